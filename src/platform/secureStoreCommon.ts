// What the secure store adapters share: the store's shape and the rules of its keys and values.

/** A store of texts that only this app on this phone can read. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The phone's secure store refuses any other key. */
const SECURE_STORE_KEY = /^[A-Za-z0-9._-]+$/;

/** Larger values are not kept reliably by the phone's secure store. */
export const SECURE_STORE_VALUE_LIMIT_BYTES = 2048;

export function isSecureStoreKey(key: string): boolean {
  return SECURE_STORE_KEY.test(key);
}

export function assertSecureStoreKey(key: string): void {
  if (!isSecureStoreKey(key)) {
    throw new Error(`Недопустимый ключ защищённого хранилища: "${key}"`);
  }
}
