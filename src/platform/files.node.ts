// Test double: the store in a temporary folder under the system's, one per module registry and
// made by its first write. Tests fail any step, see every step run, and write source files to copy.
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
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

export type FileStep = 'ensureFolder' | 'copy' | 'rename' | 'delete' | 'exists' | 'list' | 'read';

interface FakeState {
  /** Every step run, in order, a failed one included. */
  steps: FileStep[];
  /** Runs before each step; a throw fails it before it touches the disk. */
  beforeStep?: (step: FileStep) => void;
}

export const filesFake: FakeState = { steps: [] };

let root: string | null = null;

/** The scheme of the store's URIs. */
const SCHEME = 'file:';

/** A fresh folder's path; the folder itself is made by the first write. */
function rootFolder(): string {
  root ??= path.join(os.tmpdir(), `kelm-files-${randomUUID()}`);
  return root;
}

const documents = () => path.join(rootFolder(), 'documents');

/** Deletes the temporary folder and forgets the steps and the failure hook. */
export function resetFilesFake(): void {
  if (root !== null) fs.rmSync(root, { recursive: true, force: true });
  root = null;
  filesFake.steps = [];
  filesFake.beforeStep = undefined;
}

/** Fails the n-th step (from 1) of the kind, or of any kind, counted from now. */
export function failNthFileStep(n: number, kind?: FileStep, error = new Error('сбой файла')): void {
  let seen = 0;
  filesFake.beforeStep = (step) => {
    if (kind !== undefined && step !== kind) return;
    seen += 1;
    if (seen === n) throw error;
  };
}

/** Writes a file outside the store, as a picker would leave one, and gives its URI. */
export function writeSourceFile(name: string, content: string | Uint8Array = name): string {
  const folder = path.join(rootFolder(), 'picked');
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  fs.writeFileSync(file, content);
  return pathToFileURL(file).href;
}

/** Names in a folder of the store, read straight from the disk. */
export function storedNames(folder: string): string[] {
  const directory = path.join(documents(), folder);
  return fs.existsSync(directory) ? fs.readdirSync(directory).sort() : [];
}

/** Content of a stored file, read straight from the disk. */
export function storedContent(folder: string, name: string): string {
  return fs.readFileSync(path.join(documents(), folder, name), 'utf8');
}

function step(kind: FileStep): void {
  filesFake.steps.push(kind);
  filesFake.beforeStep?.(kind);
}

function folderPath(folder: string): string {
  assertSafeName(folder);
  return path.join(documents(), folder);
}

function uriOf(folder: string, name: string): string {
  assertSafeName(name);
  return pathToFileURL(path.join(folderPath(folder), name)).href;
}

function storedPath(uri: string): string {
  const { folder, name } = locate(uri, SCHEME);
  return path.join(folderPath(folder), name);
}

const isFile = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true;

export const files: AppFiles = {
  async ensureFolder(folder) {
    step('ensureFolder');
    fs.mkdirSync(folderPath(folder), { recursive: true });
  },
  async copyInto(folder, name, sourceUri) {
    step('copy');
    assertSafeName(name);
    const target = path.join(folderPath(folder), name);
    if (fs.existsSync(target)) throw new FilesError('exists');
    fs.copyFileSync(new URL(sourceUri), target, fs.constants.COPYFILE_EXCL);
    return uriOf(folder, name);
  },
  async rename(uri, name) {
    step('rename');
    const from = storedPath(uri);
    const targetUri = uriOf(locate(uri, SCHEME).folder, name);
    const to = storedPath(targetUri);
    if (!isFile(from)) throw new FilesError('missing');
    if (fs.existsSync(to)) throw new FilesError('exists');
    fs.renameSync(from, to);
    return targetUri;
  },
  async delete(uri) {
    step('delete');
    fs.rmSync(storedPath(uri), { force: true });
  },
  async exists(uri) {
    step('exists');
    return isFile(storedPath(uri));
  },
  async readBytes(uri) {
    step('read');
    const file = storedPath(uri);
    if (!isFile(file)) throw new FilesError('missing');
    return new Uint8Array(fs.readFileSync(file));
  },
  async list(folder) {
    step('list');
    const directory = folderPath(folder);
    if (!fs.existsSync(directory)) return [];
    return fs
      .readdirSync(directory, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
  },
  uriOf,
  nameIn: (folder, uri) => nameInFolder(folder, uri, SCHEME),
  async displayUri(uri) {
    const { folder, name } = locate(uri, SCHEME);
    return directDisplay(uriOf(folder, name));
  },
};
