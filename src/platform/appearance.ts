import { Appearance } from 'react-native';

export type SystemScheme = 'light' | 'dark' | null;

/** The light or dark appearance the phone or the browser asks for; null when it says nothing. */
export function systemScheme(): SystemScheme {
  const scheme = Appearance.getColorScheme();
  return scheme === 'light' || scheme === 'dark' ? scheme : null;
}

/** Tells each change of the asked-for appearance; in the browser, of `prefers-color-scheme`. */
export function subscribeSystemScheme(listener: () => void): () => void {
  const subscription = Appearance.addChangeListener(listener);
  return () => subscription.remove();
}
