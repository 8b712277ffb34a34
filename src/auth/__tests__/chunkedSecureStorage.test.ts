/*
 * Exercises storage that splits a long string into chunks small enough for one secure-store entry.
 * A value lives as a header under its mapped key plus chunks under `key.0`, `key.1` and so on.
 * Tests write and read through `storage`, then inspect or damage the same entries through
 * `store.data`, and inject failures with `store.fail` until `store.heal` is called. The last group
 * turns to the phone, web and in-memory adapters beneath that layer and the key rule they share.
 */
import fc from 'fast-check';
import {
  CHUNK_LIMIT_BYTES,
  createChunkedSecureStorage,
  splitByUtf8Bytes,
  toSecureStoreKey,
} from '@/auth/chunkedSecureStorage';
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secureStore.node';
import { isSecureStoreKey } from '@/platform/secureStoreCommon';

// The phone adapter runs over a stand-in of the native module.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED: 'when-unlocked',
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'when-unlocked-this-device-only',
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const KEY = 'sb-project-auth-token';
/**
 * Limits are in UTF-8 bytes, which `length` does not give: 'ж' has length 1 but takes 2 bytes, and
 * '😀' has length 2 but takes 4.
 */
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

let store: MemorySecureStore;
let storage: ReturnType<typeof createChunkedSecureStorage>;

// Both are rebuilt for each test, so entries and injected failures do not carry over. `store` is
// the same object `storage` writes to, which lets a test change entries behind its back.
beforeEach(() => {
  store = createMemorySecureStore();
  storage = createChunkedSecureStorage(store);
});

/** The chunk values under KEY, in order. */
function chunksOf(key = KEY): string[] {
  const chunks: string[] = [];
  // Counting stops at the first missing index, so a chunk left beyond a gap is not seen here.
  // Tests that must rule out such leftovers compare the full key list of the store instead.
  for (let index = 0; store.data.has(`${key}.${index}`); index++) {
    chunks.push(store.data.get(`${key}.${index}`) as string);
  }
  return chunks;
}

describe('values larger than one secure-store entry', () => {
  // The last column is the expected chunk count. An empty value has no chunks yet must read back
  // as '' and not as null, so its header alone marks it as present. In the Cyrillic row the
  // leading 'a' shifts the two-byte letters to odd offsets: the total is limit + 1 bytes and one
  // letter would straddle the limit, so the cut has to come a byte early.
  it.each([
    ['empty', '', 0],
    ['short', '{"access_token":"a"}', 1],
    ['exactly one chunk', 'a'.repeat(CHUNK_LIMIT_BYTES), 1],
    ['one byte over', 'a'.repeat(CHUNK_LIMIT_BYTES + 1), 2],
    ['Cyrillic across the cut', `a${'ж'.repeat(CHUNK_LIMIT_BYTES / 2)}`, 2],
    ['astral characters across the cut', `ab${'😀'.repeat(1200)}`, 3],
  ])('%s: reads back unchanged from chunks within the limit', async (_case, value, count) => {
    await storage.setItem(KEY, value);
    expect(await storage.getItem(KEY)).toBe(value);
    expect(chunksOf()).toHaveLength(count);
    for (const chunk of chunksOf()) expect(bytes(chunk)).toBeLessThanOrEqual(CHUNK_LIMIT_BYTES);
    // A fresh storage over the same store is the app after a restart.
    expect(await createChunkedSecureStorage(store).getItem(KEY)).toBe(value);
  });

  // The smallest limit is 4 because one character can take 4 bytes in UTF-8; below that a chunk
  // could not hold it whole. `isWellFormed` catches a cut between the two halves of a surrogate
  // pair, which joining the chunks again would hide. Since no chunk may be empty, an empty text
  // has to give an empty list.
  it('cuts only between characters and never over the limit', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 300 }),
        fc.integer({ min: 4, max: 40 }),
        (text, limit) => {
          const chunks = splitByUtf8Bytes(text, limit);
          expect(chunks.join('')).toBe(text);
          for (const chunk of chunks) {
            expect(bytes(chunk)).toBeLessThanOrEqual(limit);
            expect(chunk).not.toBe('');
            expect(chunk.isWellFormed()).toBe(true);
          }
        },
      ),
    );
  });

  it('answers absent for a key never written', async () => {
    expect(await storage.getItem(KEY)).toBeNull();
  });

  it('refuses a chunk size that the phone would not keep', () => {
    // The size is checked when the storage is created, not at the first write, so the call throws
    // synchronously and needs the arrow function around it.
    expect(() => createChunkedSecureStorage(store, 2049)).toThrow();
  });
});

