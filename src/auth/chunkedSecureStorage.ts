import { SECURE_STORE_VALUE_LIMIT_BYTES, type SecureStore } from '@/platform/secureStore';

/**
 * A signed-in session is larger than one secure-store value, so each value is kept as a header
 * under the key and its text in numbered chunks beside it: `{key}` holds
 * "{chunks}:{characters}:{checksum}", `{key}.0`, `{key}.1`… hold the text. A value whose chunks do
 * not add up to its header (a write torn halfway, a chunk lost or altered) reads as absent.
 */

/** Below the store's limit, so a chunk never comes close to it. */
export const CHUNK_LIMIT_BYTES = 2000;
/** Guards reads against a damaged header that claims an endless value. */
const MAX_CHUNKS = 32;

const HEADER = /^(\d+):(\d+):([0-9a-f]{8})$/;
const PLAIN_KEY_CHARACTER = /[A-Za-z0-9-]/;

/**
 * Maps any key one to one onto the store's key alphabet: letters, digits and "-" stay, every other
 * character becomes "_" and its four hex digits. "." never appears, so it can mark the chunks.
 */
export function toSecureStoreKey(key: string): string {
  if (key === '') throw new Error('Пустой ключ защищённого хранилища');
  let mapped = '';
  for (const character of key) {
    if (PLAIN_KEY_CHARACTER.test(character)) {
      mapped += character;
      continue;
    }
    for (let i = 0; i < character.length; i++) {
      mapped += `_${character.charCodeAt(i).toString(16).padStart(4, '0')}`;
    }
  }
  return mapped;
}

function chunkKey(base: string, index: number): string {
  return `${base}.${index}`;
}

/** FNV-1a over the UTF-16 code units: enough to tell a torn or altered value, not a secret. */
function checksum(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

function utf8Width(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/** Cuts between characters, never inside one, so that no chunk's UTF-8 form exceeds `limit`. */
export function splitByUtf8Bytes(text: string, limit: number): string[] {
  const chunks: string[] = [];
  let start = 0;
  let bytes = 0;
  let index = 0;
  for (const character of text) {
    const width = utf8Width(character.codePointAt(0) as number);
    if (bytes + width > limit) {
      chunks.push(text.slice(start, index));
      start = index;
      bytes = 0;
    }
    bytes += width;
    index += character.length;
  }
  if (start < text.length) chunks.push(text.slice(start));
  return chunks;
}

interface Header {
  chunks: number;
  characters: number;
  checksum: string;
}

function parseHeader(text: string): Header | null {
  const match = HEADER.exec(text);
  if (match === null) return null;
  const chunks = Number(match[1]);
  const characters = Number(match[2]);
  if (chunks > MAX_CHUNKS) return null;
  return { chunks, characters, checksum: match[3] as string };
}

export function createChunkedSecureStorage(
  store: SecureStore,
  chunkLimitBytes = CHUNK_LIMIT_BYTES,
): SecureStore {
  if (chunkLimitBytes > SECURE_STORE_VALUE_LIMIT_BYTES) {
    throw new Error('createChunkedSecureStorage: кусок больше предела хранилища');
  }

  // Chunks are written upwards and removed downwards, so those of a key are always 0…n-1 and the
  // first missing index ends them.
  const removeChunksFrom = async (base: string, first: number) => {
    let end = first;
    while (end < MAX_CHUNKS && (await store.getItem(chunkKey(base, end))) !== null) end += 1;
    for (let index = end - 1; index >= first; index--) {
      await store.removeItem(chunkKey(base, index));
    }
  };

  const read = async (key: string): Promise<string | null> => {
    const base = toSecureStoreKey(key);
    const headerText = await store.getItem(base);
    const header = headerText === null ? null : parseHeader(headerText);
    if (header === null) return null;
    const chunks = await Promise.all(
      Array.from({ length: header.chunks }, (_, index) => store.getItem(chunkKey(base, index))),
    );
    if (chunks.some((chunk) => chunk === null)) return null;
    const value = chunks.join('');
    if (value.length !== header.characters || checksum(value) !== header.checksum) return null;
    return value;
  };

  const write = async (key: string, value: string): Promise<void> => {
    const base = toSecureStoreKey(key);
    const chunks = splitByUtf8Bytes(value, chunkLimitBytes);
    if (chunks.length > MAX_CHUNKS) {
      throw new Error('createChunkedSecureStorage: значение слишком велико для хранилища');
    }
    for (const [index, chunk] of chunks.entries()) {
      await store.setItem(chunkKey(base, index), chunk);
    }
    // The header goes last: a write cut short leaves the old header over chunks it doesn't match.
    await store.setItem(base, `${chunks.length}:${value.length}:${checksum(value)}`);
    await removeChunksFrom(base, chunks.length);
  };

  const remove = async (key: string): Promise<void> => {
    const base = toSecureStoreKey(key);
    await store.removeItem(base);
    await removeChunksFrom(base, 0);
  };

  // Each operation takes several store calls; one at a time, so none sees another's half.
  let tail: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };

  return {
    getItem: (key) => inTurn(() => read(key)),
    setItem: (key, value) => inTurn(() => write(key, value)),
    removeItem: (key) => inTurn(() => remove(key)),
  };
}
