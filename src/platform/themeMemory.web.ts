import { isThemeChoice, type ThemeChoice } from '@/theme/theme';

// The page's first frames come before the database has been read; the palette the user chose
// is kept beside it in the page's own storage, so those frames are drawn in it and not in the
// light one. The settings stay the truth: this is only a copy of their choice.
const KEY = 'kelm.themeChoice';

/** The choice the settings held when the page last read them; null when unknown. */
export function rememberedThemeChoice(): ThemeChoice | null {
  try {
    const value = globalThis.localStorage?.getItem(KEY);
    return isThemeChoice(value) ? value : null;
  } catch {
    // Storage refused (a private window, a policy): the first frames are light.
    return null;
  }
}

export function rememberThemeChoice(choice: ThemeChoice): void {
  try {
    globalThis.localStorage?.setItem(KEY, choice);
  } catch {
    // Nothing lost: the next start shows light frames until the settings are read.
  }
}
