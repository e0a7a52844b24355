import { useEffect, useRef } from 'react';

import type { RowsOnMount } from '../api/useRowsOnMount';
import { useNavigation } from './sceneHooks';

/**
 * Loads a list again when the supplier comes back to its screen while its last load had
 * failed: the connection has often returned meanwhile, and a notice of an old failure above
 * a list that could now load would only mislead.
 */
export function useRetryOnReturn(list: RowsOnMount<unknown>): void {
  const navigation = useNavigation();
  const latest = useRef(list);
  latest.current = list;
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (latest.current.hasFailed) latest.current.retry();
      }),
    [navigation],
  );
}
