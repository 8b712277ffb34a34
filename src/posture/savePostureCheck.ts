// Saving a pair: both photos (re-encoded when they were picked) copied into the app's folder
// first, the row second; a failure at any step deletes the copies made, so that no photo stays
// without its row.
import { type AppFiles, files as appFiles } from '@/platform/files';
import type { PickedPhoto } from '@/platform/photos';
import { generateId } from '@/storage/db';
import type { PostureCheckEntry } from '@/storage/types';
import { inPhotoFolderTurn, POSTURE_CHECK_FOLDER, photoFileName } from './photoFolder';
import { type PostureCheckRepository, postureCheckRepository } from './postureCheckRepository';
import { POSTURE_CHECK_TEXTS } from './postureCheckTexts';

export interface SaveServices {
  files: AppFiles;
  repository: Pick<PostureCheckRepository, 'create'>;
  newId: () => string;
  now: () => number;
}

const APP_SERVICES: SaveServices = {
  files: appFiles,
  repository: postureCheckRepository,
  newId: generateId,
  now: () => Date.now(),
};

export type SaveOutcome =
  | { saved: true; entry: PostureCheckEntry }
  /** The failure's own message, or the screen's general one when it has none. */
  | { saved: false; message: string };

const messageOf = (error: unknown) =>
  error instanceof Error && error.message !== '' ? error.message : POSTURE_CHECK_TEXTS.saveFailed;

export function savePostureCheck(
  photo1: PickedPhoto,
  photo2: PickedPhoto,
  services: SaveServices = APP_SERVICES,
): Promise<SaveOutcome> {
  const { files, repository, newId, now } = services;
  return inPhotoFolderTurn(async () => {
    const copies: string[] = [];
    try {
      const id = newId();
      await files.ensureFolder(POSTURE_CHECK_FOLDER);
      for (const [n, photo] of [
        [1, photo1],
        [2, photo2],
      ] as const) {
        const name = photoFileName(id, n);
        copies.push(await files.copyInto(POSTURE_CHECK_FOLDER, name, photo.uri));
      }
      const entry = await repository.create({
        id,
        photoUri1: copies[0]!,
        photoUri2: copies[1]!,
        consentAcceptedAt: now(),
      });
      return { saved: true, entry };
    } catch (error) {
      for (const uri of copies) await files.delete(uri).catch(() => undefined);
      return { saved: false, message: messageOf(error) };
    }
  });
}
