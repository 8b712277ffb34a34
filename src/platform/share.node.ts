// Test double: the phone's snapshot and text file flows over an in-memory cache folder. Tests
// script whether a share sheet exists, fail or hold any step, and see which files are left.
import {
  bytesFileSharer,
  type PictureTarget,
  type ShareBytesFile,
  type SharePicture,
  type ShareTextFile,
  snapshotSharer,
  textFileSharer,
} from './shareCommon';

export type * from './shareCommon';
export { SharePictureError } from './shareCommon';

export type ShareStep = 'snapshot' | 'write' | 'isAvailable' | 'share' | 'remove';

/** What reached the sheet; a text file also gives its content and the sheet's title. */
export interface SharedItem {
  uri: string;
  mimeType: string;
  dialogTitle?: string;
  text?: string;
  bytes?: Uint8Array;
}

interface FakeState {
  /** Whether the device has a share sheet. */
  available: boolean;
  /** Every target asked for, in order. */
  targets: PictureTarget[];
  /** Temporary files that exist now. */
  tempFiles: Set<string>;
  /** Handed to the sheet, in order. */
  shared: SharedItem[];
  /** Runs before each step; a throw or a rejection fails it, a pending promise holds it. */
  beforeStep?: (step: ShareStep) => void | Promise<void>;
}

export const shareFake: FakeState = freshState();

/** Content of the text files in the cache folder. */
const written = new Map<string, string | Uint8Array>();

let lastFile = 0;

function freshState(): FakeState {
  return { available: true, targets: [], tempFiles: new Set(), shared: [] };
}

export function resetShareFake(): void {
  Object.assign(shareFake, freshState(), { beforeStep: undefined });
  written.clear();
}

async function isAvailable() {
  await shareFake.beforeStep?.('isAvailable');
  return shareFake.available;
}

async function remove(uri: string) {
  await shareFake.beforeStep?.('remove');
  shareFake.tempFiles.delete(uri);
  written.delete(uri);
}

const share = snapshotSharer({
  async snapshot() {
    await shareFake.beforeStep?.('snapshot');
    lastFile += 1;
    const uri = `file:///cache/ReactNative-snapshot-image${lastFile}.png`;
    shareFake.tempFiles.add(uri);
    return uri;
  },
  isAvailable,
  async share(uri, mimeType) {
    await shareFake.beforeStep?.('share');
    shareFake.shared.push({ uri, mimeType });
  },
  remove,
});

export const sharePicture: SharePicture = (target) => {
  shareFake.targets.push(target);
  return share(target);
};

const cacheFiles = {
  isAvailable,
  cacheUri: (name: string) => `file:///cache/${name}`,
  async write(uri: string, content: string | Uint8Array) {
    // The file exists, empty, before the write can fail: the phone creates it first.
    shareFake.tempFiles.add(uri);
    written.set(uri, '');
    await shareFake.beforeStep?.('write');
    written.set(uri, content);
  },
  async share(uri: string, { mimeType, dialogTitle }: { mimeType: string; dialogTitle: string }) {
    await shareFake.beforeStep?.('share');
    const content = written.get(uri) ?? '';
    shareFake.shared.push(
      typeof content === 'string'
        ? { uri, mimeType, dialogTitle, text: content }
        : { uri, mimeType, dialogTitle, bytes: content },
    );
  },
  remove,
};

export const shareTextFile: ShareTextFile = textFileSharer(cacheFiles);

export const shareBytesFile: ShareBytesFile = bytesFileSharer(cacheFiles);
