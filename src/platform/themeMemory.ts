import type { ThemeChoice } from '@/theme/theme';

// The phone reads the settings before the preloader's first frame can show a palette worth
// remembering (its own splash screen covers the start); nothing is kept here.

export function rememberedThemeChoice(): ThemeChoice | null {
  return null;
}

export function rememberThemeChoice(_choice: ThemeChoice): void {}
