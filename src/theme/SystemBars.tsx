import { StatusBar } from 'expo-status-bar';
import type { Theme } from './theme';

/** Dark status bar icons over the light palette, light ones over the dark. */
export function SystemBars({ theme }: { theme: Theme }) {
  return <StatusBar style={theme.mode === 'dark' ? 'light' : 'dark'} />;
}
