/*
 * Shows the posture check, or sends the demonstration build to the home tab.
 */
import { Redirect } from 'expo-router';
import { IS_KELM_U_DEMO } from '@/config/buildConfig';
import { PostureCheckScreen } from '@/posture/PostureCheckScreen';

export default function PostureCheckRoute() {
  return IS_KELM_U_DEMO ? <Redirect href="/" /> : <PostureCheckScreen />;
}
