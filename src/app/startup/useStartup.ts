import { useLayoutEffect } from 'react';
import { useAuthStore } from '@/auth/authStore';
import { useAppStore } from '@/storage/appStore';
import { beginStartup, retryStartup } from './startupProcess';
import { useStartupProcess } from './startupState';
import type { StorageProblem } from './storageStart';

export interface Startup {
  /** Both stores loaded and the fonts loaded or failed: the first screen may be drawn, hidden. */
  loaded: boolean;
  /** Loaded, and the minimum preloader time passed: the first screen may be shown. */
  ready: boolean;
  /** Why the data could not be opened, once the minimum preloader time has passed. */
  problem: StorageProblem | null;
  retrying: boolean;
  retry(): void;
}

/** Starts storage, the stores and the fonts once, and tells when the first screen may be shown. */
export function useStartup(): Startup {
  const appLoaded = useAppStore((s) => s.isLoaded);
  const authLoaded = useAuthStore((s) => s.isLoaded);
  const fontsSettled = useStartupProcess((s) => s.fontsSettled);
  const minTimePassed = useStartupProcess((s) => s.minTimePassed);
  const problem = useStartupProcess((s) => s.problem);
  const retrying = useStartupProcess((s) => s.retrying);

  // Right as the first frame is committed, not after the page has painted it: the preloader's
  // minimum time counts from that frame.
  useLayoutEffect(beginStartup, []);

  const loaded = appLoaded && authLoaded && fontsSettled;
  return {
    loaded,
    ready: loaded && minTimePassed,
    problem: minTimePassed ? problem : null,
    retrying,
    retry: retryStartup,
  };
}
