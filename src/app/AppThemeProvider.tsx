import type { ReactNode } from 'react';
import { useAppStore } from '@/storage/appStore';
import { ThemeProvider } from '@/theme/ThemeProvider';

/** The theme of the stored choice; the light palette until the settings have been read. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const choice = useAppStore((s) => s.settings.themeMode);
  return <ThemeProvider choice={choice}>{children}</ThemeProvider>;
}
