/**
 * Where the saved copies of loaded lists live: one text per key, on a device and in a
 * browser. They outlive a restart and a reload without signal.
 */
export interface QueryStorageModule {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
