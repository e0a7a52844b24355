/**
 * What the web build keeps on the device: the service worker's cache of the pictures a
 * supplier has seen, made by the build's service worker and emptied by the app at log-out,
 * and the IndexedDB databases where the photo-update outbox keeps its updates and the saved
 * lists are kept.
 */
export const SEEN_PICTURES_CACHE = 'pictures';

/** The outbox's database and store; its list of updates is the one record under `indexKey`. */
export const PHOTO_OUTBOX_DATABASE = {
  name: 'photo-outbox',
  store: 'updates',
  indexKey: 'index',
} as const;

/**
 * The saved lists' database and store; each list is its own record, keyed by `keyPrefix`
 * and the list's key as JSON (the same keys as in a phone's storage).
 */
export const SAVED_LISTS_DATABASE = {
  name: 'saved-lists',
  store: 'lists',
  keyPrefix: 'savedList:',
} as const;
