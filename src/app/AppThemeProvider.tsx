import { type ReactNode, useEffect, useState } from 'react';
import { rememberedThemeChoice, rememberThemeChoice } from '@/platform/themeMemory';
import { useAppStore } from '@/storage/appStore';
import { ThemeProvider } from '@/theme/ThemeProvider';

/**
 * The theme of the stored choice; until the settings have been read, the choice remembered from
 * the last time they were (the default's light palette when there is none).
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const [remembered] = useState(rememberedThemeChoice);
  const loaded = useAppStore((s) => (s.isLoaded ? s.settings.themeMode : null));
  const fallback = useAppStore((s) => s.settings.themeMode);
  useEffect(() => {
    if (loaded !== null) rememberThemeChoice(loaded);
  }, [loaded]);
  return <ThemeProvider choice={loaded ?? remembered ?? fallback}>{children}</ThemeProvider>;
}
