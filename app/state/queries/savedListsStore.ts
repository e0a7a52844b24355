import type { DehydratedState, Query } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import { SAVED_LISTS_DATABASE } from '../../../contract/offline';
import { logFailure } from '../../platform/log';
import { queryStorage } from '../../platform/queryStorage';

/**
 * The saved copy of the cache on the device: each list is its own stored value, under
 * `SAVED_LIST_PREFIX` and the list's key, with the supplier it belongs to. Device storage on
 * a phone refuses a value near 2 MB and holds 6 MB in all, so one text with every list in it
 * would fail (and lose them all) for a supplier with many jobs; one value per list stays far
 * from the first limit, and the saved lists together keep under `TOTAL_LIMIT_BYTES`, leaving
 * room for the outbox and the login.
 */

type SavedQuery = DehydratedState['queries'][number];

export const SAVED_LIST_PREFIX = SAVED_LISTS_DATABASE.keyPrefix;
/** Where an earlier version kept every list in one value; read once, then removed. */
export const FORMER_SAVED_LISTS_KEY = 'savedLists';
/** The largest value stored for one list (UTF-8 bytes); a bigger list is not saved. */
export const VALUE_LIMIT_BYTES = 1024 * 1024;
/** What the saved lists may take together (UTF-8 bytes); the oldest go first beyond it. */
export const TOTAL_LIMIT_BYTES = 4 * 1024 * 1024;
/** Saves are written at most this often; the latest state wins. */
const SAVE_EVERY_MS = 1000;

/** The supplier's own list of properties is kept before any other when room runs short. */
const FIRST_KEPT = 'supplierProperties';

/** Keeps a list whose last load failed: its rows are still the best copy there is. */
export function hasRows(query: Query): boolean {
  return query.state.data !== undefined;
}

/** Bytes of `text` in UTF-8, as the storage writes it. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * A saved list as it loaded last: a failure since then is not saved (an error does not
 * survive being written as text), and a load under way is over by the next start.
 */
function asLoaded(query: SavedQuery): SavedQuery {
  const rest: SavedQuery = { ...query };
  delete rest.promise;
  return {
    ...rest,
    dehydratedAt: query.state.dataUpdatedAt,
    state: {
      ...query.state,
      status: 'success',
      fetchStatus: 'idle',
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      isInvalidated: false,
    },
  };
}

interface StoredList {
  buster: string;
  query: SavedQuery;
}

function storedListFrom(text: string | null): StoredList | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { buster, query } = value as Partial<StoredList>;
    if (typeof buster !== 'string' || typeof query !== 'object' || query === null) return null;
    if (typeof query.queryHash !== 'string' || !Array.isArray(query.queryKey)) return null;
    if (typeof query.state !== 'object' || typeof query.state.dataUpdatedAt !== 'number')
      return null;
    if (query.state.data === undefined) return null;
    return { buster, query };
  } catch {
    return null;
  }
}

/**
 * The values to store for `queries`: the supplier's properties first, then the newest
 * loaded, while they fit in `TOTAL_LIMIT_BYTES`.
 */
export function storedValues(queries: readonly SavedQuery[], buster: string): Map<string, string> {
  const ranked = [...queries].sort((a, b) => {
    const firstA = a.queryKey[0] === FIRST_KEPT ? 0 : 1;
    const firstB = b.queryKey[0] === FIRST_KEPT ? 0 : 1;
    return firstA - firstB || b.state.dataUpdatedAt - a.state.dataUpdatedAt;
  });
  const values = new Map<string, string>();
  let total = 0;
  for (const query of ranked) {
    if (query.state.data === undefined) continue;
    const key = SAVED_LIST_PREFIX + query.queryHash;
    const value = JSON.stringify({ buster, query: asLoaded(query) } satisfies StoredList);
    const bytes = utf8Bytes(key) + utf8Bytes(value);
    if (bytes > VALUE_LIMIT_BYTES || total + bytes > TOTAL_LIMIT_BYTES) continue;
    values.set(key, value);
    total += bytes;
  }
  return values;
}

/**
 * A persister for the query cache's save and restore that writes each list as its own value,
 * and only the lists that changed. `buster` names the supplier; `maySave` turns false at
 * log-out, after which nothing more is written.
 */
export function savedListsPersister(options: {
  buster: string;
  maxAgeMs: number;
  maySave: () => boolean;
}): Persister {
  const { buster, maxAgeMs, maySave } = options;
  /** What each key holds now, as last written or read. */
  const stored = new Map<string, string>();
  let latest: PersistedClient | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();

  async function write(client: PersistedClient): Promise<void> {
    if (!maySave()) return;
    const values = storedValues(client.clientState.queries, buster);
    const gone = [...stored.keys()].filter((key) => !values.has(key));
    // Room is made before the new values go in.
    await queryStorage.removeItems(gone);
    for (const key of gone) stored.delete(key);
    for (const [key, value] of values) {
      if (stored.get(key) === value) continue;
      if (!maySave()) return;
      await queryStorage.setItem(key, value);
      stored.set(key, value);
    }
  }

  return {
    persistClient(client) {
      latest = client;
      timer ??= setTimeout(() => {
        timer = undefined;
        const due = latest;
        latest = undefined;
        if (!due) return;
        writing = writing
          .then(() => write(due))
          .catch((error: unknown) => logFailure('saved lists not written', error));
      }, SAVE_EVERY_MS);
    },

    async restoreClient() {
      const keys = await queryStorage.keysStartingWith(SAVED_LIST_PREFIX);
      const texts = await queryStorage.getItems(keys);
      const oldest = Date.now() - maxAgeMs;
      const queries: SavedQuery[] = [];
      const dropped: string[] = [];
      keys.forEach((key, index) => {
        const text = texts[index] ?? null;
        const list = storedListFrom(text);
        if (list && list.buster === buster && list.query.state.dataUpdatedAt >= oldest) {
          queries.push(list.query);
          stored.set(key, text!);
        } else dropped.push(key);
      });
      await queryStorage.removeItems(dropped);
      queries.push(...(await formerSavedLists(buster, oldest)));
      return { buster, timestamp: Date.now(), clientState: { queries, mutations: [] } };
    },

    async removeClient() {
      await removeSavedLists();
      stored.clear();
    },
  };
}

/** The lists an earlier version saved in one value, once; that value goes. */
async function formerSavedLists(buster: string, oldest: number): Promise<SavedQuery[]> {
  const text = await queryStorage.getItem(FORMER_SAVED_LISTS_KEY);
  if (text === null) return [];
  await queryStorage.removeItem(FORMER_SAVED_LISTS_KEY);
  try {
    const client = JSON.parse(text) as Partial<PersistedClient>;
    const queries = client.buster === buster ? client.clientState?.queries : undefined;
    if (!Array.isArray(queries)) return [];
    return queries
      .map((query) => storedListFrom(JSON.stringify({ buster, query }))?.query)
      .filter(
        (query): query is SavedQuery => query !== undefined && query.state.dataUpdatedAt >= oldest,
      );
  } catch {
    return [];
  }
}

/** Removes every saved list from the device, of whichever supplier. */
export async function removeSavedLists(): Promise<void> {
  const keys = await queryStorage.keysStartingWith(SAVED_LIST_PREFIX);
  await queryStorage.removeItems([...keys, FORMER_SAVED_LISTS_KEY]);
}
