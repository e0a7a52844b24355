import { reduceWithManipulator } from './photoManipulator';
import type { PhotoReductionModule } from './photoReductionTypes';
import type { PickedPhoto } from './photoSize';
import { JPEG_QUALITY, LARGEST_PHOTO_SIDE } from './photoSize';

/**
 * A picked photo reduced to at most 500 × 500 (proportions kept) and saved as a JPEG, in a
 * browser: createImageBitmap decodes the photo straight to the small size, off the page's
 * thread, and a canvas of that size encodes it. A browser without it uses the manipulator.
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

async function decodeReduced(file: Blob, asset: PickedPhoto): Promise<ImageBitmap> {
  if (asset.width > 0 && asset.height > 0) {
    const size = sizeWithin(asset.width, asset.height);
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
