import AsyncStorage from '@react-native-async-storage/async-storage';

/** A key-value store of texts, with the AsyncStorage shape. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const kv: KeyValueStore = AsyncStorage;
