import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { removeCacheCopy } from './cacheFiles';
import type { OutboxStorageModule } from './outboxStorageTypes';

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

/** A capture of a photo's marks lies beside the photo, named by the marks it shows. */
const markedPrefix = (photoId: string) => `${photoId}.marked-`;

function markedFile(photoId: string, marksKey: string): File {
  return new File(outboxDirectory(), `${markedPrefix(photoId)}${marksKey}.jpg`);
}

/** Removes a file that is not kept, wherever the capture module wrote it. */
function removeLeftover(uri: string) {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // A cache folder is emptied by the system in the end.
  }
}

export const loadOutboxIndex: OutboxStorageModule['loadOutboxIndex'] = async () => {
  const text = await AsyncStorage.getItem(INDEX_KEY);
  return text === null ? null : (JSON.parse(text) as unknown);
};

export const saveOutboxIndex: OutboxStorageModule['saveOutboxIndex'] = (entries) =>
  AsyncStorage.setItem(INDEX_KEY, JSON.stringify(entries));

/**
 * Copies the photo at `uri` into the outbox under the update's id, and resolves only once
 * the copy is whole: the outbox lists the update and may send it straight after. A failed
 * copy rejects, leaving no part of a photo behind. The manipulator's output in the cache
 * folder is removed once copied: the kept copy is the one shown and sent.
 */
export const keepOutboxPhoto: OutboxStorageModule['keepOutboxPhoto'] = async (id, uri) => {
  const directory = outboxDirectory();
  directory.create({ intermediates: true, idempotent: true });
  const kept = photoFile(id);
  if (kept.exists) kept.delete();
  try {
    await new File(uri).copy(kept);
  } catch (error) {
    if (kept.exists) kept.delete();
    throw new Error(`the photo could not be copied into the outbox: ${String(error)}`);
  }
  removeCacheCopy(uri);
  return kept.uri;
};

export const withOutboxPhoto: OutboxStorageModule['withOutboxPhoto'] = async (id, send) => {
  const kept = photoFile(id);
  if (!kept.exists) throw new Error('the kept photo is missing');
  return send(kept.uri);
};

export const dropMarkedCopies: OutboxStorageModule['dropMarkedCopies'] = async (photoId, keep) => {
  const directory = outboxDirectory();
  if (!directory.exists) return;
  const kept = keep === undefined ? undefined : markedFile(photoId, keep).uri;
  for (const item of directory.list()) {
    if (item instanceof File && item.name.startsWith(markedPrefix(photoId)) && item.uri !== kept)
      item.delete();
  }
};

export const dropOutboxPhoto: OutboxStorageModule['dropOutboxPhoto'] = async (id) => {
  const kept = photoFile(id);
  if (kept.exists) kept.delete();
  await dropMarkedCopies(id);
};

/**
 * The capture module writes into a cache folder (the internal or the external one, whichever
 * has more room), which the system may empty and the module empties at each start: the
 * capture is moved into the outbox's own folder, replacing one of the same marks.
 */
export const keepMarkedCopy: OutboxStorageModule['keepMarkedCopy'] = async (
  photoId,
  marksKey,
  uri,
) => {
  const directory = outboxDirectory();
  directory.create({ intermediates: true, idempotent: true });
  const kept = markedFile(photoId, marksKey);
  try {
    if (kept.exists) kept.delete();
    await new File(uri).move(kept);
  } catch (error) {
    if (kept.exists) kept.delete();
    throw new Error(`the marked photo could not be kept: ${String(error)}`);
  } finally {
    removeLeftover(uri);
  }
};

export const hasMarkedCopy: OutboxStorageModule['hasMarkedCopy'] = async (photoId, marksKey) =>
  markedFile(photoId, marksKey).exists;

export const withMarkedCopy: OutboxStorageModule['withMarkedCopy'] = async (
  photoId,
  marksKey,
  send,
) => {
  const kept = markedFile(photoId, marksKey);
  if (!kept.exists) throw new Error('the marked photo is missing');
  return send(kept.uri);
};

export const keptOutboxPhotoUri: OutboxStorageModule['keptOutboxPhotoUri'] = async (id) => {
  const kept = photoFile(id);
  return kept.exists ? kept.uri : undefined;
};
