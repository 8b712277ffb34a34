/*
 * Binds the route to DeviceUScreen, which gets no parameters from it.
 */
import { DeviceUScreen } from '@/kelm-u/screens/DeviceUScreen';

export default function DeviceURoute() {
  return <DeviceUScreen />;
}
