// Test double: the phone's snapshot and text file flows over an in-memory cache folder. Tests
// script whether a share sheet exists, fail or hold any step, and see which files are left.
import {
  type PictureTarget,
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
const written = new Map<string, string>();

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

export const shareTextFile: ShareTextFile = textFileSharer({
  isAvailable,
  cacheUri: (name) => `file:///cache/${name}`,
  async write(uri, text) {
    // The file exists, empty, before the write can fail: the phone creates it first.
    shareFake.tempFiles.add(uri);
    written.set(uri, '');
    await shareFake.beforeStep?.('write');
    written.set(uri, text);
  },
  async share(uri, { mimeType, dialogTitle }) {
    await shareFake.beforeStep?.('share');
    shareFake.shared.push({ uri, mimeType, dialogTitle, text: written.get(uri) ?? '' });
  },
  remove,
});
