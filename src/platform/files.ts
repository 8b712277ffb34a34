// Files of the app's own in the phone's documents directory (expo-file-system).
import { Directory, File, Paths } from 'expo-file-system';
import {
  type AppFiles,
  assertSafeName,
  directDisplay,
  FilesError,
  locate,
  nameInFolder,
} from './filesCommon';

export type { AppFiles, DisplayUri, FilesErrorCode } from './filesCommon';
export { FilesError } from './filesCommon';

/** The scheme of the store's URIs. */
const SCHEME = 'file:';

function folderOf(folder: string): Directory {
  // Checked before the path is built, so a name such as "../x" throws "unsafe-name" here. The
  // handle alone creates nothing on disk.
  assertSafeName(folder);
  return new Directory(Paths.document, folder);
}

function uriOf(folder: string, name: string): string {
  assertSafeName(name);
  return new File(folderOf(folder), name).uri;
}

/** The stored file at a URI of the store, rebuilt from its folder and name. */
function stored(uri: string): { file: File; folder: string } {
  const { folder, name } = locate(uri, SCHEME);
  return { file: new File(folderOf(folder), name), folder };
}

export const files: AppFiles = {
  async ensureFolder(folder) {
    folderOf(folder).create({ intermediates: true, idempotent: true });
  },
  async copyInto(folder, name, sourceUri) {
    assertSafeName(name);
    const target = new File(folderOf(folder), name);
    // Must stay outside the `try`: inside it, the "exists" failure would reach the `catch`, which
    // would delete the file already stored under that name. The folder is not made here;
    // `ensureFolder` does that.
    if (target.exists) throw new FilesError('exists');
    try {
      await new File(sourceUri).copy(target);
    } catch (error) {
      // A copy cut short may have written part of the file.
      if (target.exists) target.delete();
      throw error;
    }
    return target.uri;
  },
  async rename(uri, name) {
    const { file, folder } = stored(uri);
    // Built first, so an unsafe new name fails before the disk is touched. Renaming a file to its
    // own name ends in "exists".
    const targetUri = uriOf(folder, name);
    if (!file.exists) throw new FilesError('missing');
    if (new File(targetUri).exists) throw new FilesError('exists');
    file.rename(name);
    return targetUri;
  },
  async delete(uri) {
    const { file } = stored(uri);
    if (file.exists) file.delete();
  },
  async exists(uri) {
    return stored(uri).file.exists;
  },
  async readBytes(uri) {
    const { file } = stored(uri);
    if (!file.exists) throw new FilesError('missing');
    return file.bytes();
  },
  async list(folder) {
    const directory = folderOf(folder);
    if (!directory.exists) return [];
    // Subfolders come back as `Directory` objects and are dropped.
    return directory
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  },
  uriOf,
  // A foreign URI gives null here, where `locate` would throw.
  nameIn: (folder, uri) => nameInFolder(folder, uri, SCHEME),
  async displayUri(uri) {
    // Does not check that the file exists.
    return directDisplay(stored(uri).file.uri);
  },
};
