import { Image, ImageBackground } from 'expo-image';

import { logFailure } from '../platform/log';
import type { RemotePictureModule } from './RemotePictureTypes';

/**
 * On a phone a stored picture goes through an image view that keeps what it downloaded on
 * the device's disk, keyed by its address: a task or property picture seen once shows again
 * without signal, also after the app was restarted. Held in memory too, as the same pictures
 * come back each time the supplier steps back to a property or a work order.
 */
const CACHE_POLICY = 'memory-disk';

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
      contentFit="cover"
      cachePolicy={CACHE_POLICY}
      // A labelled picture is one a screen reader stops at, as the platform's own image is.
      accessible={accessibilityLabel !== undefined}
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
    <ImageBackground source={{ uri }} style={style} contentFit="cover" cachePolicy={CACHE_POLICY}>
      {children}
    </ImageBackground>
  );
};

export const forgetSeenPictures: RemotePictureModule['forgetSeenPictures'] = async () => {
  try {
    await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]);
  } catch (error) {
    logFailure('kept pictures not removed', error);
  }
};
