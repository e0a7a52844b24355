import { queryOptions } from '@tanstack/react-query';

import { getTaskImages } from '../../api/loaders';
import type { Shown } from '../../api/rows';

/** A work order's task pictures. */
export const taskImagesQuery = (workOrder: Shown) =>
  queryOptions({
    queryKey: ['taskImages', String(workOrder)] as const,
    queryFn: () => getTaskImages(workOrder),
  });
