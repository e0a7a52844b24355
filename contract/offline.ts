/**
 * What the web build keeps on the device: the service worker's cache of the pictures a
 * supplier has seen, made by the build's service worker and emptied by the app at log-out,
 * and the IndexedDB database where the photo-update outbox keeps its updates.
 */
export const SEEN_PICTURES_CACHE = 'pictures';

/** The outbox's database and store; its list of updates is the one record under `indexKey`. */
export const PHOTO_OUTBOX_DATABASE = {
  name: 'photo-outbox',
  store: 'updates',
  indexKey: 'index',
} as const;
