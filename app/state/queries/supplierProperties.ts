import { queryOptions } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { getSupplierProperties } from '../../api/loaders';
import type { PropertyRow, Shown } from '../../api/rows';
import { queryClient } from './queryClient';

/** The properties a supplier works on (the dashboard's list). */
export const supplierPropertiesQuery = (supplierId: Shown) =>
  queryOptions({
    queryKey: ['supplierProperties', String(supplierId)] as const,
    queryFn: async () => {
      const properties = await getSupplierProperties(supplierId);
      console.log('prop list', properties);
      return properties;
    },
  });

/** A property as a saved list of the supplier's properties has it, if one does. */
export function savedPropertyRow(propertyId: Shown): PropertyRow | undefined {
  if (propertyId === undefined || propertyId === null) return undefined;
  const lists = queryClient.getQueriesData<PropertyRow[]>({ queryKey: ['supplierProperties'] });
  for (const [, rows] of lists) {
    const row = rows?.find((candidate) => String(candidate.PropertyId) === String(propertyId));
    if (row) return row;
  }
  return undefined;
}

/**
 * The saved row of a property opened without its picture and name (as the parent of a work
 * opened by address): the screen's header draws from it. Follows the cache, so the row shows
 * once the saved lists are back or the supplier's properties have loaded.
 */
export function useSavedPropertyRow(propertyId: Shown): PropertyRow | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => queryClient.getQueryCache().subscribe(onChange),
    [],
  );
  return useSyncExternalStore(subscribe, () => savedPropertyRow(propertyId));
}
