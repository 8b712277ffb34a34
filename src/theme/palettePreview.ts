// Shows a palette over the user's choice without storing anything: the browser tests check every
// screen they visit in the dark palette too, in place, whatever the screen's state.
import type { PaletteMode } from './theme';

const PREVIEW_GLOBAL = '__KELM_PALETTE_PREVIEW__';

let preview: PaletteMode | null = null;
const listeners = new Set<() => void>();

export function palettePreview(): PaletteMode | null {
  return preview;
}

export function subscribePalettePreview(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Shows `mode` until called again; null gives the user's choice back. */
export function setPalettePreview(mode: PaletteMode | null): void {
  preview = mode;
  for (const listener of [...listeners]) listener();
}

(globalThis as Record<string, unknown>)[PREVIEW_GLOBAL] = setPalettePreview;
