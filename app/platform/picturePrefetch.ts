import { Image } from 'expo-image';

import type { PicturePrefetchModule } from './picturePrefetchTypes';

/**
 * On a phone the pictures go to the picture view's own disk cache, where the view looks for
 * them by address; that cache keeps 250 MB and lets the least recently used go first.
 */
export const keepPictures: PicturePrefetchModule['keepPictures'] = async (urls) => {
  if (urls.length === 0) return;
  try {
    await Image.prefetch([...urls], 'disk');
  } catch {
    // Skipped: the picture is asked for again when it is shown.
  }
};

/** The picture view's prefetch cannot be called back; its disk cache is cleared after it. */
export const stopKeepingPictures: PicturePrefetchModule['stopKeepingPictures'] = async () => {};
