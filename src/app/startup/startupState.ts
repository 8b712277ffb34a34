import { create } from 'zustand';
import { markStartupScreenShown } from '@/ui/preloader/preloaderClock';
import { PRELOADER_ANIMATION_DURATION_MS } from '@/ui/preloader/timeline';
import type { StorageProblem } from './storageStart';

interface StartupState {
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
export const useStartupProcess = create<StartupState>(() => ({
  minTimePassed: false,
  fontsSettled: false,
  problem: null,
  retrying: false,
}));

let timerStarted = false;

/**
 * Starts the preloader's minimum time, once, at the start-up screen's first frame. In the browser
 * that frame is drawn before the rest of start-up has even loaded; its time counts from there.
 */
export function startMinimumPreloaderTime(): void {
  if (timerStarted) return;
  timerStarted = true;
  markStartupScreenShown();
  setTimeout(
    () => useStartupProcess.setState({ minTimePassed: true }),
    PRELOADER_ANIMATION_DURATION_MS,
  );
}
