import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { subscribeSystemScheme, systemScheme } from '@/platform/appearance';
import { palettePreview, subscribePalettePreview } from './palettePreview';
import { SystemBars } from './SystemBars';
import { lightTheme, paletteFor, type Theme, type ThemeChoice } from './theme';

const ThemeContext = createContext<Theme>(lightTheme);

/**
 * Supplies the palette of `choice`; "system" follows the phone's or the browser's appearance
 * and changes with it while the app runs. The status bar and the page follow the palette.
 */
export function ThemeProvider({
  choice = 'light',
  children,
}: {
  choice?: ThemeChoice;
  children: ReactNode;
}) {
  const system = useSyncExternalStore(subscribeSystemScheme, systemScheme, systemScheme);
  const preview = useSyncExternalStore(subscribePalettePreview, palettePreview, palettePreview);
  const theme = paletteFor(preview ?? choice, system);
  return (
    <ThemeContext.Provider value={theme}>
      <SystemBars theme={theme} />
      {children}
    </ThemeContext.Provider>
  );
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
