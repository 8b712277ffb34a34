// Test double: an in-memory secure store with the phone's rules on keys and value sizes, which
// keeps its values across `jest.resetModules` (an app restart inside one test file) and fails
// reads or writes when told to.
import {
  assertSecureStoreKey,
  SECURE_STORE_VALUE_LIMIT_BYTES,
  type SecureStore,
} from './secureStoreCommon';

export type { SecureStore } from './secureStoreCommon';
export { SECURE_STORE_VALUE_LIMIT_BYTES } from './secureStoreCommon';

export type SecureStoreOperation = 'read' | 'write';

export interface FailureOptions {
  /** Operations of that kind that still succeed first; a write torn halfway. */
  after?: number;
  error?: Error;
}

export interface MemorySecureStore extends SecureStore {
  readonly data: Map<string, string>;
  /** Removals count as writes. The failure lasts until `heal`. */
  fail(operation: SecureStoreOperation, options?: FailureOptions): void;
  heal(): void;
}

export function createMemorySecureStore(): MemorySecureStore {
  const data = new Map<string, string>();
  const failures = new Map<SecureStoreOperation, { left: number; error: Error }>();

  const check = (operation: SecureStoreOperation, key: string) => {
    assertSecureStoreKey(key);
    const failure = failures.get(operation);
    if (failure === undefined) return;
    if (failure.left > 0) failure.left -= 1;
    else throw failure.error;
  };

  return {
    data,
    async getItem(key) {
      check('read', key);
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      check('write', key);
      if (Buffer.byteLength(value, 'utf8') > SECURE_STORE_VALUE_LIMIT_BYTES) {
        throw new Error(`secure store value over ${SECURE_STORE_VALUE_LIMIT_BYTES} bytes`);
      }
      data.set(key, value);
    },
    async removeItem(key) {
      check('write', key);
      data.delete(key);
    },
    fail(operation, { after = 0, error = new Error(`secure store ${operation} failed`) } = {}) {
      failures.set(operation, { left: after, error });
    },
    heal() {
      failures.clear();
    },
  };
}

const SHARED = Symbol.for('kelm.platform.secureStore');
const holder = globalThis as { [SHARED]?: MemorySecureStore };

/** The app's secure store in tests; one per test file, whatever the module registry. */
holder[SHARED] ??= createMemorySecureStore();
export const secureStore: MemorySecureStore = holder[SHARED];
