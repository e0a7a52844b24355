import type { UseStore } from 'idb-keyval';
import { createStore, del, get, set } from 'idb-keyval';

/**
 * Where the photo-update outbox keeps its updates in a browser: IndexedDB, the photos as
 * Blobs and the list of updates as one record. A picked photo's blob URL dies with the
 * page, so the photo's bytes are kept, not its address.
 */

const INDEX_KEY = 'index';

let database: UseStore | undefined;
function outbox(): UseStore {
  database ??= createStore('photo-outbox', 'updates');
  return database;
}

const photoKey = (id: string) => `photo:${id}`;

export async function loadOutboxIndex(): Promise<unknown> {
  return (await get<unknown>(INDEX_KEY, outbox())) ?? null;
}

export function saveOutboxIndex(entries: readonly object[]): Promise<void> {
  return set(INDEX_KEY, entries, outbox());
}

export async function keepOutboxPhoto(id: string, uri: string): Promise<void> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`the photo could not be read (${response.status})`);
  await set(photoKey(id), await response.blob(), outbox());
}

export async function withOutboxPhoto<T>(
  id: string,
  send: (uri: string) => Promise<T>,
): Promise<T> {
  const photo = await get<unknown>(photoKey(id), outbox());
  if (!(photo instanceof Blob)) throw new Error('the kept photo is missing');
  const uri = URL.createObjectURL(photo);
  try {
    return await send(uri);
  } finally {
    URL.revokeObjectURL(uri);
  }
}

export function dropOutboxPhoto(id: string): Promise<void> {
  return del(photoKey(id), outbox());
}
