import AsyncStorage from '@react-native-async-storage/async-storage';

import type { QueryStorageModule } from './queryStorageTypes';

/**
 * On a device the saved lists go to device storage, one value per list: that storage refuses
 * a value near 2 MB and holds 6 MB in all, so no single text may carry every list.
 */
export const queryStorage: QueryStorageModule = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  keysStartingWith: async (prefix) =>
    (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix)),
  getItems: async (keys) => {
    if (keys.length === 0) return [];
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map(pairs);
    return keys.map((key) => values.get(key) ?? null);
  },
  removeItems: async (keys) => {
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
};
