// The folder of posture photos: the names of its files, and the one-at-a-time turn that every
// change of the folder and its rows takes.
import type { PickedPhoto } from '@/platform/photos';

export const POSTURE_CHECK_FOLDER = 'posture-checks';

export const DEFAULT_EXTENSION = '.jpg';

// Letters and digits only, so an extension can hold no separator, and never the trash mark.
const EXTENSION = /^[A-Za-z0-9]{1,8}$/;

/** The extension of a path's last segment, without its dot; "" when there is none. */
function extensionOf(path: string): string {
  const segment = path.split(/[?#]/, 1)[0]!.split('/').at(-1) ?? '';
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(dot + 1) : '';
}

/**
 * The picked file's extension with its dot, read from its name where the picker gives one and
 * from its URI otherwise; ".jpg" when it has none or one outside letters and digits.
 */
export function photoExtension(photo: PickedPhoto): string {
  const extension = extensionOf(photo.name ?? photo.uri);
  return EXTENSION.test(extension) ? `.${extension}` : DEFAULT_EXTENSION;
}

/** "{id}-{n}{extension}". */
export function photoFileName(id: string, n: 1 | 2, extension: string): string {
  return `${id}-${n}${extension}`;
}

// A stored name ends in a letter or digit of its extension, so no stored name ends in this.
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
