import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back } from '../navigation/scenes';
import { AppStyles } from '../styles/AppStyles';
import { palette } from '../styles/palette';
import { AppIcon } from './icons';
import { OVER_PICTURE_SHADE } from './OverPicture';
import { ScreenBackground } from './ScreenBackground';

/**
 * The frame of the sheets that rise over a work order or a property: the list background
 * filling the screen and a transparent close button near the top left that goes back.
 * The close button's colour and place differ by screen; a screen may drop the picture.
 */

export const LIST_BACKGROUND = require('../images/imageListBg.png');

interface Props {
  children?: ReactNode;
  closeColor?: string;
  /** Distance of the close button from the top (below the status bar) and from the left. */
  closeOffset?: { top?: number; left?: number };
  showBackground?: boolean;
  testID?: string;
}

export function ModalFrame({
  children,
  closeColor = palette.ink,
  closeOffset = {},
  showBackground = true,
  testID,
}: Props) {
  const insets = useSafeAreaInsets();
  const place = {
    marginTop: insets.top + (closeOffset.top ?? 10) - CLOSE_EXTRA_PADDING,
    marginLeft: (closeOffset.left ?? 15) - CLOSE_EXTRA_PADDING,
  };
  const content = (
    <>
      <Pressable
        onPress={back}
        style={[styles.close, place]}
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="modal-close"
      >
        {closeColor === 'white' ? (
          // A white cross on the light list background or a picture needs a shade behind it.
          <View style={styles.closeShade}>
            <AppIcon name="md-close" size={30} color={closeColor} />
          </View>
        ) : (
          <AppIcon name="md-close" size={30} color={closeColor} />
        )}
      </Pressable>
      {children}
    </>
  );
  if (!showBackground) {
    return (
      <View style={[AppStyles.tabs, styles.plain]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <ScreenBackground source={LIST_BACKGROUND} testID={testID}>
      {content}
    </ScreenBackground>
  );
}

/** Padding beyond the icon's own 4 that makes the button 44 × 44; the margins take it back. */
const CLOSE_EXTRA_PADDING = 3;

const styles = StyleSheet.create({
  close: {
    alignSelf: 'flex-start',
    backgroundColor: 'transparent',
    padding: 4 + CLOSE_EXTRA_PADDING,
  },
  closeShade: {
    borderRadius: 15,
    backgroundColor: OVER_PICTURE_SHADE,
  },
  plain: {
    backgroundColor: '#ffffff',
  },
});
