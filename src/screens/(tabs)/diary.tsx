/*
 * Shows the diary, or sends the demonstration build to the home tab.
 */
import { Redirect } from 'expo-router';
import { IS_KELM_U_DEMO } from '@/config/buildConfig';
import { DiaryScreen } from '@/diary/DiaryScreen';

export default function DiaryRoute() {
  return IS_KELM_U_DEMO ? <Redirect href="/" /> : <DiaryScreen />;
}
