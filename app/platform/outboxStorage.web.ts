import type { UseStore } from 'idb-keyval';
import { createStore, del, get, set } from 'idb-keyval';

import { PHOTO_OUTBOX_DATABASE } from '../../contract/offline';
import type { OutboxStorageModule } from './outboxStorageTypes';

/**
 * Where the photo-update outbox keeps its updates in a browser: IndexedDB, the photos as
 * Blobs and the list of updates as one record. A picked photo's blob URL dies with the
 * page, so the photo's bytes are kept, not its address.
 */

const INDEX_KEY = PHOTO_OUTBOX_DATABASE.indexKey;

let database: UseStore | undefined;
function outbox(): UseStore {
  database ??= createStore(PHOTO_OUTBOX_DATABASE.name, PHOTO_OUTBOX_DATABASE.store);
  return database;
}

const photoKey = (id: string) => `photo:${id}`;

export const loadOutboxIndex: OutboxStorageModule['loadOutboxIndex'] = async () =>
  (await get<unknown>(INDEX_KEY, outbox())) ?? null;

export const saveOutboxIndex: OutboxStorageModule['saveOutboxIndex'] = (entries) =>
  set(INDEX_KEY, entries, outbox());

export const keepOutboxPhoto: OutboxStorageModule['keepOutboxPhoto'] = async (id, uri) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`the photo could not be read (${response.status})`);
  await set(photoKey(id), await response.blob(), outbox());
  return undefined;
};

export const withOutboxPhoto: OutboxStorageModule['withOutboxPhoto'] = async (id, send) => {
  const photo = await get<unknown>(photoKey(id), outbox());
  if (!(photo instanceof Blob)) throw new Error('the kept photo is missing');
  const uri = URL.createObjectURL(photo);
  try {
    return await send(uri);
  } finally {
    URL.revokeObjectURL(uri);
  }
};

export const dropOutboxPhoto: OutboxStorageModule['dropOutboxPhoto'] = (id) =>
  del(photoKey(id), outbox());

// A browser draws the marks in as a photo is sent (photoMarking.web.ts): it keeps no capture.
export const keepMarkedCopy: OutboxStorageModule['keepMarkedCopy'] = () =>
  Promise.reject(new Error('a browser keeps no capture of a marked photo'));
export const hasMarkedCopy: OutboxStorageModule['hasMarkedCopy'] = async () => false;
export const withMarkedCopy: OutboxStorageModule['withMarkedCopy'] = () =>
  Promise.reject(new Error('a browser keeps no capture of a marked photo'));
export const dropMarkedCopies: OutboxStorageModule['dropMarkedCopies'] = async () => undefined;

/** Each stays valid while the page lives; a few small photos at most. */
export const keptOutboxPhotoUri: OutboxStorageModule['keptOutboxPhotoUri'] = async (id) => {
  const photo = await get<unknown>(photoKey(id), outbox());
  return photo instanceof Blob ? URL.createObjectURL(photo) : undefined;
};
