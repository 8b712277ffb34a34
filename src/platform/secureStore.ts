/*
 * Reads, writes and deletes texts through expo-secure-store, passing the same options each time
 * and checking the key before the native call.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import { assertSecureStoreKey, type SecureStore } from './secureStoreCommon';

export type { SecureStore } from './secureStoreCommon';
export { SECURE_STORE_VALUE_LIMIT_BYTES } from './secureStoreCommon';

// Readable only while the phone is unlocked, and never restored onto another device.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  async getItem(key) {
    // In an async method the throw becomes a rejected promise: "user key", with its space, rejects
    // before anything is read.
    assertSecureStoreKey(key);
    return ExpoSecureStore.getItemAsync(key, OPTIONS);
  },
  async setItem(key, value) {
    assertSecureStoreKey(key);
    return ExpoSecureStore.setItemAsync(key, value, OPTIONS);
  },
  async removeItem(key) {
    assertSecureStoreKey(key);
    return ExpoSecureStore.deleteItemAsync(key, OPTIONS);
  },
};
