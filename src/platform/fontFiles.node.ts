// Node: the font files straight from the installed package.
import * as fs from 'node:fs';
import type { FontFile, ReadFontFile } from './fontFilesCommon';

export type { FontFile, ReadFontFile } from './fontFilesCommon';

const PATHS: Readonly<Record<FontFile, string>> = Object.freeze({
  'golos-regular': '@expo-google-fonts/golos-text/400Regular/GolosText_400Regular.ttf',
  'golos-semibold': '@expo-google-fonts/golos-text/600SemiBold/GolosText_600SemiBold.ttf',
});

/**
 * `require.resolve` finds the package by Node's module lookup, whatever the working directory.
 * Being async, the function turns a missing package or file into a rejection, not a synchronous
 * throw.
 */
export const readFontFile: ReadFontFile = async (font) =>
  new Uint8Array(fs.readFileSync(require.resolve(PATHS[font])));
