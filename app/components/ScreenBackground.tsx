import type { ReactNode } from 'react';
import type { ImageSourcePropType, LayoutChangeEvent } from 'react-native';
import { ImageBackground, StyleSheet } from 'react-native';

import { AppStyles } from '../styles/AppStyles';

/**
 * A picture filling the screen behind its content (the shared style `tabs`). The picture is
 * sized to the frame: left without a size, a browser draws it at the file's own size
 * (1080 px wide), which makes the page wider than a phone's window.
 */
export function ScreenBackground({
  source,
  children,
  onLayout,
  testID,
}: {
  source: ImageSourcePropType;
  children?: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
}) {
  return (
    <ImageBackground
      source={source}
      style={AppStyles.tabs}
      imageStyle={styles.picture}
      resizeMode="cover"
      onLayout={onLayout}
      testID={testID}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  picture: {
    width: '100%',
    height: '100%',
  },
});
