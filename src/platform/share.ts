import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';
import { type SharePicture, snapshotSharer } from './shareCommon';

export type {
  PictureCanvas,
  PictureSize,
  PictureTarget,
  ShareOutcome,
  SharePicture,
  SharePictureErrorCode,
} from './shareCommon';
export { SharePictureError } from './shareCommon';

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
  async remove(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
});
