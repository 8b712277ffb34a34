// The file store's contract, held by the jest double and by the browser's adapter over an
// in-memory origin-private file system.
import * as NodeFiles from '../files.node';
import type * as WebFiles from '../files.web';
import { type AppFiles, FilesError } from '../filesCommon';
import { restorePageGlobals, setPageGlobal } from '../testing/pageGlobals';

/**
 * The browser adapter is loaded by its full file name because it is tested in the same run as the
 * jest double.
 */
const webFiles = (jest.requireActual('../files.web.ts') as typeof WebFiles).files;

/**
 * The browser's file system reports a missing entry with an error of this name, which lets code
 * tell it from other failures.
 */
const notFound = () => Object.assign(new Error('not found'), { name: 'NotFoundError' });

/** The OPFS handles that the adapter uses, over maps of blobs. */
class FakeFolder {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeFolder | FakeFile>();
  constructor(readonly name: string) {}
  /**
   * An entry of the other kind counts as not found even with `create`, so a file is never replaced
   * by a folder of the same name, nor the reverse in `getFileHandle`.
   */
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFolder) return entry;
    if (entry || !options?.create) throw notFound();
    const folder = new FakeFolder(name);
    this.entries.set(name, folder);
    return folder;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFile) return entry;
    if (entry || !options?.create) throw notFound();
    const file = new FakeFile(name, this);
    this.entries.set(name, file);
    return file;
  }
  async removeEntry(name: string) {
    // `Map.delete` is false for an unknown name, so removing a missing entry fails here. The
    // contract wants a second delete to succeed, so the store has to cope with this case.
    if (!this.entries.delete(name)) throw notFound();
  }
  async *values() {
    yield* this.entries.values();
  }
}

class FakeFile {
  readonly kind = 'file';
  /**
   * A handle asked for with `create` puts an empty file in the folder before anything is written,
   * so a failed write leaves an entry behind unless the adapter removes it.
   */
  content = new Blob([]);
  constructor(
    public name: string,
    private readonly folder: FakeFolder,
  ) {}
  async getFile() {
    return new File([this.content], this.name);
  }
  /**
   * What is written reaches `content` only on `close`; after `abort`, or without a `close`, the
   * file keeps what it had. A second `write` replaces the first instead of adding to it, which
   * fits a blob written in one go.
   */
  async createWritable() {
    let written = new Blob([]);
    return {
      write: async (blob: Blob) => {
        written = blob;
      },
      close: async () => {
        this.content = written;
      },
      abort: async () => undefined,
    };
  }
  /**
   * The old key is deleted before `name` changes, since it is looked up by that name. A file
   * already under the new name is replaced without complaint, so the refusal to overwrite has to
   * come from the adapter.
   */
  async move(name: string) {
    this.folder.entries.delete(this.name);
    this.name = name;
    this.folder.entries.set(name, this);
  }
}

interface Store {
  files: AppFiles;
  /** A file outside the store to copy from, as the platform's picker gives one. */
  source(content: string): string;
  read(folder: string, name: string): Promise<string>;
}

/**
 * This is replaced before each case. The `navigator` stub and the browser store's `read` look it
 * up when called, so they see the current root.
 */
let opfs = new FakeFolder('');
const blobs = new Map<string, Blob>();

beforeEach(() => {
  NodeFiles.resetFilesFake();
  opfs = new FakeFolder('');
  blobs.clear();
  setPageGlobal('navigator', { storage: { getDirectory: async () => opfs } });
  // The adapter turns a source URL into a blob through this stub, which answers from `blobs`. A
  // URL missing from the map gives an empty body, not an error.
  setPageGlobal('fetch', async (url: string) => new Response(blobs.get(url)));
});

afterEach(restorePageGlobals);

afterAll(NodeFiles.resetFilesFake);

/**
 * The same contract runs against both entries, so anything added to it must hold for the double as
 * well as the browser. Later cases reach the browser's source helper as `STORES[1]`.
 */
