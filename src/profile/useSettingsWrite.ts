import { useCallback, useState } from 'react';
import { useAppStore } from '@/storage/appStore';
import type { SettingsChange } from '@/storage/settingsRepository';

export type SettingsWrite = (change: SettingsChange) => void;

/**
 * Writes a setting through the app store, which shows it once it is stored. Every control gives
 * its change as a function of the current settings, so quick presses build on each other. A
 * failed write says so until the next press; the store keeps what is stored.
 */
export function useSettingsWrite(): { write: SettingsWrite; failed: boolean } {
  const [failed, setFailed] = useState(false);
  const write = useCallback<SettingsWrite>((change) => {
    setFailed(false);
    useAppStore
      .getState()
      .updateSettings(change)
      .catch(() => setFailed(true));
  }, []);
  return { write, failed };
}
