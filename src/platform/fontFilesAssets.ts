// The fonts as bundled assets: the bundler gives each file a module that expo-asset resolves to
// a local file on the phone and to a URL of the build in the browser.
import { Asset } from 'expo-asset';
import type { FontFile } from './fontFilesCommon';

const FONT_MODULES: Readonly<Record<FontFile, number>> = Object.freeze({
  'golos-regular': require('@expo-google-fonts/golos-text/400Regular/GolosText_400Regular.ttf'),
  'golos-semibold': require('@expo-google-fonts/golos-text/600SemiBold/GolosText_600SemiBold.ttf'),
});

/** The asset's address once it is ready to read: a file URI on the phone, a URL on the web. */
export async function fontAssetUri(font: FontFile): Promise<string> {
  const asset = await Asset.fromModule(FONT_MODULES[font]).downloadAsync();
  return asset.localUri ?? asset.uri;
}
