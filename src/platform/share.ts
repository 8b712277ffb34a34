import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';
import {
  bytesFileSharer,
  type ShareBytesFile,
  type SharePicture,
  type ShareTextFile,
  snapshotSharer,
  type TextFileBackend,
  textFileSharer,
} from './shareCommon';

export type * from './shareCommon';
export { SharePictureError } from './shareCommon';

async function removeFile(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}

/** The phone snapshots the view itself into the cache folder and hands that file to the sheet. */
export const sharePicture: SharePicture = snapshotSharer({
  snapshot: (view) =>
    captureRef(view as Parameters<typeof captureRef>[0], {
      format: 'png',
      quality: 1,
      result: 'tmpfile',
    }),
  isAvailable: () => Sharing.isAvailableAsync(),
  share: (uri, mimeType) => Sharing.shareAsync(uri, { mimeType }),
  remove: removeFile,
});

// The phone writes the file into the cache folder and hands it to the sheet.
const cacheFileBackend: TextFileBackend = {
  isAvailable: () => Sharing.isAvailableAsync(),
  cacheUri: (name) => new File(Paths.cache, name).uri,
  async write(uri, content) {
    const file = new File(uri);
    file.create({ intermediates: true, overwrite: true });
    file.write(content);
  },
  share: (uri, options) => Sharing.shareAsync(uri, options),
  remove: removeFile,
};

export const shareTextFile: ShareTextFile = textFileSharer(cacheFileBackend);

export const shareBytesFile: ShareBytesFile = bytesFileSharer(cacheFileBackend);
