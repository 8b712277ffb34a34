import { assertSecureStoreKey, type SecureStore } from './secureStoreCommon';

export type { SecureStore } from './secureStoreCommon';
export { SECURE_STORE_VALUE_LIMIT_BYTES } from './secureStoreCommon';

// A browser has no store that only this app can read: the web build keeps these values in the
// origin's local storage.
export const secureStore: SecureStore = {
  async getItem(key) {
    assertSecureStoreKey(key);
    return globalThis.localStorage.getItem(key);
  },
  async setItem(key, value) {
    assertSecureStoreKey(key);
    globalThis.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    assertSecureStoreKey(key);
    globalThis.localStorage.removeItem(key);
  },
};
