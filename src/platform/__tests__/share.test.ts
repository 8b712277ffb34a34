// The phone adapter itself, over mocked view-shot, sharing and file modules (the `.node` double is
// what the rest of the tests see under `@/platform/share`).
import type * as Adapter from '../share';

// Jest lifts these calls above the imports, so the adapter loads against the doubles. The bare
// mocks answer undefined until beforeEach gives them behaviour.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  // A cache folder of file addresses and contents; `File` reads it as the real one reads the disk.
  const files = new Map<string, string | Uint8Array>();
  // Null lets the operation through. An Error put here is thrown as that same object by each write
  // or delete until beforeEach sets null again.
  const failures = { delete: null as Error | null, write: null as Error | null };
  const cache = { uri: 'file:///data/user/0/ru.kelm.companion/cache/' };
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      // Parts are joined with no separator added, so the cache address must keep its trailing
      // slash: cache plus "kelm-u-log.jsonl" gives exactly LOG below.
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('');
    }
    get exists() {
      return files.has(this.uri);
    }
    /**
     * Makes an empty entry, which write needs to find. An address already in the map is refused
     * unless overwrite is set.
     */
    create(options: { intermediates?: boolean; overwrite?: boolean }) {
      // The system may have cleared the cache folder itself.
      if (!options.intermediates) throw new Error('no folder');
      if (files.has(this.uri) && !options.overwrite) throw new Error(`file exists at ${this.uri}`);
      files.set(this.uri, '');
    }
    write(content: string | Uint8Array) {
      // Thrown before the content is stored, so a file made by create stays behind as an empty
      // entry and somebody still has to delete it.
      if (failures.write) throw failures.write;
      if (!files.has(this.uri)) throw new Error(`no file at ${this.uri}`);
      files.set(this.uri, content);
    }
    delete() {
      if (failures.delete) throw failures.delete;
      // Map.delete answers false for a missing address, so deleting the same file twice throws
      // here.
      if (!files.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
    }
  }
  // The map and the failures are handed out beside the module's own names, so the tests reach the
  // very objects that File closes over.
  return { File, Paths: { cache }, files, failures };
});

const viewShot = jest.requireMock('react-native-view-shot') as { captureRef: jest.Mock };
const sharing = jest.requireMock('expo-sharing') as {
  isAvailableAsync: jest.Mock;
  shareAsync: jest.Mock;
};
const fileSystem = jest.requireMock('expo-file-system') as {
  files: Map<string, string | Uint8Array>;
  failures: { delete: Error | null; write: Error | null };
};
/**
 * Loads the adapter's real code even where a mock exists for it. The full file name with its
 * extension picks the phone file itself, not a platform variant of it.
 */
const { shareBytesFile, sharePicture, shareTextFile } = jest.requireActual(
  '../share.ts',
) as typeof Adapter;

const VIEW = { nativeTag: 7 };
const TARGET = { view: VIEW, paint: jest.fn(), fileName: 'kelm-week.png' };
const SNAPSHOT = 'file:///data/user/0/ru.kelm.companion/cache/ReactNative-snapshot-image1.png';

beforeEach(() => {
  // Emptied in place, not replaced: File keeps its reference to this one map.
  fileSystem.files.clear();
  fileSystem.failures.delete = null;
  fileSystem.failures.write = null;
  // mockReset drops the calls and the behaviour of the previous test, so a rejection set there
  // cannot leak. The snapshot is stored before its address is returned, so an empty map after a
  // successful capture means that it was deleted.
  viewShot.captureRef.mockReset().mockImplementation(async () => {
    fileSystem.files.set(SNAPSHOT, 'png');
    return SNAPSHOT;
  });
  sharing.isAvailableAsync.mockReset().mockResolvedValue(true);
  // A file deleted too early fails the expectation inside the mock, which rejects the share and so
  // reaches the test through the adapter's promise.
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
    // The phone takes its picture from the view itself; the target's own painter has no part in
    // it.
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
    // The table holds the mock functions themselves. mockReset keeps their identity, so the
    // rejection set here, after beforeEach, lands on the function the adapter calls.
    step.mockRejectedValue(failure);
    await expect(sharePicture(TARGET)).rejects.toBe(failure);
    expect(fileSystem.files.size).toBe(0);
  });

  test('a failed snapshot fails the share and deletes nothing', async () => {
    const failure = new Error('view not found');
    viewShot.captureRef.mockRejectedValue(failure);
    await expect(sharePicture(TARGET)).rejects.toBe(failure);
    // Shows the order of a picture share: the snapshot comes first, and the share sheet is asked
    // about only once there is one.
    expect(sharing.isAvailableAsync).not.toHaveBeenCalled();
  });

  test('a snapshot already gone, or one that cannot be deleted, does not change the outcome', async () => {
    // The sheet removes the file itself, so a later delete by the adapter throws "no file at" and
    // that error must not replace the outcome.
    sharing.shareAsync.mockImplementation(async (uri: string) => fileSystem.files.delete(uri));
    expect(await sharePicture(TARGET)).toBe('shared');

    // This sheet leaves the file in place, so the delete is reached with a file to remove and
    // fails for the other reason.
    sharing.shareAsync.mockResolvedValue(undefined);
    fileSystem.failures.delete = new Error('read-only');
    expect(await sharePicture(TARGET)).toBe('shared');
    sharing.isAvailableAsync.mockResolvedValue(false);
    expect(await sharePicture(TARGET)).toBe('unavailable');
  });
});

