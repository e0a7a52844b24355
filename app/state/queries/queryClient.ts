import { type Query, QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';

import { ApiError } from '../../api/errors';
import { logFailure } from '../../platform/log';
import { noteBackendAnswered, onTryAgainNow } from '../../platform/tryAgainNow';
import { getActiveSupplier, restoreSession } from '../session';
import { hasRows, removeSavedLists, savedListsPersister } from './savedListsStore';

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

/**
 * How often a list on screen is asked for again while the backend cannot be reached or
 * fails: it loads by itself soon after the backend is back, even when the device never lost
 * its connection (nothing else would tell).
 */
export const RETRY_EVERY_MS = 5000;

/** A failure that may pass by itself: no answer, or the backend's own trouble. */
function waitsOnBackend(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    (error.kind === 'network' || (error.status !== undefined && error.status >= 500))
  );
}

const isFailedList = (query: Query) => waitsOnBackend(query.state.error);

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
      refetchInterval: (query) => (isFailedList(query) ? RETRY_EVERY_MS : false),
    },
  },
});

/**
 * Counts log-outs. Saves are throttled, so one may still be due after a log-out; each login
 * gets a persister whose writes stop when the count moves on, and the background fetches
 * of a login stop with it too.
 */
let generation = 0;

function persisterOfThisLogin(buster: string) {
  const mine = generation;
  return savedListsPersister({
    buster,
    maxAgeMs: SAVED_FOR_MS,
    maySave: () => mine === generation,
  });
}

/**
 * Loads the lists on screen again when it is worth trying: all of them when the connection
 * or the app comes back, the failed ones when the backend answers one of them again (which
 * in turn tells the outbox and the chat).
 */
function retryListsWhenWorthIt(): () => void {
  const failed = new Set<string>();
  const stopWatching = queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated') return;
    const { queryHash } = event.query;
    if (event.action.type === 'error' && waitsOnBackend(event.action.error)) failed.add(queryHash);
    else if (event.action.type === 'success' && failed.delete(queryHash)) noteBackendAnswered();
  });
  const stopHearing = onTryAgainNow((reason) => {
    void queryClient.refetchQueries(
      { type: 'active', predicate: reason === 'backend' ? isFailedList : undefined },
      { cancelRefetch: false },
    );
  });
  return () => {
    stopWatching();
    stopHearing();
  };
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
      // The saved copy's key is who holds the session.
      await restoreSession();
      const buster = getActiveSupplier() ?? '';
      const persister = persisterOfThisLogin(buster);
      await persistQueryClientRestore({ queryClient, persister, buster, maxAge: SAVED_FOR_MS });
      const stopPersisting = persistQueryClientSubscribe({
        queryClient,
        persister,
        buster,
        // A list whose refresh failed keeps its rows, and they stay saved until a load
        // replaces them.
        dehydrateOptions: { shouldDehydrateQuery: hasRows },
      });
      const stopRetrying = retryListsWhenWorthIt();
      stopSaving = () => {
        stopPersisting();
        stopRetrying();
      };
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
  await removeSavedLists();
}
