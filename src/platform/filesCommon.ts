// What the file adapters have in common: the interface, the rules for names and the failures.
//
// The store holds one level of folders (e.g. "posture-checks") below the app's own root: the
// phone's documents directory, the browser's origin-private file system, a temporary folder under
// jest. A file is addressed by the URI that `uriOf` gives for its folder and name; an operation
// takes from a URI only its folder and name (see `locate`), so no address taken from a record can
// reach a path outside the store.

/** A URI that an image can show, and the release of whatever it holds (a browser blob URL). */
export interface DisplayUri {
  uri: string;
  /** Frees the display URI; call it once the image no longer shows it. Safe to call twice. */
  release(): void;
}

export interface AppFiles {
  /** Creates the folder, with any missing parents, unless it exists. */
  ensureFolder(folder: string): Promise<void>;
  /**
   * Copies the source file into the folder under the name and gives the copy's URI. Fails when
   * a file of that name exists (no copy overwrites another); a failed copy leaves no file.
   */
  copyInto(folder: string, name: string, sourceUri: string): Promise<string>;
  /** Renames a stored file within its folder; gives its new URI. Fails if the target exists. */
  rename(uri: string, name: string): Promise<string>;
  /** Deletes a stored file; a missing file is no failure. */
  delete(uri: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
  /** The stored file's bytes; fails with "missing" when it is not there. */
  readBytes(uri: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Names of the files in the folder; none when the folder does not exist. */
  list(folder: string): Promise<string[]>;
  /** The URI of a file in the folder (whether or not it exists). */
  uriOf(folder: string, name: string): string;
  /** The file's name when the URI addresses a file of this folder, else null. */
  nameIn(folder: string, uri: string): string | null;
  /**
   * A URI that an <Image> can show for a stored file. On the phone that is the file URI itself;
   * in the browser a blob: URL, which lives until `release`.
   */
  displayUri(uri: string): Promise<DisplayUri>;
}

export type FilesErrorCode =
  /** A folder or file name outside the safe alphabet. */
  | 'unsafe-name'
  /** A URI that addresses no file of the store. */
  | 'outside-store'
  /** The target name is taken. */
  | 'exists'
  /** The file to read or rename is not there. */
  | 'missing'
  /** A copy source that the adapter does not read (the browser reads only local blob: URLs). */
  | 'unsupported-source'
  /** The platform has no file store (a browser without the origin-private file system). */
  | 'no-store';

/**
 * A failure of the adapter's own. It carries no message, and so never a path: the screen that
 * meets it words it.
 */
export class FilesError extends Error {
  readonly code: FilesErrorCode;

  constructor(code: FilesErrorCode) {
    super('');
    this.name = 'FilesError';
    this.code = code;
  }
}

// Letters, digits, "-", "_" and ".", not starting with a dot: no separators, no "..", no hidden
// files.
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function isSafeName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..');
}

export function assertSafeName(name: string): void {
  if (!isSafeName(name)) throw new FilesError('unsafe-name');
}

/**
 * Folder and name of a URI whose last two segments are a safe folder and file name; a scheme's
 * colon ends a segment too ("opfs:posture-checks/a.jpg").
 */
export function lastTwoSegments(uri: string): { folder: string; name: string } | null {
  const segments = uri.split(/[/:]/);
  const name = segments.at(-1);
  const folder = segments.at(-2);
  if (name === undefined || folder === undefined) return null;
  if (!isSafeName(folder) || !isSafeName(name)) return null;
  return { folder, name };
}

/**
 * Folder and name of a file URI of the store. Only the scheme and the last two segments are read:
 * the file acted on is always rebuilt from them under the store's own root, so no address can
 * reach outside it ("..", separators, encoded ones and queries are no safe names), and an address
 * written under an earlier spelling of the root still finds its file.
 */
export function locate(uri: string, scheme: string): { folder: string; name: string } {
  const parts = uri.startsWith(scheme) ? lastTwoSegments(uri) : null;
  if (parts === null) throw new FilesError('outside-store');
  return parts;
}

/** `AppFiles.nameIn` over `locate`. */
export function nameInFolder(folder: string, uri: string, scheme: string): string | null {
  const parts = uri.startsWith(scheme) ? lastTwoSegments(uri) : null;
  return parts !== null && parts.folder === folder ? parts.name : null;
}

/** Display URI of a file that an image can show as it is. */
export const directDisplay = (uri: string): DisplayUri => ({ uri, release() {} });
