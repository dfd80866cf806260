import type { KeyValueStorage } from '../storage';

/**
 * The page's local storage. Private modes and full quotas throw; the app treats storage as a cache,
 * so a failure reads as "nothing stored" and a lost write is dropped.
 */
export function createBrowserStorage(getStore: () => Storage | undefined = () => globalThis.localStorage): KeyValueStorage {
  const attempt = <T>(action: (store: Storage) => T, fallback: T): T => {
    try {
      const store = getStore();
      return store ? action(store) : fallback;
    } catch {
      return fallback;
    }
  };
  return {
    getItem: (key) => attempt((store) => store.getItem(key), null),
    setItem: (key, value) => attempt((store) => store.setItem(key, value), undefined),
    removeItem: (key) => attempt((store) => store.removeItem(key), undefined),
  };
}
