import { useEffect } from 'react';
import type { Theme } from './theme';

function themeColorMeta(): HTMLMetaElement {
  const found = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (found) return found;
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  document.head.appendChild(meta);
  return meta;
}

/**
 * The page in the palette: the browser's own controls and scroll bars (`color-scheme`), its
 * toolbar on a phone (`theme-color`) and the page around the frame. The root's `data-palette`
 * says which palette is drawn.
 */
export function paintPage(theme: Theme): void {
  const root = document.documentElement;
  root.style.colorScheme = theme.mode;
  root.style.backgroundColor = theme.border;
  root.dataset.palette = theme.mode;
  themeColorMeta().content = theme.bg;
}

/** The page follows the palette. */
export function SystemBars({ theme }: { theme: Theme }) {
  useEffect(() => paintPage(theme), [theme]);
  return null;
}
