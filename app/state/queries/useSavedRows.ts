import { type QueryKey, useQuery, type UseQueryOptions } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { RowsOnMount } from '../../api/useRowsOnMount';
import { logFailure } from '../../platform/log';
import { areSavedListsRestored, queryClient, restoreSavedLists } from './queryClient';

/**
 * A list loaded when the screen opens, as `useRowsOnMount` does, that also shows the copy
 * saved on the device: at once while the load runs, and in place of the list after a failed
 * load. A successful load replaces it (and is saved in turn). With nothing saved a failed
 * load looks as it does without a cache: the spinner and a way to try again.
 */

export interface SavedRows<T> extends RowsOnMount<T> {
  /**
   * When the rows shown were loaded, if they are a copy from before this screen opened
   * (milliseconds since the epoch); undefined while they are this visit's own answer.
   */
  savedAt: number | undefined;
}

/** Waits for the saved lists to be back in the cache, so a screen never asks before them. */
function useSavedListsRestored(): boolean {
  const [isRestored, setRestored] = useState(areSavedListsRestored);
  useEffect(() => {
    if (isRestored) return;
    let mounted = true;
    void restoreSavedLists().then(() => {
      if (mounted) setRestored(true);
    });
    return () => {
      mounted = false;
    };
  }, [isRestored]);
  return isRestored;
}

/** `query` is one resource's options (see the modules beside this one). */
export function useSavedRows<T, Key extends QueryKey>(
  query: UseQueryOptions<T[], Error, T[], Key>,
  label = 'load failed',
): SavedRows<T> {
  const isRestored = useSavedListsRestored();
  const [openedAt] = useState(() => Date.now());
  const { data, dataUpdatedAt, error, errorUpdatedAt, isError, isFetching, refetch } = useQuery(
    {
      ...query,
      enabled: isRestored,
      // Each opening asks the backend, whatever the cache holds.
      refetchOnMount: 'always',
    },
    queryClient,
  );

  useEffect(() => {
    if (error) logFailure(label, error);
  }, [error, errorUpdatedAt, label]);

  // A failed list is asked for again by itself (see queryClient); that retry is quiet, and
  // the failure stays shown until an answer replaces it. A load the supplier asked for shows
  // its progress as before.
  const [isAsked, setAsked] = useState(false);
  useEffect(() => {
    if (!isFetching) setAsked(false);
  }, [isFetching]);
  const isQuietRetry = isError && isFetching && !isAsked;
  const showsFailure = isError && (!isFetching || isQuietRetry);

  const isLoading = data === undefined;
  const reload = () => {
    setAsked(true);
    // One load at a time: a tap while one is under way starts nothing.
    void refetch({ cancelRefetch: false });
  };
  return {
    isLoading,
    rows: data ?? [],
    hasFailed: showsFailure,
    failure: showsFailure ? error : undefined,
    isRefreshing: !isLoading && isFetching && !isQuietRetry,
    savedAt: !isLoading && dataUpdatedAt < openedAt ? dataUpdatedAt : undefined,
    retry: reload,
    refresh: reload,
  };
}
