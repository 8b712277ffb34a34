// The phone adapter itself, over mocked view-shot, sharing and file modules (the `.node` double is
// what the rest of the tests see under `@/platform/share`).
import type * as Adapter from '../share';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  // A cache folder of file addresses; `File` reads it as the real one reads the disk.
  const files = new Set<string>();
  const failures = { delete: null as Error | null };
  class File {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    get exists() {
      return files.has(this.uri);
    }
    delete() {
      if (failures.delete) throw failures.delete;
      if (!files.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
    }
  }
  return { File, files, failures };
});

const viewShot = jest.requireMock('react-native-view-shot') as { captureRef: jest.Mock };
const sharing = jest.requireMock('expo-sharing') as {
  isAvailableAsync: jest.Mock;
  shareAsync: jest.Mock;
};
const fileSystem = jest.requireMock('expo-file-system') as {
  files: Set<string>;
  failures: { delete: Error | null };
};
const { sharePicture } = jest.requireActual('../share.ts') as typeof Adapter;

const VIEW = { nativeTag: 7 };
const TARGET = { view: VIEW, paint: jest.fn(), fileName: 'kelm-week.png' };
const SNAPSHOT = 'file:///data/user/0/ru.kelm.companion/cache/ReactNative-snapshot-image1.png';

beforeEach(() => {
  fileSystem.files.clear();
  fileSystem.failures.delete = null;
  viewShot.captureRef.mockReset().mockImplementation(async () => {
    fileSystem.files.add(SNAPSHOT);
    return SNAPSHOT;
  });
  sharing.isAvailableAsync.mockReset().mockResolvedValue(true);
  sharing.shareAsync.mockReset().mockImplementation(async (uri: string) => {
    // The sheet reads the file while it is open.
    expect(fileSystem.files.has(uri)).toBe(true);
  });
});

describe('phone share', () => {
  test('snapshots the view to a full-quality PNG file, shares it as image/png, then deletes it', async () => {
    expect(await sharePicture(TARGET)).toBe('shared');
    expect(viewShot.captureRef.mock.calls).toEqual([
      [VIEW, { format: 'png', quality: 1, result: 'tmpfile' }],
    ]);
    expect(sharing.shareAsync.mock.calls).toEqual([[SNAPSHOT, { mimeType: 'image/png' }]]);
    expect(TARGET.paint).not.toHaveBeenCalled();
    expect(fileSystem.files.size).toBe(0);
  });

  test('without a share sheet answers unavailable and leaves no snapshot', async () => {
    sharing.isAvailableAsync.mockResolvedValue(false);
    expect(await sharePicture(TARGET)).toBe('unavailable');
    expect(sharing.shareAsync).not.toHaveBeenCalled();
    expect(fileSystem.files.size).toBe(0);
  });

  test.each([
    ['the sheet fails', sharing.shareAsync],
    ['the availability check fails', sharing.isAvailableAsync],
  ])('when %s the failure passes unchanged and the snapshot is gone', async (_, step) => {
    const failure = new Error('Нет приложений');
    step.mockRejectedValue(failure);
    await expect(sharePicture(TARGET)).rejects.toBe(failure);
    expect(fileSystem.files.size).toBe(0);
  });

  test('a failed snapshot fails the share and deletes nothing', async () => {
    const failure = new Error('view not found');
    viewShot.captureRef.mockRejectedValue(failure);
    await expect(sharePicture(TARGET)).rejects.toBe(failure);
    expect(sharing.isAvailableAsync).not.toHaveBeenCalled();
  });

  test('a snapshot already gone, or one that cannot be deleted, does not change the outcome', async () => {
    sharing.shareAsync.mockImplementation(async (uri: string) => fileSystem.files.delete(uri));
    expect(await sharePicture(TARGET)).toBe('shared');

    sharing.shareAsync.mockResolvedValue(undefined);
    fileSystem.failures.delete = new Error('read-only');
    expect(await sharePicture(TARGET)).toBe('shared');
    sharing.isAvailableAsync.mockResolvedValue(false);
    expect(await sharePicture(TARGET)).toBe('unavailable');
  });
});
