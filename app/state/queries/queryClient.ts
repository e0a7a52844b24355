import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';

import { logFailure } from '../../platform/log';
import { queryStorage } from '../../platform/queryStorage';
import { readUserId } from '../session';

/**
 * The one cache of loaded lists, and its saved copy on the device. A list that loads is
 * saved; at the next start (or reload without signal) the saved lists come back before any
 * screen asks, so a screen shows them while its own load runs or after it fails.
 *
 * The saved copy belongs to the supplier who loaded it: it is saved under that supplier's
 * id and thrown away when read under another, and log-out removes it.
 */

/** How long a saved list is worth showing: a work week and the weekend around it. */
const SAVED_FOR_MS = 9 * 24 * 60 * 60 * 1000;

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // A list is asked for when its screen opens, as without a cache, and once more when
      // the connection comes back; a failure is offered to the supplier to try again.
      staleTime: 0,
      gcTime: SAVED_FOR_MS,
      retry: false,
      refetchOnWindowFocus: false,
      // The request itself says whether there is signal; a browser's idea of being offline
      // must not hold it back.
      networkMode: 'always',
    },
  },
});

export const SAVED_LISTS_KEY = 'savedLists';

/**
 * Counts log-outs. Saves are throttled, so one may still be due after a log-out; each login
 * gets a persister whose writes stop when the count moves on, and the background fetches
 * of a login stop with it too.
 */
let generation = 0;

function persisterOfThisLogin() {
  const mine = generation;
  return createAsyncStoragePersister({
    key: SAVED_LISTS_KEY,
    storage: {
      getItem: (key) => queryStorage.getItem(key),
      setItem: (key, value) =>
        mine === generation ? queryStorage.setItem(key, value) : Promise.resolve(),
      removeItem: (key) => queryStorage.removeItem(key),
    },
  });
}

/** Which login the cache serves now; see `generation`. */
export function savedListsGeneration(): number {
  return generation;
}

let restored: Promise<void> | undefined;
let isRestoredNow = false;
let stopSaving: (() => void) | undefined;

/**
 * Brings the saved lists of the logged-in supplier into the cache, once, and from then on
 * saves the cache as it changes. Resolves when the lists are in (or there were none); a
 * failed read is logged and leaves the cache empty.
 */
export function restoreSavedLists(): Promise<void> {
  restored ??= (async () => {
    try {
      const buster = (await readUserId()) ?? '';
      const persister = persisterOfThisLogin();
      await persistQueryClientRestore({ queryClient, persister, buster, maxAge: SAVED_FOR_MS });
      stopSaving = persistQueryClientSubscribe({ queryClient, persister, buster });
    } catch (error) {
      logFailure('saved lists not read', error);
    } finally {
      isRestoredNow = true;
    }
  })();
  return restored;
}

/** True once `restoreSavedLists` has settled. */
export function areSavedListsRestored(): boolean {
  return isRestoredNow;
}

/**
 * Log-out: the cache and its saved copy go, and the next login starts over with that
 * supplier's id.
 */
export async function forgetSavedLists(): Promise<void> {
  await restored?.catch(() => undefined);
  generation += 1;
  stopSaving?.();
  stopSaving = undefined;
  restored = undefined;
  isRestoredNow = false;
  await queryClient.cancelQueries();
  queryClient.clear();
  await queryStorage.removeItem(SAVED_LISTS_KEY);
}
