/*
 * Checks that the browser database is open in one tab at a time, and how an open behaves while
 * another page still holds the files. Tabs are played by separate copies of the module, loaded by
 * tab(), that share one fakeLocks; hence the import here is of types alone. The second group adds
 * a fake Worker whose scripted answers, together with fake timers, decide how long an open waits.
 * The database itself is a mock, so the tests look at the result, the error code and the calls
 * made.
 */
import type * as SqliteWeb from '../sqlite.web';
import { restorePageGlobals, setPageGlobal } from '../testing/pageGlobals';

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: jest.fn(async (name: string) => ({
    name,
    execAsync: jest.fn(async () => undefined),
  })),
}));

/** The page's Web Locks, shared by every tab of the test; `close` ends a tab's locks. */
function fakeLocks() {
  const held = new Map<string, string>();
  let tab = '';
  return {
    held,
    // Later requests are recorded under this name until the next as(), whichever module copy makes
    // them. A test must therefore let a tab open before it creates the next one.
    as(name: string) {
      tab = name;
    },
    close(name: string) {
      // Deleting the current entry while looping over a Map is allowed and skips no other entry.
      for (const [lock, holder] of held) if (holder === name) held.delete(lock);
    },
    async request(
      name: string,
      _options: { ifAvailable: boolean },
      callback: (lock: unknown) => Promise<void> | undefined,
    ) {
      // A taken lock is answered with null at once instead of queueing, even when the same tab
      // asks again.
      if (held.has(name)) return callback(null);
      held.set(name, tab);
      // The entry stays in held when the callback's promise settles; close() is what removes it.
      return callback({ name });
    },
  };
}

let locks: ReturnType<typeof fakeLocks>;

function tab(name: string): typeof SqliteWeb {
  let module: typeof SqliteWeb | undefined;
  // A fresh registry gives each tab its own module state, such as a lock it remembers. The
  // callback runs synchronously, so module is set before the return.
  jest.isolateModules(() => {
    module = require('../sqlite.web');
  });
  locks.as(name);
  return module!;
}

beforeEach(() => {
  locks = fakeLocks();
  setPageGlobal('navigator', { locks });
});

afterEach(restorePageGlobals);

describe('the browser database and its tabs', () => {
  test('a second tab is told the data is open elsewhere until the first tab closes', async () => {
    const first = tab('first');
    await expect(first.openDatabase('kelm.db')).resolves.toMatchObject({ name: 'kelm.db' });

    const second = tab('second');
    await expect(second.openDatabase('kelm.db')).rejects.toMatchObject({
      code: 'database-in-other-tab',
    });

    locks.close('first');
    // The same module copy tries again, so an earlier refusal must not stick.
    await expect(second.openDatabase('kelm.db')).resolves.toMatchObject({ name: 'kelm.db' });
  });

  test('a tab that holds the lock opens again without asking for it twice', async () => {
    const only = tab('only');
    await only.openDatabase('kelm.db');
    // The fake refuses a second request for a held name, so this open succeeds only if the module
    // knows it already has the lock.
    await expect(only.openDatabase('kelm.db')).resolves.toMatchObject({ name: 'kelm.db' });
    expect(locks.held.size).toBe(1);
  });

  test('a file still held by a closing tab counts as open elsewhere; other failures pass', async () => {
    const sqlite = require('expo-sqlite');
    const held = Object.assign(new Error('Access Handles cannot be created'), {
      name: 'NoModificationAllowedError',
    });
    // As the database worker passes it on: a plain error with the text of the original.
    const heldFromWorker = new Error(
      "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle'",
    );
    const broken = new Error('disk I/O error');
    // Used up in order: the loop takes the first two errors and the last open takes the third. An
    // open that called the mock twice would shift the rest.
    sqlite.openDatabaseAsync
      .mockRejectedValueOnce(held)
      .mockRejectedValueOnce(heldFromWorker)
      .mockRejectedValueOnce(broken);
    const page = tab('page');
    for (let n = 0; n < 2; n++) {
      await expect(page.openDatabase('kelm.db')).rejects.toMatchObject({
        code: 'database-in-other-tab',
      });
    }
    await expect(page.openDatabase('kelm.db')).rejects.toBe(broken);
  });

  test('a browser without Web Locks opens the file directly', async () => {
    setPageGlobal('navigator', {});
    await expect(tab('old').openDatabase('kelm.db')).resolves.toMatchObject({ name: 'kelm.db' });
  });
});

describe('the pool of files a closing page still holds', () => {
  /** Workers that answer the pool probe with the next answer of the script. */
  function probeAnswers(script: string[]) {
    const asked: string[] = [];
    class FakeWorker {
      onmessage: ((event: { data: string }) => void) | null = null;
      onerror: (() => void) | null = null;
      terminated = false;
      postMessage() {
        // The last answer stays in the script and repeats: a script of just 'held' never ends,
        // while three 'held' and a 'free' are shifted down to 'free'.
        const answer = script.length > 1 ? script.shift()! : script[0]!;
        asked.push(answer);
        // Answers in a microtask, so a handler set right after postMessage still hears it, and
        // fake timers do not delay it.
        void Promise.resolve().then(() => this.onmessage?.({ data: answer }));
      }
      terminate() {
        this.terminated = true;
      }
    }
    setPageGlobal('Worker', FakeWorker);
    // Replaces the navigator of the outer beforeEach: the same locks, with a storage directory
    // added.
    setPageGlobal('navigator', { locks, storage: { getDirectory: async () => ({}) } });
    return asked;
  }

  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:probe');
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('the open waits until the earlier page has let go of every file', async () => {
    const asked = probeAnswers(['held', 'held', 'held', 'free']);
    const sqlite = require('expo-sqlite');
    // Clears the calls counted so far, since the check below needs a count from zero; the mock's
    // implementation stays.
    sqlite.openDatabaseAsync.mockClear();
    const opened = tab('page').openDatabase('kelm.db');
    await jest.advanceTimersByTimeAsync(250);
    expect(sqlite.openDatabaseAsync).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(100);
    await expect(opened).resolves.toMatchObject({ name: 'kelm.db' });
    expect(asked).toEqual(['held', 'held', 'held', 'free']);
  });

  test('a pool held beyond the limit counts as open elsewhere, and the database is not started', async () => {
    probeAnswers(['held']);
    const sqlite = require('expo-sqlite');
    sqlite.openDatabaseAsync.mockClear();
    const page = tab('page');
    const { POOL_WAIT_LIMIT_MS } = require('../sqlite.web') as typeof SqliteWeb;
    const opened = page.openDatabase('kelm.db');
    // Attached before the clock moves, so that the rejection already has a handler when it comes.
    const outcome = expect(opened).rejects.toMatchObject({ code: 'database-in-other-tab' });
    await jest.advanceTimersByTimeAsync(POOL_WAIT_LIMIT_MS + 200);
    await outcome;
    expect(sqlite.openDatabaseAsync).not.toHaveBeenCalled();
  });

  test('a new file is made of the largest pages, since every file access costs the same', async () => {
    const db = await tab('first').openDatabase('kelm.db');
    // 65536 bytes is the largest page SQLite supports; the setting shapes a database that is still
    // empty.
    expect(db.execAsync).toHaveBeenCalledWith('PRAGMA page_size = 65536');
  });
});
