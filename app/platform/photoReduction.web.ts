import { reduceWithManipulator } from './photoManipulator';
import type { PhotoReductionModule } from './photoReductionTypes';
import type { PickedPhoto } from './photoSize';
import { JPEG_QUALITY, LARGEST_PHOTO_SIDE } from './photoSize';

/**
 * A picked photo reduced to at most 500 × 500 (proportions kept) and saved as a JPEG, in a
 * browser: the image decoder or createImageBitmap decodes the photo straight to the small
 * size, off the page's thread, and a canvas of that size encodes it. A browser without
 * either uses the manipulator.
 *
 * The decode turns the photo as its Exif orientation says (the picker measured it turned
 * too), and the canvas writes only pixels: no location, camera or serial reaches the office.
 */

/** The size within the largest size, proportions kept; a photo that fits keeps its own. */
function sizeWithin(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LARGEST_PHOTO_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

type Size = { width: number; height: number };

/** A decoded frame's turn by the photo's EXIF orientation, where the browser reports it. */
type TurnedFrame = VideoFrame & { rotation?: number; flip?: boolean };

/**
 * Decodes the photo near the reduced size where the browser's image decoder can: a JPEG
 * decodes straight to a half, a quarter or an eighth of its size, several times quicker than
 * decoding a camera's photo whole. Null where it cannot, or where the browser does not say
 * how the frame is turned (only then could a photo taken upright arrive on its side).
 */
async function decodeNearSize(file: Blob, size: Size): Promise<ImageBitmap | null> {
  if (typeof ImageDecoder !== 'function' || file.type === '') return null;
  if (!(await ImageDecoder.isTypeSupported(file.type))) return null;
  const decoder = new ImageDecoder({
    data: file.stream(),
    type: file.type,
    desiredWidth: size.width,
    desiredHeight: size.height,
  });
  try {
    const { image } = await decoder.decode();
    const frame: TurnedFrame = image;
    try {
      if (frame.rotation === undefined) return null;
      const bitmap = await createImageBitmap(frame, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
      if (bitmap.width === size.width && bitmap.height === size.height) return bitmap;
      bitmap.close();
      return null;
    } finally {
      frame.close();
    }
  } finally {
    decoder.close();
  }
}

async function decodeReduced(file: Blob, asset: PickedPhoto): Promise<ImageBitmap> {
  if (asset.width > 0 && asset.height > 0) {
    const size = sizeWithin(asset.width, asset.height);
    const near = await decodeNearSize(file, size).catch(() => null);
    if (near) return near;
    return createImageBitmap(file, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
      imageOrientation: 'from-image',
    });
  }
  // The picker could not measure the photo: decode it whole once to learn its size.
  const whole = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = sizeWithin(whole.width, whole.height);
    return await createImageBitmap(whole, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } finally {
    whole.close();
  }
}

function encodeJpeg(bitmap: ImageBitmap): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the browser cannot draw the photo');
  // A JPEG has no transparency: a transparent picture lies on white rather than black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('the photo could not be encoded'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

export const reduceToJpeg: PhotoReductionModule['reduceToJpeg'] = async (asset) => {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') {
    return reduceWithManipulator(asset);
  }
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`the photo could not be read (${response.status})`);
  const bitmap = await decodeReduced(await response.blob(), asset);
  try {
    const jpeg = await encodeJpeg(bitmap);
    return { uri: URL.createObjectURL(jpeg), width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
};
