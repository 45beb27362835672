/*
 * Keeps text values by key behind one shared object, Storage, which hands each call to the backend
 * in use. The backend is chosen on first use: an AsyncStorage database where a global indexedDB
 * exists, otherwise a store in memory that ends with the process. The choice then holds until
 * setStorageBackend replaces it.
 */
import { createAsyncStorage } from '@react-native-async-storage/async-storage';

/** The device key-value store. Values are texts; callers serialise JSON themselves. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiGet(keys: string[]): Promise<Array<[string, string | null]>>;
  multiSet(pairs: Array<[string, string]>): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
  clear(): Promise<void>;
}

function asyncStorageBackend(name: string): KeyValueStore {
  const db = createAsyncStorage(name);
  return {
    getItem: (key) => db.getItem(key),
    setItem: (key, value) => db.setItem(key, value),
    removeItem: (key) => db.removeItem(key),
    async multiGet(keys) {
      if (keys.length === 0) return [];
      const values = await db.getMany(keys);
      // The values come back keyed by name, so the pairs are rebuilt in the order asked. With only
      // a stored as '1', asking for a and x gives [['a', '1'], ['x', null]].
      return keys.map((k) => [k, values[k] ?? null] as [string, string | null]);
    },
    // When a key appears twice the last pair wins, as it does in the memory store. An empty list
    // resolves without calling the database.
    multiSet: (pairs) => (pairs.length === 0 ? Promise.resolve() : db.setMany(Object.fromEntries(pairs))),
    multiRemove: (keys) => (keys.length === 0 ? Promise.resolve() : db.removeMany(keys)),
    getAllKeys: () => db.getAllKeys(),
    clear: () => db.clear(),
  };
}

/** An in-memory store with the same behaviour, for tests and as a fallback. */
export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStore & { dump(): Record<string, string> } {
  const data = new Map<string, string>(Object.entries(initial));
  return {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      // Keeps the store to texts even for an untyped caller: the number 5 is stored as '5'.
      data.set(key, String(value));
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as [string, string | null]),
    multiSet: async (pairs) => {
      for (const [k, v] of pairs) data.set(k, String(v));
    },
    multiRemove: async (keys) => {
      for (const k of keys) data.delete(k);
    },
    getAllKeys: async () => Array.from(data.keys()),
    clear: async () => {
      data.clear();
    },
    dump: () => Object.fromEntries(data),
  };
}

let backend: KeyValueStore | null = null;

/**
 * Creates the backend on the first call, not at import, so a test can install its own store before
 * a database is opened.
 */
function current(): KeyValueStore {
  if (!backend) {
    backend = typeof indexedDB !== 'undefined' ? asyncStorageBackend('fennick') : createMemoryStorage();
  }
  return backend;
}

/** Test hook: use this store (for example `createMemoryStorage()`) from now on. */
export function setStorageBackend(store: KeyValueStore | null): void {
  // Null makes the next call build a default backend again; it does not delete what a database
  // already holds.
  backend = store;
}

export const Storage: KeyValueStore = {
  getItem: (key) => current().getItem(key),
  setItem: (key, value) => current().setItem(key, value),
  removeItem: (key) => current().removeItem(key),
  multiGet: (keys) => current().multiGet(keys),
  multiSet: (pairs) => current().multiSet(pairs),
  multiRemove: (keys) => current().multiRemove(keys),
  getAllKeys: () => current().getAllKeys(),
  clear: () => current().clear(),
};
