import AsyncStorage from '@react-native-async-storage/async-storage';

import type { QueryStorageModule } from './queryStorageTypes';

/** On a device the saved lists are one text in device storage. */
export const queryStorage: QueryStorageModule = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
