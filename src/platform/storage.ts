/** The device's key-value storage of texts. Synchronous, so the first frame can read it. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
