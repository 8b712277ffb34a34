import { useFonts } from 'expo-font';
import { useCallback, useEffect, useState } from 'react';
import { useAuthStore } from '@/auth/authStore';
import { useAppStore } from '@/storage/appStore';
import { applyGlobalFont } from '@/theme/globalFont';
import { PRELOADER_ANIMATION_DURATION_MS } from '@/ui/preloader/timeline';
import { FONT_FACES } from './fonts';
import { type StorageProblem, startStorage } from './storageStart';

export interface Startup {
  /** Both stores loaded, the fonts loaded or failed, and the minimum preloader time passed. */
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
  const [fontsLoaded, fontError] = useFonts(FONT_FACES);
  const [minTimePassed, setMinTimePassed] = useState(false);
  const [problem, setProblem] = useState<StorageProblem | null>(null);
  const [retrying, setRetrying] = useState(false);

  useEffect(() => {
    void startStorage().then(setProblem);
    void useAuthStore.getState().loadSession();
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => setMinTimePassed(true), PRELOADER_ANIMATION_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (fontsLoaded) applyGlobalFont('GolosText_400Regular');
  }, [fontsLoaded]);

  const retry = useCallback(() => {
    setRetrying(true);
    void startStorage({ retry: true }).then((next) => {
      setProblem(next);
      setRetrying(false);
    });
  }, []);

  return {
    ready: appLoaded && authLoaded && (fontsLoaded || fontError !== null) && minTimePassed,
    problem: minTimePassed ? problem : null,
    retrying,
    retry,
  };
}
