import { loadAsync } from 'expo-font';
import { create } from 'zustand';
import { useAuthStore } from '@/auth/authStore';
import { applyGlobalFont } from '@/theme/globalFont';
import { PRELOADER_ANIMATION_DURATION_MS } from '@/ui/preloader/timeline';
import { FONT_FACES } from './fonts';
import { type StorageProblem, startStorage } from './storageStart';

interface StartupProcessState {
  minTimePassed: boolean;
  /** The nine faces loaded or failed; a failure holds nothing up. */
  fontsSettled: boolean;
  /** Why the data could not be opened, as the last attempt found. */
  problem: StorageProblem | null;
  retrying: boolean;
}

/**
 * Start-up belongs to the process, not to the root view: the browser's Back and Forward can make
 * the router mount the root layout anew, and that must neither replay the preloader nor load the
 * session again (which would sign the user out). The launch view and the root layout both read
 * it, so they agree on the moment the preloader lifts.
 */
export const useStartupProcess = create<StartupProcessState>(() => ({
  minTimePassed: false,
  fontsSettled: false,
  problem: null,
  retrying: false,
}));

let begun = false;

/** Starts storage, the session restore, the fonts and the preloader's minimum time; once. */
export function beginStartup(): void {
  if (begun) return;
  begun = true;
  void startStorage().then((problem) => useStartupProcess.setState({ problem }));
  void useAuthStore.getState().loadSession();
  setTimeout(
    () => useStartupProcess.setState({ minTimePassed: true }),
    PRELOADER_ANIMATION_DURATION_MS,
  );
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
