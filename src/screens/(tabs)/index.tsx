/*
 * Picks the home screen by build: the demonstration one or the full one.
 */
import { IS_KELM_U_DEMO } from '@/config/buildConfig';
import { DemoHomeScreen } from '@/home/DemoHomeScreen';
import { FullHomeScreen } from '@/home/FullHomeScreen';

export default function HomeScreen() {
  return IS_KELM_U_DEMO ? <DemoHomeScreen /> : <FullHomeScreen />;
}
