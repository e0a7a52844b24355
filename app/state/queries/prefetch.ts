import type { PropertyRow } from '../../api/rows';
import { uploadsUrl } from '../../config';
import { isConnectionExpensive } from '../../platform/connection';
import { logFailure } from '../../platform/log';
import { keepPictures } from '../../platform/picturePrefetch';
import { queryClient, savedListsGeneration } from './queryClient';
import { taskImagesQuery } from './taskImages';
import { isClientApproved, workOrdersQuery } from './workOrders';

/**
 * How many properties the background fetch covers, the first in the list's order. A
 * supplier's active jobs are a few dozen properties; a portfolio of hundreds would mean
 * hundreds of requests at every refresh, and a saved copy on the device that grows with each.
 * A property further down still saves its work orders when the supplier opens it.
 */
export const PREFETCHED_PROPERTIES = 50;

/**
 * Fetches, in the background, the work orders of the supplier's properties (the first
 * `PREFETCHED_PROPERTIES`) and the task pictures of each approved work order, into the saved
 * lists, and keeps those pictures themselves on the device. One property after the other, so that the screens' own loads are not queued behind
 * a burst. Skipped on a metered connection; a failed fetch is logged and the others go on.
 */
export async function prefetchSupplierJobs(properties: readonly PropertyRow[]): Promise<void> {
  const login = savedListsGeneration();
  const loggedOut = () => login !== savedListsGeneration();
  try {
    if (await isConnectionExpensive()) return;
  } catch (error) {
    logFailure('connection kind unknown', error);
  }
  const propertyIds = properties
    .map((property) => property.PropertyId)
    .filter((id) => id !== undefined && id !== null)
    .slice(0, PREFETCHED_PROPERTIES);
  for (const propertyId of propertyIds) {
    if (loggedOut()) return;
    try {
      const workOrders = await queryClient.fetchQuery(workOrdersQuery(propertyId));
      const approved = workOrders.filter((row) => isClientApproved(row.ClientApproval));
      for (const row of approved) {
        if (loggedOut()) return;
        if (row.WorkOrder === undefined || row.WorkOrder === null) continue;
        const query = taskImagesQuery(row.WorkOrder);
        await queryClient.prefetchQuery(query);
        const pictures = queryClient.getQueryData(query.queryKey) ?? [];
        await keepPictures(
          pictures.filter((picture) => picture.FileName).map((p) => uploadsUrl(p.FileName)),
        );
      }
    } catch (error) {
      logFailure('background fetch failed', error);
    }
  }
}
