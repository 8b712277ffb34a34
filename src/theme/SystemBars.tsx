import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect } from 'react';
import type { Theme } from './theme';

/** Dark status bar icons over the light palette, light ones over the dark. */
export function SystemBars({ theme }: { theme: Theme }) {
  useEffect(() => {
    setStatusBarStyle(theme.mode === 'dark' ? 'light' : 'dark');
  }, [theme.mode]);
  return null;
}
