import { captureRef } from 'react-native-view-shot';

import type { PhotoMarkingModule } from './photoMarkingTypes';
import { JPEG_QUALITY, LARGEST_PHOTO_SIDE } from './photoSize';

/**
 * On a phone the marks reach the sent photo through a capture of the mark-up view (the
 * photo with its strokes over it), taken at Done while that view is on screen; the outbox
 * keeps the capture beside the photo and sends it in the photo's place.
 */

export const OFFERS_MARKING: PhotoMarkingModule['OFFERS_MARKING'] = true;

export const MARKS_NEED_CAPTURE: PhotoMarkingModule['MARKS_NEED_CAPTURE'] = true;

export const withMarkedPhoto: PhotoMarkingModule['withMarkedPhoto'] = async (uri, marks, send) => {
  if (marks.length > 0) throw new Error('marks reach a photo here only through a capture');
  return send(uri);
};

/**
 * A view capture is a fresh JPEG encoded from the drawn pixels (the module compresses a
 * bitmap of the view), so no metadata of the photo goes with it. Its file lies in a cache
 * folder until the outbox moves it in.
 */
export const captureMarkedView: PhotoMarkingModule['captureMarkedView'] = (view, photo) => {
  const scale = Math.min(1, LARGEST_PHOTO_SIDE / Math.max(photo.width, photo.height, 1));
  return captureRef(view, {
    format: 'jpg',
    quality: JPEG_QUALITY,
    width: Math.max(1, Math.round(photo.width * scale)),
    height: Math.max(1, Math.round(photo.height * scale)),
    result: 'tmpfile',
  });
};
