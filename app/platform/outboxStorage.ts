import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

/**
 * Where the photo-update outbox keeps its updates on a device: each photo copied into the
 * app's own files (the picker's copy lies in the cache, which the system may empty), and
 * the list of updates as one JSON text in device storage.
 */

const INDEX_KEY = 'photoOutbox';

function outboxDirectory(): Directory {
  return new Directory(Paths.document, 'photo-outbox');
}

function photoFile(id: string): File {
  return new File(outboxDirectory(), `${id}.jpg`);
}

/** The stored list as it was written, unchecked; null when none was written. */
export async function loadOutboxIndex(): Promise<unknown> {
  const text = await AsyncStorage.getItem(INDEX_KEY);
  return text === null ? null : (JSON.parse(text) as unknown);
}

export function saveOutboxIndex(entries: readonly object[]): Promise<void> {
  return AsyncStorage.setItem(INDEX_KEY, JSON.stringify(entries));
}

/** Copies the photo at `uri` into the outbox under the update's id. */
export async function keepOutboxPhoto(id: string, uri: string): Promise<void> {
  const directory = outboxDirectory();
  directory.create({ intermediates: true, idempotent: true });
  const kept = photoFile(id);
  if (kept.exists) kept.delete();
  await new File(uri).copy(kept);
}

/** Runs `send` with a location the upload can read the kept photo from. */
export async function withOutboxPhoto<T>(
  id: string,
  send: (uri: string) => Promise<T>,
): Promise<T> {
  const kept = photoFile(id);
  if (!kept.exists) throw new Error('the kept photo is missing');
  return send(kept.uri);
}

export async function dropOutboxPhoto(id: string): Promise<void> {
  const kept = photoFile(id);
  if (kept.exists) kept.delete();
}
