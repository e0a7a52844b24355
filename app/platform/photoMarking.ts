import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { PhotoMarkingModule } from './photoMarkingTypes';
import { JPEG_QUALITY, LARGEST_PHOTO_SIDE } from './photoSize';

/**
 * On a phone the marks reach the sent photo only through a capture of the drawn view (the
 * photo with its strokes over it), which needs that view on screen. Until the mark-up screen
 * keeps such a capture, the mark-up is not offered there: a photo goes as it was picked.
 */

export const OFFERS_MARKING: PhotoMarkingModule['OFFERS_MARKING'] = false;

export const withMarkedPhoto: PhotoMarkingModule['withMarkedPhoto'] = (uri, _marks, send) =>
  send(uri);

/**
 * Captures the view showing a kept photo with its marks drawn over it as a JPEG file in the
 * cache, at the photo's own pixel size and never past 500 on a side. A view capture holds
 * only pixels, so no metadata of the photo goes with it.
 */
export function captureMarkedView(
  view: RefObject<View | null>,
  photo: { width: number; height: number },
): Promise<string> {
  const scale = Math.min(1, LARGEST_PHOTO_SIDE / Math.max(photo.width, photo.height, 1));
  return captureRef(view, {
    format: 'jpg',
    quality: JPEG_QUALITY,
    width: Math.max(1, Math.round(photo.width * scale)),
    height: Math.max(1, Math.round(photo.height * scale)),
    result: 'tmpfile',
  });
}
