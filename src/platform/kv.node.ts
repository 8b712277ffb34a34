/*
 * Holds texts in a Map that callers also get as `data`, so they can inspect entries without the
 * async methods.
 */
import type { KeyValueStore } from './kv';

export type { KeyValueStore } from './kv';

/** In-memory store with the AsyncStorage shape. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  readonly data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getItem(key) {
      // Testing `has` keeps a stored empty string distinct from a missing key.
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
}

export const kv: KeyValueStore = createMemoryStore();
