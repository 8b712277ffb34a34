/*
 * Binds the settings route to SettingsScreen, which gets no parameters from it.
 */
import { SettingsScreen } from '@/profile/SettingsScreen';

export default function SettingsRoute() {
  return <SettingsScreen />;
}
