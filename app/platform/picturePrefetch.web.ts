import type { PicturePrefetchModule } from './picturePrefetchTypes';

/**
 * In a browser a picture asked for through the service worker is kept in its picture cache
 * (see the web build's offline script); without one in charge there is nowhere to keep it.
 */
export const keepPictures: PicturePrefetchModule['keepPictures'] = async (urls) => {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return;
  for (const url of urls) {
    try {
      const response = await fetch(url);
      await response.blob();
    } catch {
      // Skipped: the picture is asked for again when it is shown.
    }
  }
};
