import Constants from 'expo-constants';

/** The app's version from its build manifest, or null when the manifest has none. */
export function getAppVersion(): string | null {
  return Constants.expoConfig?.version ?? null;
}
