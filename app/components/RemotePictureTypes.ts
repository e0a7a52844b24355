import type { FunctionComponent, ReactNode } from 'react';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

/** A stored picture from the backend, drawn to fill its box (cropped, proportions kept). */
export interface RemotePictureProps {
  /** Where the picture is stored. */
  uri: string;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** A stored picture filling a box, with what `children` draws over it. */
export interface RemotePictureBackgroundProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The stored pictures a supplier sees, on a device and in a browser. */
export interface RemotePictureModule {
  RemotePicture: FunctionComponent<RemotePictureProps>;
  RemotePictureBackground: FunctionComponent<RemotePictureBackgroundProps>;
  /**
   * Removes the pictures kept on the device, at log-out: what one supplier saw is not shown
   * to the next on a shared phone. Never rejects; a failure is logged.
   */
  forgetSeenPictures(): Promise<void>;
}
