import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import type { Theme } from './theme';

/** Dark icons over the light palette, light ones over the dark; the window behind screens in `bg`. */
export function SystemBars({ theme }: { theme: Theme }) {
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(theme.bg).catch(() => undefined);
  }, [theme.bg]);
  return <StatusBar style={theme.mode === 'dark' ? 'light' : 'dark'} />;
}
