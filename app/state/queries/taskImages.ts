import { queryOptions } from '@tanstack/react-query';

import { getTaskImages } from '../../api/loaders';
import type { Shown } from '../../api/rows';

/** A work order's task pictures; `key`, an investor's link key, keeps that opening's apart. */
export const taskImagesQuery = (workOrder: Shown, key?: string) =>
  queryOptions({
    queryKey: ['taskImages', String(workOrder), key ?? null] as const,
    queryFn: () => getTaskImages(workOrder, key),
  });
