import type { ActionResize } from 'expo-image-manipulator';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import type { PickedPhoto } from './photoSize';
import { JPEG_QUALITY, LARGEST_PHOTO_SIDE } from './photoSize';

/**
 * A picked photo reduced to at most 500 × 500 (proportions kept) and saved as a JPEG, with the
 * image manipulator loading the file itself: what a browser without createImageBitmap does.
 * Nothing here rotates (the decode turns the photo upright), and every photo goes through
 * the manipulator, small ones too.
 */

const SAVE_AS_JPEG = { format: SaveFormat.JPEG, compress: JPEG_QUALITY };

/** The resize that brings a photo of this size within the largest size; none when it fits. */
function resizeWithin(width: number, height: number): ActionResize | null {
  if (width <= LARGEST_PHOTO_SIDE && height <= LARGEST_PHOTO_SIDE) return null;
  // One side only: the manipulator computes the other from the photo's own proportions.
  return width >= height
    ? { resize: { width: LARGEST_PHOTO_SIDE } }
    : { resize: { height: LARGEST_PHOTO_SIDE } };
}

export async function reduceWithManipulator(asset: PickedPhoto): Promise<PickedPhoto> {
  let source = asset;
  if (!(source.width > 0 && source.height > 0)) {
    // A browser may fail to read the size of a picked file; the manipulator knows it once
    // the picture is loaded.
    source = await manipulateAsync(asset.uri, [], SAVE_AS_JPEG);
  }
  const resize = resizeWithin(source.width, source.height);
  // Small photos go through the manipulator too: a picked PNG or HEIC must leave as a JPEG.
  const reduced = await manipulateAsync(source.uri, resize ? [resize] : [], SAVE_AS_JPEG);
  return { uri: reduced.uri, width: reduced.width, height: reduced.height };
}
