// Test double: the phone's snapshot flow over an in-memory cache folder. Tests script whether a
// share sheet exists, fail or hold any step, and see which temporary pictures are left.
import { type PictureTarget, type SharePicture, snapshotSharer } from './shareCommon';

export type {
  PictureCanvas,
  PictureSize,
  PictureTarget,
  ShareOutcome,
  SharePicture,
  SharePictureErrorCode,
} from './shareCommon';
export { SharePictureError } from './shareCommon';

export type ShareStep = 'snapshot' | 'isAvailable' | 'share' | 'remove';

interface FakeState {
  /** Whether the device has a share sheet. */
  available: boolean;
  /** Every target asked for, in order. */
  targets: PictureTarget[];
  /** Temporary pictures that exist now. */
  tempFiles: Set<string>;
  /** Pictures handed to the sheet, in order. */
  shared: { uri: string; mimeType: string }[];
  /** Runs before each step; a throw or a rejection fails it, a pending promise holds it. */
  beforeStep?: (step: ShareStep) => void | Promise<void>;
}

export const shareFake: FakeState = freshState();

let lastFile = 0;

function freshState(): FakeState {
  return { available: true, targets: [], tempFiles: new Set(), shared: [] };
}

export function resetShareFake(): void {
  Object.assign(shareFake, freshState(), { beforeStep: undefined });
}

const share = snapshotSharer({
  async snapshot() {
    await shareFake.beforeStep?.('snapshot');
    lastFile += 1;
    const uri = `file:///cache/ReactNative-snapshot-image${lastFile}.png`;
    shareFake.tempFiles.add(uri);
    return uri;
  },
  async isAvailable() {
    await shareFake.beforeStep?.('isAvailable');
    return shareFake.available;
  },
  async share(uri, mimeType) {
    await shareFake.beforeStep?.('share');
    shareFake.shared.push({ uri, mimeType });
  },
  async remove(uri) {
    await shareFake.beforeStep?.('remove');
    shareFake.tempFiles.delete(uri);
  },
});

export const sharePicture: SharePicture = (target) => {
  shareFake.targets.push(target);
  return share(target);
};
