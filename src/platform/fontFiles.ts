/*
 * Reads a bundled font's bytes on the phone, from the file its asset resolves to.
 */
import { File } from 'expo-file-system';
import { fontAssetUri } from './fontFilesAssets';
import type { ReadFontFile } from './fontFilesCommon';

export type { FontFile, ReadFontFile } from './fontFilesCommon';

export const readFontFile: ReadFontFile = async (font) =>
  new File(await fontAssetUri(font)).bytes();
