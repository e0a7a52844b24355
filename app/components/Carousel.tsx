import type { ReactNode } from 'react';
import { Dimensions, Image, Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { uploadsUrl } from '../api/settings';
import type { Shown } from '../navigation/types';
import { AppStyles } from '../styles/AppStyles';

/**
 * A window-wide slider of stored pictures, one item at a time: each item is 60 narrower than
 * the window and comes to rest centred, with 30 of the neighbours' space on either side.
 * The picture is drawn here; what goes under it is the screen's caption.
 */

const { width: WINDOW_WIDTH } = Dimensions.get('window');

/** Measured once at load, like the shared styles, so a rotation changes no item's size. */
export const CAROUSEL_ITEM_WIDTH = WINDOW_WIDTH - 60;
const SIDE_SPACE = (WINDOW_WIDTH - CAROUSEL_ITEM_WIDTH) / 2;

// The browser's scroller ignores snapToInterval; CSS scroll snapping does the same there,
// and stopping at every item keeps a fast swipe from skipping some, as on a device.
const webSnapTrack = (Platform.OS === 'web' ? { scrollSnapType: 'x mandatory' } : {}) as ViewStyle;
const webSnapItem = (
  Platform.OS === 'web' ? { scrollSnapAlign: 'center', scrollSnapStop: 'always' } : {}
) as ViewStyle;

interface Props<T extends { FileName: Shown }> {
  items: T[];
  renderCaption?: (item: T, index: number) => ReactNode;
  testID?: string;
}

export function Carousel<T extends { FileName: Shown }>({
  items,
  renderCaption,
  testID,
}: Props<T>) {
  return (
    <ScrollView
      horizontal
      testID={testID}
      style={[styles.slider, webSnapTrack]}
      contentContainerStyle={styles.track}
      showsHorizontalScrollIndicator={false}
      snapToInterval={CAROUSEL_ITEM_WIDTH}
      snapToAlignment="start"
      decelerationRate="fast"
      disableIntervalMomentum
    >
      {items.map((item, index) => (
        <View
          key={`${index}:${String(item.FileName)}`}
          style={[AppStyles.slide, styles.item, webSnapItem]}
          testID={testID ? `${testID}-item-${index}` : undefined}
        >
          <Image
            source={{ uri: uploadsUrl(item.FileName) }}
            style={AppStyles.image}
            resizeMode="cover"
            testID={testID ? `${testID}-picture-${index}` : undefined}
          />
          {renderCaption?.(item, index)}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  slider: {
    width: WINDOW_WIDTH,
    flexGrow: 0,
  },
  track: {
    paddingHorizontal: SIDE_SPACE,
  },
  item: {
    width: CAROUSEL_ITEM_WIDTH,
  },
});
