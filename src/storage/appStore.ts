// The app's current calibration profile and settings, as the screens read them.
import { create } from 'zustand';
import { calibrationRepository } from './calibrationRepository';
import { DEFAULT_SETTINGS, type SettingsChange, settingsRepository } from './settingsRepository';
import type { CalibrationProfile, Settings } from './types';

export interface AppState {
  activeProfile: CalibrationProfile | null;
  settings: Settings;
  isLoaded: boolean;
  /** Loads profile and settings and marks the store loaded, all in one change. */
  loadAll(): Promise<void>;
  refreshProfile(): Promise<void>;
  /**
   * Changes the store only once the write has finished. Writes apply in the order they were
   * asked for, each over what the one before left; a failed one rejects and changes nothing.
   */
  updateSettings(change: SettingsChange): Promise<void>;
}

export const useAppStore = create<AppState>()((set) => ({
  activeProfile: null,
  settings: DEFAULT_SETTINGS,
  isLoaded: false,

  async loadAll() {
    const [activeProfile, settings] = await Promise.all([
      calibrationRepository.getActiveProfile(),
      settingsRepository.get(),
    ]);
    set({ activeProfile, settings, isLoaded: true });
  },

  async refreshProfile() {
    set({ activeProfile: await calibrationRepository.getActiveProfile() });
  },

  async updateSettings(change) {
    set({ settings: await settingsRepository.update(change) });
  },
}));