describe('keys', () => {
  // Letters, digits and '-' stay in these rows; other characters become '_' plus four hex digits
  // for each UTF-16 unit. In 'a.b' the dot is 0x2e, giving 'a_002eb', and '😀' has two units, hence
  // two groups. The underscore has to be escaped too, or the key 'a_002eb' would map to the same
  // name as 'a.b'.
  it.each([
    ['sb-abcdefgh-auth-token', 'sb-abcdefgh-auth-token'],
    ['sb-abcdefgh-auth-token-code-verifier', 'sb-abcdefgh-auth-token-code-verifier'],
    ['a.b', 'a_002eb'],
    ['a_b', 'a_005fb'],
    ['sb:project/token', 'sb_003aproject_002ftoken'],
    ['ключ', '_043a_043b_044e_0447'],
    ['😀', '_d83d_de00'],
  ])('%p is kept as %p', (key, mapped) => {
    expect(toSecureStoreKey(key)).toBe(mapped);
  });

  // The dot is reserved as the separator before a chunk index. If a mapped key could contain one,
  // the header of one key could land on a chunk of another.
  it('maps distinct keys to distinct store keys that leave "." to the chunks', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.string({ unit: 'binary', minLength: 1 }), { minLength: 2 }),
        (keys) => {
          const mapped = keys.map(toSecureStoreKey);
          expect(new Set(mapped).size).toBe(keys.length);
          for (const key of mapped) {
            expect(isSecureStoreKey(key)).toBe(true);
            expect(key).not.toContain('.');
          }
        },
      ),
    );
  });

  it('refuses an empty key', async () => {
    await expect(storage.setItem('', 'x')).rejects.toThrow();
  });

  // Without the mapping, the header of 'a.0' would overwrite chunk 0 of 'a', as both would be
  // stored under 'a.0'.
  it('keeps values of different keys apart', async () => {
    await storage.setItem('a', 'first');
    await storage.setItem('a.0', 'second');
    expect([await storage.getItem('a'), await storage.getItem('a.0')]).toEqual(['first', 'second']);
  });
});

