// Test helper: the posture modules in a new module registry, over a fresh empty database and an
// empty temporary file store.
import type * as FilesDouble from '@/platform/files.node';
import type * as PhotosDouble from '@/platform/photos.node';
import type { PickedPhoto } from '@/platform/photos.node';
import { type FreshStorage, freshStorage } from '@/storage/testing/freshStorage';
import type { PostureCheckEntry } from '@/storage/types';
import type * as FolderModule from '../photoFolder';
import type * as RepositoryModule from '../postureCheckRepository';
import type * as SaveModule from '../savePostureCheck';

export interface FreshPosture extends FreshStorage {
  files: typeof FilesDouble;
  photos: typeof PhotosDouble;
  repository: RepositoryModule.PostureCheckRepository;
  save: typeof SaveModule.savePostureCheck;
  folder: typeof FolderModule;
  /** Saves a pair of new source files; fails the test when the save fails. */
  addEntry(tag: string): Promise<PostureCheckEntry>;
  /** Names in the posture-checks folder, read from the disk. */
  storedNames(): string[];
  /** A stored URI's file name. */
  nameOf(uri: string): string;
}

let lastFiles: typeof FilesDouble | null = null;

/** Deletes the temporary folder of the registry that the last `freshPosture` made. */
export function cleanUpPosture(): void {
  lastFiles?.resetFilesFake();
  lastFiles = null;
}

export async function freshPosture(): Promise<FreshPosture> {
  cleanUpPosture();
  const storage = await freshStorage();
  const files: typeof FilesDouble = require('@/platform/files.node');
  lastFiles = files;
  const folder: typeof FolderModule = require('../photoFolder');
  const save = (require('../savePostureCheck') as typeof SaveModule).savePostureCheck;
  const picked = (name: string): PickedPhoto => ({ uri: files.writeSourceFile(name) });
  return {
    ...storage,
    files,
    photos: require('@/platform/photos.node'),
    repository: (require('../postureCheckRepository') as typeof RepositoryModule)
      .postureCheckRepository,
    save,
    folder,
    async addEntry(tag) {
      const outcome = await save(picked(`${tag}-a.jpg`), picked(`${tag}-b.jpg`));
      if (!outcome.saved) throw new Error(`addEntry: ${outcome.message}`);
      return outcome.entry;
    },
    storedNames: () => files.storedNames(folder.POSTURE_CHECK_FOLDER),
    nameOf(uri) {
      const name = files.files.nameIn(folder.POSTURE_CHECK_FOLDER, uri);
      if (name === null) throw new Error('nameOf: not a stored photo');
      return name;
    },
  };
}
