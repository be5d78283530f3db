// The device's persistent key-value storage as the app's stores see it: text values under text keys.

export interface KeyValueStorage {
  /** The value under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