const STORES: [string, Store][] = [
  [
    'jest double',
    {
      files: NodeFiles.files,
      // The source file is named after its content: "first" is written to "first.jpg". Different
      // contents therefore never share a source file within a case.
      source: (content) => NodeFiles.writeSourceFile(`${content}.jpg`, content),
      read: async (folder, name) => NodeFiles.storedContent(folder, name),
    },
  ],
  [
    'browser',
    {
      files: webFiles,
      source(content) {
        // Sources are numbered by the map's size: the first of a case gets 1, the next 2. The map
        // is emptied before each case and never shrinks within one, so no number repeats.
        const url = `blob:http://localhost/${blobs.size + 1}`;
        blobs.set(url, new Blob([content]));
        return url;
      },
      // Goes to the fake's root directly, past the adapter, so the check does not rest on the code
      // it is checking.
      read: async (folder, name) => {
        const file = await (await opfs.getDirectoryHandle(folder)).getFileHandle(name);
        return file.content.text();
      },
    },
  ],
];

const FOLDER = 'posture-checks';

describe.each(STORES)('the %s store', (_name, store) => {
  const { files } = store;
  const rejectsWith = (promise: Promise<unknown>, code: string) =>
    expect(promise).rejects.toEqual(expect.objectContaining({ name: 'FilesError', code }));

  test('copies, lists, renames and deletes files of a folder', async () => {
    // Listing a folder that was never made gives an empty list, not a failure.
    expect(await files.list(FOLDER)).toEqual([]);
    await files.ensureFolder(FOLDER);
    // Called twice on purpose: ensuring a folder that exists must do nothing.
    await files.ensureFolder(FOLDER);
    const uri = await files.copyInto(FOLDER, 'a-1.jpg', store.source('first'));
    expect(uri).toBe(files.uriOf(FOLDER, 'a-1.jpg'));
    expect(files.nameIn(FOLDER, uri)).toBe('a-1.jpg');
    expect(await store.read(FOLDER, 'a-1.jpg')).toBe('first');
    expect(await files.exists(uri)).toBe(true);

    // A rename gives back a new URI, and the old one stops existing; callers that stored the old
    // one have to replace it.
    const renamed = await files.rename(uri, 'a-1.jpg_trash');
    expect(await files.list(FOLDER)).toEqual(['a-1.jpg_trash']);
    expect(await files.exists(uri)).toBe(false);
    expect(await store.read(FOLDER, 'a-1.jpg_trash')).toBe('first');

    await files.delete(renamed);
    // Deleting a file that is already gone resolves too, so a clean-up may be repeated.
    await files.delete(renamed);
    expect(await files.list(FOLDER)).toEqual([]);
  });

  test('no copy or rename overwrites a file, and a missing file is not renamed', async () => {
    await files.ensureFolder(FOLDER);
    const first = await files.copyInto(FOLDER, 'a.jpg', store.source('first'));
    const second = await files.copyInto(FOLDER, 'b.jpg', store.source('second'));
    await rejectsWith(files.copyInto(FOLDER, 'a.jpg', store.source('third')), 'exists');
    await rejectsWith(files.rename(second, 'a.jpg'), 'exists');
    // `uriOf` only builds a URI and does not ask whether the file exists, so it can name "c.jpg",
    // which was never copied in.
    await rejectsWith(files.rename(files.uriOf(FOLDER, 'c.jpg'), 'd.jpg'), 'missing');
    expect(await store.read(FOLDER, 'a.jpg')).toBe('first');
    expect(await files.exists(first)).toBe(true);
  });

  test('refuses folder and file names outside the safe alphabet', async () => {
    await files.ensureFolder(FOLDER);
    // The names try the empty string, the parent folder, a leading dot, both slashes, letters
    // outside ASCII, a colon and a space. `uriOf` throws at once, hence the arrow function around
    // it, while the async calls reject.
    for (const name of ['', '..', '.hidden', 'a/b', 'a\\b', 'фото.jpg', 'a:b', 'a b']) {
      expect(() => files.uriOf(FOLDER, name)).toThrow(FilesError);
      await rejectsWith(files.copyInto(FOLDER, name, store.source('x')), 'unsafe-name');
      await rejectsWith(files.ensureFolder(name), 'unsafe-name');
    }
    expect(await files.list(FOLDER)).toEqual([]);
  });

  test('reads a URI only for its folder and name, and refuses those that name no file of it', async () => {
    await files.ensureFolder(FOLDER);
    const own = await files.copyInto(FOLDER, 'a.jpg', store.source('photo'));
    const scheme = own.slice(0, own.indexOf(':') + 1);
    // The same file under another spelling of the root, as after a move of the app's folder.
    const respelled = `${scheme}///old/root/${FOLDER}/a.jpg`;
    expect(files.nameIn(FOLDER, respelled)).toBe('a.jpg');
    expect(await files.exists(respelled)).toBe(true);
    expect(files.nameIn('other', own)).toBeNull();

    // In order: the other store's scheme, a step up to the parent folder, an encoded slash, a
    // query, a trailing slash and an empty string. `nameIn` answers null to them, while the
    // operations reject; unlike a missing file, such a URI is an error even for `delete`.
    const outside = [
      `${scheme === 'file:' ? 'opfs:' : 'file:'}${FOLDER}/a.jpg`,
      own.replace('/a.jpg', '/../a.jpg'),
      own.replace('/a.jpg', '%2Fa.jpg'),
      `${own}?x`,
      `${own}/`,
      '',
    ];
    for (const uri of outside) {
      expect(files.nameIn(FOLDER, uri)).toBeNull();
      await rejectsWith(files.delete(uri), 'outside-store');
      await rejectsWith(files.exists(uri), 'outside-store');
      await rejectsWith(files.rename(uri, 'b.jpg'), 'outside-store');
    }
    // Several of the refused URIs resemble the real one closely, so this shows that none of the
    // deletes or renames reached the file.
    expect(await store.read(FOLDER, 'a.jpg')).toBe('photo');
  });
});

