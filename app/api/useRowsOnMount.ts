import { useCallback, useEffect, useRef, useState } from 'react';

import { logFailure } from '../platform/log';

/**
 * The one way a screen loads a list when it mounts. The load starts once; its rows arrive
 * together with the end of loading in one state change. An answer that comes after the
 * screen has gone changes nothing. A failed load is logged and leaves the screen in its
 * loading look, marked as failed so the screen can offer to run it again; a refresh runs
 * the same load while the rows already shown stay until the new ones are in.
 */

export interface RowsOnMount<T> {
  isLoading: boolean;
  rows: T[];
  /** The last load or refresh failed; `retry` runs it again. */
  hasFailed: boolean;
  /** Why the last load failed, while it stands failed. */
  failure?: unknown;
  /** A refresh is under way while the rows stay shown. */
  isRefreshing: boolean;
  /** Runs the failed load (or refresh) again. */
  retry: () => void;
  /** Loads the list again, keeping the shown rows until the answer is in. */
  refresh: () => void;
}

interface LoadState<T> {
  isLoading: boolean;
  rows: T[];
  hasFailed: boolean;
  isRefreshing: boolean;
  failure?: unknown;
}

export function useRowsOnMount<T>(load: () => Promise<T[]>, label = 'load failed'): RowsOnMount<T> {
  const [state, setState] = useState<LoadState<T>>({
    isLoading: true,
    rows: [],
    hasFailed: false,
    isRefreshing: false,
  });
  const mounted = useRef(true);
  // One load at a time: a tap on "Try again" or a pull while one is under way starts nothing.
  const loading = useRef(false);
  // The screen's latest `load`, so a retry asks with the parameters the screen has now.
  const latestLoad = useRef(load);
  latestLoad.current = load;

  const run = useCallback(
    (asRefresh: boolean) => {
      if (loading.current) return;
      loading.current = true;
      setState((now) =>
        now.hasFailed || now.isRefreshing !== asRefresh
          ? { ...now, hasFailed: false, isRefreshing: asRefresh, failure: undefined }
          : now,
      );
      latestLoad
        .current()
        .then(
          (rows) => {
            if (mounted.current)
              setState({ isLoading: false, rows, hasFailed: false, isRefreshing: false });
          },
          (error: unknown) => {
            logFailure(label, error);
            if (mounted.current)
              setState((now) => ({
                ...now,
                hasFailed: true,
                isRefreshing: false,
                failure: error,
              }));
          },
        )
        .finally(() => {
          loading.current = false;
        });
    },
    [label],
  );

  useEffect(() => {
    mounted.current = true;
    run(false);
    return () => {
      mounted.current = false;
    };
    // The load runs once per mount, as the screens' mount hooks did; a new `load` closure on
    // each render must not start another request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Before the first rows are in, loading again keeps the loading look; after, it refreshes.
  const { isLoading } = state;
  const reload = useCallback(() => run(!isLoading), [isLoading, run]);

  return { ...state, retry: reload, refresh: reload };
}
