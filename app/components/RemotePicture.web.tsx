import { Image, ImageBackground } from 'react-native';

import { logFailure } from '../platform/log';
import { forgetCacheRecords } from '../platform/offlineApp';
import type { RemotePictureModule } from './RemotePictureTypes';

/** The service worker's cache of seen pictures, as the web build names it. */
export const SEEN_PICTURES_CACHE = 'pictures';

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

export const forgetSeenPictures: RemotePictureModule['forgetSeenPictures'] = async () => {
  try {
    if (typeof caches !== 'undefined') await caches.delete(SEEN_PICTURES_CACHE);
    // The expiry's records hold the pictures' addresses: they go with the pictures.
    await forgetCacheRecords(SEEN_PICTURES_CACHE);
  } catch (error) {
    logFailure('kept pictures not removed', error);
  }
};
