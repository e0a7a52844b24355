import { File, Paths } from 'expo-file-system';

/** Removes a file the picker or the manipulator left in the app's cache folder (a device only). */
export function removeCacheCopy(uri: string): void {
  if (!uri.startsWith(Paths.cache.uri)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // The system empties the cache folder by itself in the end.
  }
}
