// The phone adapter itself, over mocked Expo modules (the `.node` double is what the rest of the
// tests see under `@/platform/documents`).
import type * as Adapter from '../documents';

jest.mock('expo-file-system', () => {
  // One map from URI to text stands in for the whole file system. It is exported with the mock so
  // that tests can plant files and see what is left over.
  const mockFiles = new Map<string, string>();
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    get size() {
      // Counts UTF-16 units, not bytes, so it matches a real file size for ASCII text only. A
      // missing file has size 0.
      return mockFiles.get(this.uri)?.length ?? 0;
    }
    create() {
      mockFiles.set(this.uri, '');
    }
    /** A handle over the file's UTF-8 bytes, written or read from the start. */
    open(mode: string) {
      const uri = this.uri;
      // Belongs to the handle, not to the file, so each open() reads from the beginning again.
      let offset = 0;
      return {
        writeBytes(bytes: Uint8Array) {
          if (mode !== 'w') throw new Error('not opened for writing');
          // Each write is appended and decoded on its own, so a piece must end on a whole
          // character. `ignoreBOM: true` keeps a leading U+FEFF in the text; by default the
          // decoder would strip it and the export's byte order mark would seem lost.
          mockFiles.set(
            uri,
            mockFiles.get(uri)! + new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
          );
        },
        readBytes(length: number) {
          if (mode !== 'r') throw new Error('not opened for reading');
          const bytes = new TextEncoder().encode(mockFiles.get(uri)!);
          // `slice` stops at the end of the data, so a read past it returns an empty array and
          // leaves the offset where it was.
          const read = bytes.slice(offset, offset + length);
          offset += read.length;
          return read;
        },
        close() {},
      };
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return {
    File,
    FileMode: { ReadOnly: 'r', WriteOnly: 'w' },
    Paths: { cache: { uri: 'file:///cache' } },
    mockFiles,
  };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const files = (jest.requireMock('expo-file-system') as { mockFiles: Map<string, string> })
  .mockFiles;
const sharing = jest.requireMock('expo-sharing') as Record<
  'isAvailableAsync' | 'shareAsync',
  jest.Mock
>;
const picker = jest.requireMock('expo-document-picker') as { getDocumentAsync: jest.Mock };
const { documents, DocumentsError } = jest.requireActual('../documents.ts') as typeof Adapter;

const CSV = {
  fileName: 'kelm-sessions-2026-03-11.csv',
  mimeType: 'text/csv',
  // Written in pieces, as an export writes its pages.
  write: async (sink: { write(text: string): Promise<void> }) => {
    await sink.write('\uFEFFНач');
    await sink.write('ало');
  },
};

async function textOf(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const pieces: Uint8Array[] = [];
  for await (const chunk of chunks) pieces.push(chunk);
  // Joined before decoding, because a chunk may end in the middle of a multi-byte character.
  return Buffer.concat(pieces).toString('utf8');
}

beforeEach(() => {
  // The map and the mocks are shared by all tests here. mockReset also removes implementations, so
  // the sharing defaults are set again each time; the picker gets none, and a test that picks must
  // supply its own answer.
  files.clear();
  sharing.isAvailableAsync.mockReset().mockResolvedValue(true);
  sharing.shareAsync.mockReset().mockResolvedValue(undefined);
  picker.getDocumentAsync.mockReset();
});

describe('save', () => {
  test('writes the text to the cache folder, shares that file and deletes it after', async () => {
    let shared: string | undefined;
    // The text has to be caught while the sheet is open, since the file is gone by the time save()
    // resolves.
    sharing.shareAsync.mockImplementation(async (uri: string) => {
      shared = files.get(uri);
    });

    await documents.save(CSV);

    expect(sharing.shareAsync).toHaveBeenCalledWith('file:///cache/kelm-sessions-2026-03-11.csv', {
      mimeType: 'text/csv',
      dialogTitle: 'kelm-sessions-2026-03-11.csv',
    });
    expect(shared).toBe('\uFEFFНачало');
    expect(files.size).toBe(0);
  });

  test('a failing share sheet passes its failure on and still deletes the file', async () => {
    const failure = new Error('activity failed');
    sharing.shareAsync.mockRejectedValue(failure);
    await expect(documents.save(CSV)).rejects.toBe(failure);
    expect(files.size).toBe(0);
  });

  test('without a share sheet nothing is written', async () => {
    // Availability is checked before anything is written, so this path has no file to clean up.
    sharing.isAvailableAsync.mockResolvedValue(false);
    await expect(documents.save(CSV)).rejects.toEqual(new DocumentsError('sharing-unavailable'));
    expect(sharing.shareAsync).not.toHaveBeenCalled();
    expect(files.size).toBe(0);
  });
});

describe('pickJson', () => {
  test('a cancelled picker gives nothing', async () => {
    picker.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await documents.pickJson()).toBeNull();
  });

  test('asks for one file copied into the cache, reads it as often as asked and deletes the copy once let go', async () => {
    // The planted text is 22 characters long, the same as the size the picker reports below.
    files.set('file:///cache/DocumentPicker/x.json', '{"format":"kelm-data"}');
    picker.getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [
        { name: 'kelm-data-2026-03-11.json', uri: 'file:///cache/DocumentPicker/x.json', size: 22 },
      ],
    });

    const picked = await documents.pickJson();

    expect(picker.getDocumentAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        type: expect.arrayContaining(['application/json']),
        copyToCacheDirectory: true,
        multiple: false,
      }),
    );
    expect(picked).toMatchObject({ name: 'kelm-data-2026-03-11.json', size: 22 });
    expect(await textOf(picked!.chunks())).toBe('{"format":"kelm-data"}');
    // A second pass gives the full text again, so chunks() must start afresh on each call. The
    // copy therefore has to outlive the first read, and it is release() that deletes it.
    expect(await textOf(picked!.chunks())).toBe('{"format":"kelm-data"}');
    expect(files.size).toBe(1);
    await picked!.release();
    expect(files.size).toBe(0);
  });

  test('a size the picker does not give is read from the file', async () => {
    files.set('file:///cache/y.json', '12345');
    picker.getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'y.json', uri: 'file:///cache/y.json' }],
    });
    // The asset has no `size`, so the five characters of the planted file supply it.
    expect((await documents.pickJson())!.size).toBe(5);
  });
});