describe('the browser store', () => {
  test('copies only from local blob: URLs', async () => {
    for (const source of ['https://example.com/a.jpg', 'file:///a.jpg', 'data:image/png,']) {
      await expect(webFiles.copyInto(FOLDER, 'a.jpg', source)).rejects.toMatchObject({
        code: 'unsupported-source',
      });
    }
    // The refused copies leave no file behind; the folder was never ensured here, and the list is
    // still empty rather than failing.
    expect(await webFiles.list(FOLDER)).toEqual([]);
  });

  test('shows a stored file through a blob: URL that its release revokes, once', async () => {
    const create = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/x');
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    try {
      // There is no `ensureFolder` first, so the browser store's copy has to make the folder
      // itself.
      const uri = await webFiles.copyInto(FOLDER, 'a.jpg', STORES[1]![1].source('photo'));
      const display = await webFiles.displayUri(uri);
      expect(display.uri).toBe('blob:http://localhost/x');
      expect(await (create.mock.calls[0]![0] as Blob).text()).toBe('photo');
      display.release();
      display.release();
      // Comparing the list of calls checks both the URL and that the second `release` did nothing.
      expect(revoke.mock.calls).toEqual([['blob:http://localhost/x']]);
      await expect(webFiles.displayUri(webFiles.uriOf(FOLDER, 'b.jpg'))).rejects.toMatchObject({
        code: 'missing',
      });
    } finally {
      // No `afterEach` here restores spies, so `finally` does it; otherwise a failed assertion
      // would leave `URL` mocked for later cases.
      create.mockRestore();
      revoke.mockRestore();
    }
  });

  test('a write cut short leaves no file', async () => {
    // The failure comes after `getFileHandle` may already have created the empty entry, so an
    // empty list means the adapter cleaned it up before passing the error on.
    const failing = jest
      .spyOn(FakeFile.prototype, 'createWritable')
      .mockRejectedValue(new Error('quota'));
    try {
      await expect(
        webFiles.copyInto(FOLDER, 'a.jpg', STORES[1]![1].source('photo')),
      ).rejects.toThrow('quota');
      expect(await webFiles.list(FOLDER)).toEqual([]);
    } finally {
      failing.mockRestore();
    }
  });

  test('a browser without the origin-private file system has no store', async () => {
    setPageGlobal('navigator', {});
    await expect(webFiles.ensureFolder(FOLDER)).rejects.toMatchObject({ code: 'no-store' });
  });
});
