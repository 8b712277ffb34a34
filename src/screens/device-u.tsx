import { DeviceUScreen } from '@/kelm-u/DeviceUScreen';

export default function DeviceURoute() {
  return <DeviceUScreen />;
}
