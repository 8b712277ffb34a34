import { create } from 'zustand';
import { useAuthStore } from '@/auth/authStore';
import { PRELOADER_ANIMATION_DURATION_MS } from '@/ui/preloader/timeline';
import { type StorageProblem, startStorage } from './storageStart';

interface StartupProcessState {
  minTimePassed: boolean;
  /** Why the data could not be opened, as the last attempt found. */
  problem: StorageProblem | null;
  retrying: boolean;
}

/**
 * Start-up belongs to the process, not to the root view: the browser's Back and Forward can make
 * the router mount the root layout anew, and that must neither replay the preloader nor load the
 * session again (which would sign the user out).
 */
export const useStartupProcess = create<StartupProcessState>(() => ({
  minTimePassed: false,
  problem: null,
  retrying: false,
}));

let begun = false;

/** Starts storage, the session restore and the preloader's minimum time; once per process. */
export function beginStartup(): void {
  if (begun) return;
  begun = true;
  void startStorage().then((problem) => useStartupProcess.setState({ problem }));
  void useAuthStore.getState().loadSession();
  setTimeout(
    () => useStartupProcess.setState({ minTimePassed: true }),
    PRELOADER_ANIMATION_DURATION_MS,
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
