import { useEffect, useState } from 'react';
import { logFailure } from '../platform/log';

/**
 * The one way a screen loads a list when it mounts. The load starts once; its rows arrive
 * together with the end of loading in one state change. An answer that comes after the
 * screen has gone changes nothing, and a failed load is logged and leaves the screen in
 * its loading look.
 */

export interface RowsOnMount<T> {
  isLoading: boolean;
  rows: T[];
}

export function useRowsOnMount<T>(load: () => Promise<T[]>, label = 'load failed'): RowsOnMount<T> {
  const [state, setState] = useState<RowsOnMount<T>>({ isLoading: true, rows: [] });

  useEffect(() => {
    let mounted = true;
    load().then(
      (rows) => {
        if (mounted) setState({ isLoading: false, rows });
      },
      (error: unknown) => {
        logFailure(label, error);
      },
    );
    return () => {
      mounted = false;
    };
    // The load runs once per mount, as the screens' mount hooks did; a new `load` closure on
    // each render must not start another request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return state;
}
