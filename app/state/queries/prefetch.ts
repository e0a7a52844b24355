import type { PropertyRow } from '../../api/rows';
import { isConnectionExpensive } from '../../platform/connection';
import { logFailure } from '../../platform/log';
import { queryClient, savedListsGeneration } from './queryClient';
import { taskImagesQuery } from './taskImages';
import { isClientApproved, workOrdersQuery } from './workOrders';

/**
 * Fetches, in the background, the work orders of each of the supplier's properties and the
 * task pictures of each approved work order, into the saved lists. One property after the
 * other, so that the screens' own loads are not queued behind a burst. Skipped on a
 * metered connection; a failed fetch is logged and the others go on.
 */
export async function prefetchSupplierJobs(properties: readonly PropertyRow[]): Promise<void> {
  const login = savedListsGeneration();
  const loggedOut = () => login !== savedListsGeneration();
  try {
    if (await isConnectionExpensive()) return;
  } catch (error) {
    logFailure('connection kind unknown', error);
  }
  for (const property of properties) {
    if (loggedOut()) return;
    if (property.PropertyId === undefined || property.PropertyId === null) continue;
    try {
      const workOrders = await queryClient.fetchQuery(workOrdersQuery(property.PropertyId));
      const approved = workOrders.filter((row) => isClientApproved(row.ClientApproval));
      for (const row of approved) {
        if (loggedOut()) return;
        if (row.WorkOrder === undefined || row.WorkOrder === null) continue;
        await queryClient.prefetchQuery(taskImagesQuery(row.WorkOrder));
      }
    } catch (error) {
      logFailure('background fetch failed', error);
    }
  }
}
