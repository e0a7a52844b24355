import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's persistent key-value storage for texts (localStorage on the web).
 * Requests are carried out in the order they are issued, which the login relies on:
 * a read issued after a write sees the written value.
 */

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
