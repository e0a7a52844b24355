/**
 * Where the saved copies of loaded lists live: one text per key, on a device and in a
 * browser. They outlive a restart and a reload without signal.
 */
export interface QueryStorageModule {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** The stored keys that start with `prefix`. */
  keysStartingWith(prefix: string): Promise<string[]>;
  /** The texts of `keys`, in their order; null where a key holds none. */
  getItems(keys: readonly string[]): Promise<(string | null)[]>;
  removeItems(keys: readonly string[]): Promise<void>;
}
