import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { useAuthStore } from '@/auth/authStore';
import { useAppStore } from '@/storage/appStore';
import { initStorage } from '@/storage/db';
import { applyGlobalFont } from '@/theme/globalFont';
import { PRELOADER_ANIMATION_DURATION_MS } from '@/ui/preloader/timeline';
import { FONT_FACES } from './fonts';

/**
 * Starts storage, the stores and the fonts once, and tells when the first screen may be shown:
 * both stores loaded, the fonts loaded or failed, and the minimum preloader time passed.
 */
export function useStartup(): boolean {
  const appLoaded = useAppStore((s) => s.isLoaded);
  const authLoaded = useAuthStore((s) => s.isLoaded);
  const [fontsLoaded, fontError] = useFonts(FONT_FACES);
  const [minTimePassed, setMinTimePassed] = useState(false);

  useEffect(() => {
    // A failure here is not caught: the app store stays unloaded and the preloader stays.
    void initStorage().then(() => useAppStore.getState().loadAll());
    void useAuthStore.getState().loadSession();
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => setMinTimePassed(true), PRELOADER_ANIMATION_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (fontsLoaded) applyGlobalFont('GolosText_400Regular');
  }, [fontsLoaded]);

  return appLoaded && authLoaded && (fontsLoaded || fontError !== null) && minTimePassed;
}
