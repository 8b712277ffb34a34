import type { Theme as NavigationTheme } from 'expo-router';
import { DefaultTheme } from 'expo-router';
import type { Theme } from '@/theme/theme';
import { bodyWeight } from '@/theme/typography';

/** Headers and tab labels name their faces themselves, so they get the app's body faces. */
export function navigationTheme(theme: Theme): NavigationTheme {
  return {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.gold,
      background: theme.bg,
      card: theme.bgCard,
      text: theme.text,
      border: theme.border,
    },
    fonts: {
      regular: bodyWeight(400),
      medium: bodyWeight(500),
      bold: bodyWeight(600),
      heavy: bodyWeight(700),
    },
  };
}
