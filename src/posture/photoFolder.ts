// The folder of posture photos: the names of its files, and the one-at-a-time turn that every
// change of the folder and its rows takes.
import type { JpegEncoding } from '@/platform/photos';

export const POSTURE_CHECK_FOLDER = 'posture-checks';

/**
 * Every photo is re-encoded when it is picked: no larger than the screens need, in a form that
 * every platform shows. So every stored photo is a JPEG.
 */
export const STORED_PHOTO_ENCODING: JpegEncoding = Object.freeze({ maxSide: 2048, quality: 0.85 });

export const STORED_PHOTO_EXTENSION = '.jpg';

/** "{id}-{n}{extension}". */
export function photoFileName(id: string, n: 1 | 2): string {
  return `${id}-${n}${STORED_PHOTO_EXTENSION}`;
}

// A stored name ends in its extension, so no stored name ends in this.
const TRASH_MARK = '_trash';

/** Name of a photo set aside while its entry is deleted. */
export const trashName = (name: string) => `${name}${TRASH_MARK}`;

/** The name that a set-aside photo had; null for a name that is not set aside. */
export function nameBeforeTrash(name: string): string | null {
  if (!name.endsWith(TRASH_MARK) || name.length === TRASH_MARK.length) return null;
  return name.slice(0, -TRASH_MARK.length);
}

let turn: Promise<unknown> = Promise.resolve();

/**
 * Runs the work when every earlier one has ended. Saves, deletions and tidying each take a turn,
 * so that none of them sees the others' copies or set-aside files half done.
 */
export function inPhotoFolderTurn<T>(work: () => Promise<T>): Promise<T> {
  const result = turn.then(work);
  turn = result.catch(() => undefined);
  return result;
}
