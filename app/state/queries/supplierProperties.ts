/*
 * Builds the cache key and loader for one supplier's property list; the id becomes text in the
 * key, so 17 and '17' share one cached list.
 */
import { queryOptions } from '@tanstack/react-query';

import { getSupplierProperties } from '../../api/loaders';
import type { Shown } from '../../api/rows';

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
