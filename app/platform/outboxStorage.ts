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

export const dropOutboxPhoto: OutboxStorageModule['dropOutboxPhoto'] = async (id) => {
  const kept = photoFile(id);
  if (kept.exists) kept.delete();
};

export const keptOutboxPhotoUri: OutboxStorageModule['keptOutboxPhotoUri'] = async (id) => {
  const kept = photoFile(id);
  return kept.exists ? kept.uri : undefined;
};
