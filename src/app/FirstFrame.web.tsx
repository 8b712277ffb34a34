import { type ComponentType, useLayoutEffect, useState } from 'react';
import { rememberedThemeChoice } from '@/platform/themeMemory';
import { ThemeProvider } from '@/theme/ThemeProvider';
import { startMinimumPreloaderTime } from './startup/startupState';
import { WebPhoneFrame } from './WebPhoneFrame';

// Everything else, the preloader and start-up with it, is a script of its own, fetched once this
// frame is up.
const loadLaunchRoot = () => import('./LaunchRoot');

/**
 * The page's first frame: the empty start-up screen in its frame, in the palette the user chose
 * last time, from a script that holds little more than React, so the preloader's minimum time
 * starts as soon as the page can draw. The launch view takes its place when it arrives.
 */
export function FirstFrame() {
  const [LaunchRoot, setLaunchRoot] = useState<ComponentType | null>(null);
  useLayoutEffect(() => {
    startMinimumPreloaderTime();
    void loadLaunchRoot().then((launch) => setLaunchRoot(() => launch.LaunchRoot));
  }, []);
  const [choice] = useState(rememberedThemeChoice);
  if (LaunchRoot) return <LaunchRoot />;
  return (
    <ThemeProvider choice={choice ?? undefined}>
      <WebPhoneFrame />
    </ThemeProvider>
  );
}
