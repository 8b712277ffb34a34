/*
 * Binds the route to KelmUDemoScreen, which gets no parameters from it.
 */
import { KelmUDemoScreen } from '@/kelm-u/screens/KelmUDemoScreen';

export default function KelmUDemoRoute() {
  return <KelmUDemoScreen />;
}
