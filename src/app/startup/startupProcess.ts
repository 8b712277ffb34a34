import { loadAsync } from 'expo-font';
import { useAuthStore } from '@/auth/authStore';
import { applyGlobalFont } from '@/theme/globalFont';
import { FONT_FACES } from './fonts';
import { registerShirtSyncTask } from './shirtSyncTaskDefinition';
import { startMinimumPreloaderTime, useStartupProcess } from './startupState';
import { startStorage } from './storageStart';

let begun = false;

/** Starts storage, the session restore, the fonts and the preloader's minimum time; once. */
export function beginStartup(): void {
  if (begun) return;
  begun = true;
  startMinimumPreloaderTime();
  void startStorage().then((problem) => useStartupProcess.setState({ problem }));
  void useAuthStore.getState().loadSession();
  // Refused, the app runs all the same: the shirt's log is then read at each link only.
  registerShirtSyncTask().catch(() => undefined);
  loadAsync(FONT_FACES).then(
    () => {
      applyGlobalFont('GolosText_400Regular');
      useStartupProcess.setState({ fontsSettled: true });
    },
    () => useStartupProcess.setState({ fontsSettled: true }),
  );
}

/** The user's "try again" after the data could not be opened. */
export function retryStartup(): void {
  if (useStartupProcess.getState().retrying) return;
  useStartupProcess.setState({ retrying: true });
  void startStorage({ retry: true }).then((problem) =>
    useStartupProcess.setState({ problem, retrying: false }),
  );
}
