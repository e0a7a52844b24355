import type { PhotoMarkingModule } from './photoMarkingTypes';
import { LINE_WIDTH, markLines } from './photoMarks';
import { JPEG_QUALITY } from './photoSize';

/**
 * In a browser the marks are drawn into the kept photo as it is sent: a canvas of the
 * photo's own size (already within 500 × 500) takes the photo, then the marks, and is
 * encoded again as a JPEG, which carries only pixels.
 */

export const OFFERS_MARKING: PhotoMarkingModule['OFFERS_MARKING'] = true;

export const MARKS_NEED_CAPTURE: PhotoMarkingModule['MARKS_NEED_CAPTURE'] = false;

/** Not used in a browser: the marks are drawn in as the photo is sent. */
export const captureMarkedView: PhotoMarkingModule['captureMarkedView'] = () =>
  Promise.reject(new Error('a browser draws the marks into the photo as it is sent'));

async function markedJpeg(uri: string, marks: Parameters<typeof markLines>[0][]): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`the photo could not be read (${response.status})`);
  const bitmap = await createImageBitmap(await response.blob());
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('the browser cannot draw the photo');
    context.drawImage(bitmap, 0, 0);
    context.lineWidth = Math.max(2, LINE_WIDTH * Math.min(canvas.width, canvas.height));
    context.lineCap = 'round';
    context.lineJoin = 'round';
    for (const mark of marks) {
      context.strokeStyle = mark.color;
      for (const line of markLines(mark, canvas.width, canvas.height)) {
        context.beginPath();
        line.forEach((point, n) =>
          n === 0 ? context.moveTo(point.x, point.y) : context.lineTo(point.x, point.y),
        );
        context.stroke();
      }
    }
    return await new Promise((resolve, reject) =>
      canvas.toBlob(
        (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('the photo could not be encoded'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}

export const withMarkedPhoto: PhotoMarkingModule['withMarkedPhoto'] = async (uri, marks, send) => {
  if (marks.length === 0) return send(uri);
  const marked = URL.createObjectURL(await markedJpeg(uri, [...marks]));
  try {
    return await send(marked);
  } finally {
    URL.revokeObjectURL(marked);
  }
};
