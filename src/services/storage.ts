// Persistent key-value storage on the device, behind one small interface so that the stores built
// on it run the same over every backing (the phone's, the browser's, or memory in unit tests).

export interface KeyValueStorage {
  /** The stored text, or undefined when the key is absent. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser's local storage. */
export function localStorageBacking(storage: Storage = window.localStorage): KeyValueStorage {
  return {
    get: async (key) => storage.getItem(key) ?? undefined,
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}
