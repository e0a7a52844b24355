import { logFailure } from './log';
import type { OfflineAppModule } from './offlineAppTypes';
import { keepPictures } from './picturePrefetch';

/**
 * The service worker is written by the web build next to the page (sw.js, asked for anew on
 * each start). It is registered only once the login has painted and the browser is idle, so
 * that its own downloads never hold back the first screen.
 */

const SERVICE_WORKER_URL = '/sw.js';

export const registerOfflineApp: OfflineAppModule['registerOfflineApp'] = () => {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL)
      .catch((error: unknown) => logFailure('offline app not installed', error));
    // At the very first start the pictures shown before the service worker took the page over
    // went past it: once it is in charge they are asked for again (from the browser's own
    // cache, mostly), so that it keeps them too.
    if (!navigator.serviceWorker.controller) {
      navigator.serviceWorker.addEventListener('controllerchange', keepPicturesShownSoFar, {
        once: true,
      });
    }
  };
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void })
    .requestIdleCallback;
  const whenIdle = () => (idle ? idle(register) : setTimeout(register, 0));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
};

function keepPicturesShownSoFar(): void {
  const shown = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => new URL(url).origin === location.origin && url.includes('/uploads/'));
  void keepPictures([...new Set(shown)]);
}

/**
 * Where the service worker's expiry keeps its records: Workbox's own database, one store
 * keyed by cache name and address, with an index by cache name.
 */
export const EXPIRY_DATABASE = 'workbox-expiration';
const EXPIRY_STORE = 'cache-entries';
const BY_CACHE_NAME = 'cacheName';

/** Opens the expiry database if the service worker has made it, else resolves with none. */
function openExpiryDatabase(): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(EXPIRY_DATABASE);
    // Opened without a version, a database that does not exist would be made here, empty,
    // and the service worker would then never make its store: the opening is called off.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      if (request.error?.name === 'AbortError') {
        event.preventDefault();
        resolve(null);
      } else reject(request.error ?? new Error('storage not opened'));
    };
  });
}

export const forgetCacheRecords: OfflineAppModule['forgetCacheRecords'] = async (cacheName) => {
  if (typeof indexedDB === 'undefined') return;
  const database = await openExpiryDatabase();
  if (!database) return;
  try {
    if (!database.objectStoreNames.contains(EXPIRY_STORE)) return;
    const transaction = database.transaction(EXPIRY_STORE, 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('records not removed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('records not removed'));
    });
    const store = transaction.objectStore(EXPIRY_STORE);
    const keys = store.index(BY_CACHE_NAME).getAllKeys(IDBKeyRange.only(cacheName));
    // Deleted from within the answer, while the transaction is still open.
    keys.onsuccess = () => {
      for (const key of keys.result) store.delete(key);
    };
    await done;
  } finally {
    database.close();
  }
};
