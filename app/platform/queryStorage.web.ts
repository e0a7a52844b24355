import type { UseStore } from 'idb-keyval';
import { createStore, del, delMany, get, getMany, keys, set } from 'idb-keyval';

import { SAVED_LISTS_DATABASE } from '../../contract/offline';
import type { QueryStorageModule } from './queryStorageTypes';

/**
 * In a browser the saved lists go to IndexedDB rather than localStorage: its room is far
 * larger, and a write does not block the page.
 */

let database: UseStore | undefined;
function savedLists(): UseStore {
  database ??= createStore(SAVED_LISTS_DATABASE.name, SAVED_LISTS_DATABASE.store);
  return database;
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

export const queryStorage: QueryStorageModule = {
  getItem: async (key) => textOrNull(await get<unknown>(key, savedLists())),
  setItem: (key, value) => set(key, value, savedLists()),
  removeItem: (key) => del(key, savedLists()),
  keysStartingWith: async (prefix) =>
    (await keys(savedLists())).filter(
      (key): key is string => typeof key === 'string' && key.startsWith(prefix),
    ),
  getItems: async (wanted) =>
    wanted.length === 0 ? [] : (await getMany<unknown>([...wanted], savedLists())).map(textOrNull),
  removeItems: (wanted) => delMany([...wanted], savedLists()),
};
