import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { removeCacheCopy } from './cacheFiles';
import type { PhotoReductionModule } from './photoReductionTypes';
import { JPEG_QUALITY, LARGEST_PHOTO_SIDE } from './photoSize';

/**
 * On a phone a picked photo is decoded near its sent size, then saved as a JPEG by the image
 * manipulator (a browser: photoReduction.web.ts).
 *
 * The image view's loader decodes the file sampled down to within 500 × 500 as it reads it
 * (`loadAsync` with a largest width and height: Glide's sampled decode, fitted inside), upright
 * by its orientation tag; so a 108-megapixel photo takes a few megabytes, where the
 * manipulator's own load from a file would decode it whole (about 432 MB). The manipulator
 * takes that decoded picture and writes a new JPEG, which carries none of the file's metadata
 * (location, camera serial). Nothing here rotates: that would turn the photo a second time.
 * The picker's full-size copy is removed once the reduced one is written.
 */

const LOAD_WITHIN = { maxWidth: LARGEST_PHOTO_SIDE, maxHeight: LARGEST_PHOTO_SIDE };

export const reduceToJpeg: PhotoReductionModule['reduceToJpeg'] = async (asset) => {
  const image = await Image.loadAsync(asset.uri, LOAD_WITHIN);
  try {
    const context = ImageManipulator.manipulate(image);
    try {
      const rendered = await context.renderAsync();
      try {
        const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
        removeCacheCopy(asset.uri);
        return { uri: saved.uri, width: saved.width, height: saved.height };
      } finally {
        rendered.release();
      }
    } finally {
      context.release();
    }
  } finally {
    image.release();
  }
};