describe('stale chunks', () => {
  const long = 'x'.repeat(CHUNK_LIMIT_BYTES * 3);

  // The long value fills three chunks and the short one a single chunk, so `.1` and `.2` must be
  // deleted by the second write. The comparison covers the whole store, header included.
  it('a shorter value leaves only its own chunks', async () => {
    await storage.setItem(KEY, long);
    await storage.setItem(KEY, 'short');
    expect([...store.data.keys()].sort()).toEqual([KEY, `${KEY}.0`]);
    expect(await storage.getItem(KEY)).toBe('short');
  });

  it('removal leaves nothing of the key and keeps other keys', async () => {
    await storage.setItem(KEY, long);
    await storage.setItem('other', 'kept');
    await storage.removeItem(KEY);
    expect([...store.data.keys()].sort()).toEqual(['other', 'other.0']);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  // Removing three chunks and a header takes more than the three operations allowed here, so the
  // removal rejects midway. The value must already read as absent, and the next write must still
  // clear whatever chunks remain.
  it('are found and removed even after an earlier removal was cut short', async () => {
    await storage.setItem(KEY, long);
    store.fail('write', { after: 3 });
    await expect(storage.removeItem(KEY)).rejects.toThrow();
    store.heal();
    expect(await storage.getItem(KEY)).toBeNull();
    await storage.setItem(KEY, 'short');
    expect([...store.data.keys()].sort()).toEqual([KEY, `${KEY}.0`]);
  });

  // The three calls start without waiting for each other, and the result must be that of the last
  // one called. `second` has two chunks against three for `long`, so a chunk left by an
  // interleaved write would raise the count to 3.
  it('operations that overlap run one after another', async () => {
    const second = 'y'.repeat(CHUNK_LIMIT_BYTES * 2);
    await Promise.all([
      storage.setItem(KEY, long),
      storage.removeItem(KEY),
      storage.setItem(KEY, second),
    ]);
    expect(await storage.getItem(KEY)).toBe(second);
    expect(chunksOf()).toHaveLength(2);
  });
});

describe('a damaged value reads as absent', () => {
  // The value takes 2 × limit + 14 bytes, so it needs at least three chunks. The cases below rely
  // on `.1` and `.2` being there.
  const value = `{"session":"${'z'.repeat(CHUNK_LIMIT_BYTES * 2)}"}`;

  // Each damage is a function because the table is built before `beforeEach` has created a store;
  // it must run only after the value is written. The altered chunk keeps its length, so only a
  // check of the content can notice it.
  it.each<[string, () => void]>([
    ['a garbage header', () => store.data.set(KEY, 'not a header')],
    [
      'a header with a wrong checksum',
      () => store.data.set(KEY, store.data.get(KEY)!.replace(/[0-9a-f]{8}$/, '00000000')),
    ],
    ['a header claiming endless chunks', () => store.data.set(KEY, '9999:1:00000000')],
    ['a missing chunk', () => store.data.delete(`${KEY}.1`)],
    [
      'an altered chunk of the same length',
      () => store.data.set(`${KEY}.1`, 'q'.repeat(store.data.get(`${KEY}.1`)!.length)),
    ],
    ['a chunk cut short', () => store.data.set(`${KEY}.2`, store.data.get(`${KEY}.2`)!.slice(1))],
  ])('%s', async (_case, damage) => {
    await storage.setItem(KEY, value);
    damage();
    expect(await storage.getItem(KEY)).toBeNull();
  });

  // The new value has the same length as the old, so a mix of new and old chunks cannot be told by
  // size. It must read as absent, not as a blend of both.
  it('a write torn after its first chunk', async () => {
    await storage.setItem(KEY, value);
    store.fail('write', { after: 1 });
    await expect(storage.setItem(KEY, value.replaceAll('z', 'w'))).rejects.toThrow();
    store.heal();
    expect(await storage.getItem(KEY)).toBeNull();
  });

  // `toBe` demands the very same error object. Answering null instead would make an unreadable
  // store look like one without a value.
  it('a failing store is not hidden as absent', async () => {
    await storage.setItem(KEY, value);
    const failure = new Error('keystore locked');
    store.fail('read', { error: failure });
    await expect(storage.getItem(KEY)).rejects.toBe(failure);
  });
});

describe('secure store adapters', () => {
  type Adapter = typeof import('@/platform/secureStore');
  // This is the same mock object the phone adapter imports, so calls made through the adapter can
  // be checked on it.
  const expo = jest.requireMock('expo-secure-store') as Record<string, jest.Mock>;
  // The file extensions are spelled out to load both platform variants in one run, whichever one
  // the module resolver would pick by itself.
  const phone = jest.requireActual<Adapter>('@/platform/secureStore.ts').secureStore;
  const web = jest.requireActual<Adapter>('@/platform/secureStore.web.ts').secureStore;

  it('the phone keeps values readable only while unlocked and only on this device', async () => {
    // The text matches the mock's device-only constant, so an adapter passing plain
    // `WHEN_UNLOCKED` would fail. Reads and deletions must carry the option as well as writes.
    const options = { keychainAccessible: 'when-unlocked-this-device-only' };
    await phone.setItem('k', 'v');
    expect(await phone.getItem('k')).toBe('stored');
    await phone.removeItem('k');
    expect(expo.setItemAsync).toHaveBeenCalledWith('k', 'v', options);
    expect(expo.getItemAsync).toHaveBeenCalledWith('k', options);
    expect(expo.deleteItemAsync).toHaveBeenCalledWith('k', options);
  });

  // The adapter was loaded before `localStorage` is defined here, so it has to look the global up
  // at each call. The `finally` block removes the global again even when an expectation fails.
  it('the web build keeps values in the origin storage', async () => {
    const data = new Map<string, string>();
    const localStorage = {
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => void data.set(key, value),
      removeItem: (key: string) => void data.delete(key),
    };
    Object.assign(globalThis, { localStorage });
    try {
      await web.setItem('k', 'v');
      expect([await web.getItem('k'), data.get('k')]).toEqual(['v', 'v']);
      await web.removeItem('k');
      expect(await web.getItem('k')).toBeNull();
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  // Matching the message matters: a rejection for another reason, such as a missing
  // `localStorage`, does not count as refusing the key.
  it.each([
    ['phone', phone],
    ['web', web],
    ['test double', createMemorySecureStore()],
  ])('the %s store refuses keys outside its alphabet', async (_name, adapter) => {
    for (const key of ['', 'sb:token', 'a/b', 'ключ']) {
      await expect(adapter.setItem(key, 'v')).rejects.toThrow('Недопустимый ключ');
    }
  });
});
