import { Image, ImageBackground } from 'react-native';

import { SEEN_PICTURES_CACHE } from '../../contract/offline';
import { logFailure } from '../platform/log';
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

export const forgetSeenPictures: RemotePictureModule['forgetSeenPictures'] = async () => {
  if (typeof caches === 'undefined') return;
  try {
    await caches.delete(SEEN_PICTURES_CACHE);
  } catch (error) {
    logFailure('kept pictures not removed', error);
  }
};
