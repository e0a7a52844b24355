import type { UseStore } from 'idb-keyval';
import { createStore, del, get, set } from 'idb-keyval';

import type { QueryStorageModule } from './queryStorageTypes';

/**
 * In a browser the saved lists go to IndexedDB rather than localStorage: its room is far
 * larger, and a write does not block the page.
 */

let database: UseStore | undefined;
function savedLists(): UseStore {
  database ??= createStore('saved-lists', 'lists');
  return database;
}

export const queryStorage: QueryStorageModule = {
  getItem: async (key) => {
    const value = await get<unknown>(key, savedLists());
    return typeof value === 'string' ? value : null;
  },
  setItem: (key, value) => set(key, value, savedLists()),
  removeItem: (key) => del(key, savedLists()),
};
