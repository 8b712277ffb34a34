import { KelmUDemoScreen } from '@/kelm-u/KelmUDemoScreen';

export default function KelmUDemoRoute() {
  return <KelmUDemoScreen />;
}