describe('phone text file share', () => {
  const LOG = 'file:///data/user/0/ru.kelm.companion/cache/kelm-u-log.jsonl';
  const FILE = {
    name: 'kelm-u-log.jsonl',
    text: '{"seq":1}\n',
    mimeType: 'application/x-ndjson',
    dialogTitle: 'Журнал KELM-U',
  };

  test('writes the text into the cache folder over an earlier file, shares it, then deletes it', async () => {
    // With this entry present, create throws unless it is told to overwrite.
    fileSystem.files.set(LOG, 'old');
    let seen: unknown;
    sharing.shareAsync.mockImplementation(async (uri: string) => {
      // Read while the sheet is open, because the file is gone by the time shareTextFile answers.
      seen = fileSystem.files.get(uri);
    });
    expect(await shareTextFile(FILE)).toBe('shared');
    expect(sharing.shareAsync.mock.calls).toEqual([
      [LOG, { mimeType: 'application/x-ndjson', dialogTitle: 'Журнал KELM-U' }],
    ]);
    expect(seen).toBe('{"seq":1}\n');
    expect(fileSystem.files.size).toBe(0);
  });

  test('without a share sheet answers unavailable and writes nothing', async () => {
    sharing.isAvailableAsync.mockResolvedValue(false);
    expect(await shareTextFile(FILE)).toBe('unavailable');
    expect(sharing.shareAsync).not.toHaveBeenCalled();
    expect(fileSystem.files.size).toBe(0);
  });

  test.each([
    ['the sheet fails', () => sharing.shareAsync.mockRejectedValue(new Error('Нет приложений'))],
    ['the write fails', () => (fileSystem.failures.write = new Error('Нет места'))],
  ])('when %s the failure passes unchanged and no file is left', async (_, arrange) => {
    // Runs after beforeEach has reset the mocks and failures; set while the table was being built,
    // the failure would be wiped before the test began.
    arrange();
    // Both messages in the table begin with the same word, so one pattern covers the two rows.
    await expect(shareTextFile(FILE)).rejects.toThrow(/^Нет /);
    expect(fileSystem.files.size).toBe(0);
  });

  test('a file name that could leave the cache folder is refused before anything runs', async () => {
    await expect(shareTextFile({ ...FILE, name: '../kelm-u-log.jsonl' })).rejects.toMatchObject({
      code: 'unsafe-name',
    });
    // The name is checked before even the availability question is asked.
    expect(sharing.isAvailableAsync).not.toHaveBeenCalled();
  });
});

test('a bytes file is written as bytes into the cache folder, shared, then deleted', async () => {
  const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
  const uri = 'file:///data/user/0/ru.kelm.companion/cache/kelm-report.pdf';
  let seen: unknown;
  sharing.shareAsync.mockImplementation(async (at: string) => {
    seen = fileSystem.files.get(at);
  });
  const file = {
    name: 'kelm-report.pdf',
    bytes,
    mimeType: 'application/pdf',
    dialogTitle: 'Отчёт',
  };
  expect(await shareBytesFile(file)).toBe('shared');
  expect(sharing.shareAsync.mock.calls).toEqual([
    [uri, { mimeType: 'application/pdf', dialogTitle: 'Отчёт' }],
  ]);
  // The mock keeps content by reference, so toBe passes only when the adapter hands over the same
  // array, neither copied nor turned into text.
  expect(seen).toBe(bytes);
  expect(fileSystem.files.size).toBe(0);
});
