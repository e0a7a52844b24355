/*
 * Loads the pictures of one work order on mount and shows them in a modal frame. The frame is
 * drawn in each state, so its close button is there while the answer is pending and after a
 * failure.
 */
import { isLinkRefusal } from '../../api/errors';
import { getMaintenanceImages } from '../../api/loaders';
import type { FileRow } from '../../api/rows';
import { useRowsOnMount } from '../../api/useRowsOnMount';
import { Carousel } from '../../components/Carousel';
import { LoadFailedNotice } from '../../components/LoadFailedNotice';
import { ModalFrame } from '../../components/ModalFrame';
import type { SceneProps } from '../../navigation/types';

/** A work order's stored pictures in the carousel, over the list background. */

export function MaintenanceImagesScreen({ route }: SceneProps<'maintenanceImages'>) {
  const { id, key } = route.params;
  const images = useRowsOnMount(getImageProps, 'maintenance images failed');
  const { isLoading, rows: imageList } = images;

  async function getImageProps(): Promise<FileRow[]> {
    // A route without a key sends an empty string instead of undefined.
    const rows = await getMaintenanceImages(id, key ?? '');
    console.log('תמונות', rows);
    return rows;
  }

  // A failed load leaves isLoading set, which is why the notice tests both flags and the carousel
  // stays away.
  return (
    <ModalFrame closeColor="white" closeOffset={{ top: 20, left: 20 }} testID="maintenance-images">
      {isLoading ? null : (
        <Carousel items={imageList} label="Work order pictures" testID="maintenance-pictures" />
      )}
      {images.hasFailed && isLoading ? (
        <LoadFailedNotice onRetry={images.retry} linkInvalid={isLinkRefusal(images.failure)} />
      ) : null}
    </ModalFrame>
  );
}
