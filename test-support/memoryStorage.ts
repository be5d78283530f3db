// Device storage held in memory, for unit tests of the stores built on it.
import type { KeyValueStorage } from '../src/services/storage';

/** Storage that lasts as long as the object. */
export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}
