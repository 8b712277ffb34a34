// Files of the app's own in the browser's origin-private file system (OPFS).
//
// A stored file's URI is "opfs:{folder}/{name}": an address of this store only, which no image
// can load. To show one, `displayUri` reads the file into a blob: URL, which holds the file's
// bytes in memory until its `release` revokes it. Copies are read from the local blob: URLs that
// the photo picker gives; no other source is read, so no copy ever fetches from the network.
import { type AppFiles, assertSafeName, FilesError, locate, nameInFolder } from './filesCommon';

export type { AppFiles, DisplayUri, FilesErrorCode } from './filesCommon';
export { FilesError } from './filesCommon';

/** The parts of the OPFS handles used here that the DOM typings lack (listing, in-place move). */
interface FolderHandle extends FileSystemDirectoryHandle {
  values(): AsyncIterable<FileSystemHandle>;
}
interface MovableFileHandle extends FileSystemFileHandle {
  move?: (name: string) => Promise<void>;
}

const isNamed = (error: unknown, name: string) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

const isMissing = (error: unknown) =>
  isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError');

async function storeRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new FilesError('no-store');
  }
  return navigator.storage.getDirectory();
}

/** The folder's handle; null when it does not exist and is not to be made. */
async function folderHandle(folder: string, create: boolean): Promise<FolderHandle | null> {
  assertSafeName(folder);
  try {
    return (await (await storeRoot()).getDirectoryHandle(folder, { create })) as FolderHandle;
  } catch (error) {
    if (!create && isMissing(error)) return null;
    throw error;
  }
}

async function fileHandle(folder: string, name: string): Promise<FileSystemFileHandle | null> {
  const directory = await folderHandle(folder, false);
  if (directory === null) return null;
  try {
    return await directory.getFileHandle(name);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** The scheme of the store's URIs. */
const SCHEME = 'opfs:';

function uriOf(folder: string, name: string): string {
  assertSafeName(folder);
  assertSafeName(name);
  return `opfs:${folder}/${name}`;
}

/** Writes the blob as a new file; a write cut short leaves no file behind. */
async function writeNew(directory: FolderHandle, name: string, content: Blob): Promise<void> {
  const handle = await directory.getFileHandle(name, { create: true });
  try {
    const writable = await handle.createWritable();
    try {
      await writable.write(content);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    await directory.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

async function readSource(sourceUri: string): Promise<Blob> {
  if (!sourceUri.startsWith('blob:')) throw new FilesError('unsupported-source');
  const response = await fetch(sourceUri);
  return response.blob();
}

export const files: AppFiles = {
  async ensureFolder(folder) {
    await folderHandle(folder, true);
  },
  async copyInto(folder, name, sourceUri) {
    const uri = uriOf(folder, name);
    const content = await readSource(sourceUri);
    const directory = (await folderHandle(folder, true))!;
    if ((await fileHandle(folder, name)) !== null) throw new FilesError('exists');
    await writeNew(directory, name, content);
    return uri;
  },
  async rename(uri, name) {
    const { folder, name: from } = locate(uri, SCHEME);
    const targetUri = uriOf(folder, name);
    const handle = (await fileHandle(folder, from)) as MovableFileHandle | null;
    if (handle === null) throw new FilesError('missing');
    if ((await fileHandle(folder, name)) !== null) throw new FilesError('exists');
    if (typeof handle.move === 'function') {
      await handle.move(name);
    } else {
      // Browsers without an in-place move: a copy, then the old name goes.
      const directory = (await folderHandle(folder, false))!;
      await writeNew(directory, name, await handle.getFile());
      await directory.removeEntry(from);
    }
    return targetUri;
  },
  async delete(uri) {
    const { folder, name } = locate(uri, SCHEME);
    const directory = await folderHandle(folder, false);
    if (directory === null) return;
    try {
      await directory.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
  async exists(uri) {
    const { folder, name } = locate(uri, SCHEME);
    return (await fileHandle(folder, name)) !== null;
  },
  async readBytes(uri) {
    const { folder, name } = locate(uri, SCHEME);
    const handle = await fileHandle(folder, name);
    if (handle === null) throw new FilesError('missing');
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  },
  async list(folder) {
    const directory = await folderHandle(folder, false);
    if (directory === null) return [];
    const names: string[] = [];
    for await (const entry of directory.values()) if (entry.kind === 'file') names.push(entry.name);
    return names;
  },
  uriOf,
  nameIn: (folder, uri) => nameInFolder(folder, uri, SCHEME),
  async displayUri(uri) {
    const { folder, name } = locate(uri, SCHEME);
    const handle = await fileHandle(folder, name);
    if (handle === null) throw new FilesError('missing');
    const url = URL.createObjectURL(await handle.getFile());
    let released = false;
    return {
      uri: url,
      release() {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  },
};
