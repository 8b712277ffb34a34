/*
 * Loads a bundled font's bytes in the browser by fetching its asset URL.
 */
import { fontAssetUri } from './fontFilesAssets';
import type { ReadFontFile } from './fontFilesCommon';

export type { FontFile, ReadFontFile } from './fontFilesCommon';

export const readFontFile: ReadFontFile = async (font) => {
  const response = await fetch(await fontAssetUri(font));
  // `fetch` resolves even on a 404, whose error page would otherwise pass as font bytes.
  if (!response.ok) throw new Error(`font ${font}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
