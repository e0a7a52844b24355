import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { uploadsUrl } from '../config';
import type { Shown } from '../navigation/types';
import { useAppStyles } from '../styles/AppStyles';
import { useAppWindow } from '../styles/appWindow';

/**
 * A window-wide slider of stored pictures, one item at a time: each item is 60 narrower than
 * the window and comes to rest centred, with 30 of the neighbours' space on either side.
 * The picture is drawn here; what goes under it is the screen's caption.
 */

/** Each item is this much narrower than the window. */
const ITEM_INSET = 60;

// The browser's scroller ignores snapToInterval; CSS scroll snapping does the same there,
// and stopping at every item keeps a fast swipe from skipping some, as on a device.
const webSnapTrack = (Platform.OS === 'web' ? { scrollSnapType: 'x mandatory' } : {}) as ViewStyle;
const webSnapItem = (
  Platform.OS === 'web' ? { scrollSnapAlign: 'center', scrollSnapStop: 'always' } : {}
) as ViewStyle;

interface Props<T extends { FileName: Shown }> {
  items: T[];
  /** What the pictures are, for a screen reader ("Task pictures"). */
  label?: string;
  renderCaption?: (item: T, index: number) => ReactNode;
  testID?: string;
}

export function Carousel<T extends { FileName: Shown }>({
  items,
  renderCaption,
  label = 'Pictures',
  testID,
}: Props<T>) {
  const AppStyles = useAppStyles();
  const { width } = useAppWindow();
  const itemWidth = width - ITEM_INSET;
  return (
    <ScrollView
      horizontal
      // Focusable, so that a keyboard reaches the slider and its arrow keys scroll it.
      focusable
      role="group"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.slider, { width }, webSnapTrack]}
      contentContainerStyle={{ paddingHorizontal: ITEM_INSET / 2 }}
      showsHorizontalScrollIndicator={false}
      snapToInterval={itemWidth}
      snapToAlignment="start"
      decelerationRate="fast"
      disableIntervalMomentum
    >
      {items.map((item, index) => (
        <View
          key={`${index}:${String(item.FileName)}`}
          style={[AppStyles.slide, { width: itemWidth }, webSnapItem]}
          testID={testID ? `${testID}-item-${index}` : undefined}
        >
          <Image
            source={{ uri: uploadsUrl(item.FileName) }}
            style={AppStyles.image}
            resizeMode="cover"
            accessibilityLabel={`Photo ${index + 1} of ${items.length}`}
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
    flexGrow: 0,
  },
});
