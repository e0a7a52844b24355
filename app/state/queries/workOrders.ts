import { queryOptions } from '@tanstack/react-query';

import { getWorkOrders } from '../../api/loaders';
import type { Shown, WorkOrderRow } from '../../api/rows';

/**
 * One property's work orders, approved or not (the property screen shows the approved);
 * `key`, an investor's link key, keeps that opening's apart.
 */
export const workOrdersQuery = (propertyId: Shown, key?: string) =>
  queryOptions({
    queryKey: ['workOrders', String(propertyId), key ?? null] as const,
    queryFn: async () => {
      const rows = await getWorkOrders(propertyId, key);
      console.log('maintenance list', rows);
      return rows;
    },
  });

/**
 * The backend marks an approved work order with 1, as a number or a text, or with true;
 * any other value, a missing one included, is not an approval.
 */
export function isClientApproved(approval: WorkOrderRow['ClientApproval']): boolean {
  return approval === 1 || approval === '1' || approval === true;
}
