/*
 * Picks the profile screen by build: the demonstration one or the full one.
 */
import { IS_KELM_U_DEMO } from '@/config/buildConfig';
import { DemoProfileScreen } from '@/profile/DemoProfileScreen';
import { FullProfileScreen } from '@/profile/FullProfileScreen';

export default function ProfileScreen() {
  return IS_KELM_U_DEMO ? <DemoProfileScreen /> : <FullProfileScreen />;
}
