import { Image, ImageBackground } from 'react-native';

import { SEEN_PICTURES_CACHE } from '../../contract/offline';
import { logFailure } from '../platform/log';
import { forgetCacheRecords } from '../platform/offlineApp';
import { stopKeepingPictures } from '../platform/picturePrefetch';
import type { RemotePictureModule } from './RemotePictureTypes';

/**
 * In a browser the service worker keeps the pictures the supplier has seen, so the plain
 * image view is enough, and the disk-caching view of the phone stays out of the web bundle.
 */

export const RemotePicture: RemotePictureModule['RemotePicture'] = ({
  uri,
  style,
  accessibilityLabel,
  testID,
}) => {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="cover"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
};

export const RemotePictureBackground: RemotePictureModule['RemotePictureBackground'] = ({
  uri,
  style,
  children,
}) => {
  return (
    <ImageBackground source={{ uri }} style={style} resizeMode="cover">
      {children}
    </ImageBackground>
  );
};

/** How long a refresh the service worker started before the removal may take to store. */
const LATE_STORE_MS = 250;

export const forgetSeenPictures: RemotePictureModule['forgetSeenPictures'] = async () => {
  try {
    if (typeof caches !== 'undefined') {
      // A picture still being downloaded for the jobs would be kept after the removal.
      await stopKeepingPictures();
      await caches.delete(SEEN_PICTURES_CACHE);
      // The service worker refreshes a picture shown from the cache after answering it, and
      // may store it a moment after the removal: remove once more what arrived meanwhile.
      for (let check = 0; check < 3; check++) {
        await new Promise((resolve) => setTimeout(resolve, LATE_STORE_MS));
        if (!(await caches.delete(SEEN_PICTURES_CACHE))) break;
      }
    }
    // The expiry's records hold the pictures' addresses: they go with the pictures.
    await forgetCacheRecords(SEEN_PICTURES_CACHE);
  } catch (error) {
    logFailure('kept pictures not removed', error);
  }
};
