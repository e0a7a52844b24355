import type { ReactNode } from 'react';
import { lazy, Suspense, useRef, useState } from 'react';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  PointerEvent,
  ViewStyle,
} from 'react-native';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { uploadsUrl } from '../config';
import type { Shown } from '../navigation/types';
import { useAppStyles } from '../styles/AppStyles';
import { useAppWindow } from '../styles/appWindow';
import type { ViewerPicture } from './pictureZoom';
import { RemotePicture } from './RemotePicture';

// Fetched with the first picture opened, not with the screen.
const PictureViewer = lazy(() => import('./PictureViewer'));

/**
 * A window-wide slider of stored pictures, one item at a time: each item is 60 narrower than
 * the window and comes to rest centred, with 30 of the neighbours' space on either side.
 * The picture is drawn here; what goes under it is the screen's caption. With more than one
 * item, arrows and a dot per item under the slider show that there is more and where it is;
 * a mouse drags the slider one item at a time, as a finger swipes it. A tap on a picture
 * opens it full screen, with the others a swipe away.
 */

/** Each item is this much narrower than the window. */
const ITEM_INSET = 60;
/** How far a mouse must drag to move to the next item. */
const DRAG_STEP = 30;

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
  const scroller = useRef<ScrollView>(null);
  const [shown, setShown] = useState(0);
  const drag = useRef<{ x: number; from: number } | null>(null);
  /** A mouse's drag ends with a click on the picture, which must not open it. */
  const dragged = useRef(false);
  const [opened, setOpened] = useState<number | null>(null);
  const many = items.length > 1;

  function goTo(index: number) {
    const next = Math.max(0, Math.min(items.length - 1, index));
    scroller.current?.scrollTo({ x: next * itemWidth, animated: true });
    setShown(next);
  }

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
    setShown(Math.round(event.nativeEvent.contentOffset.x / itemWidth));
  }

  // A finger scrolls the slider itself; a mouse only presses, so its drag is read here.
  function onPointerDown(event: PointerEvent) {
    if (event.nativeEvent.pointerType !== 'mouse') return;
    drag.current = { x: event.nativeEvent.clientX, from: shown };
    dragged.current = false;
  }

  function onPointerUp(event: PointerEvent) {
    const start = drag.current;
    drag.current = null;
    if (!start) return;
    const moved = event.nativeEvent.clientX - start.x;
    if (Math.abs(moved) >= DRAG_STEP) {
      dragged.current = true;
      goTo(start.from + (moved < 0 ? 1 : -1));
    }
  }

  function openPicture(index: number) {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    setOpened(index);
  }

  function closeViewer(index: number) {
    setOpened(null);
    // The slider rests on the picture last seen full screen.
    if (index !== shown) goTo(index);
  }

  function renderViewer() {
    if (opened === null) return null;
    const pictures: ViewerPicture[] = items.map((item) => ({ uri: uploadsUrl(item.FileName) }));
    return (
      <Suspense fallback={null}>
        <PictureViewer pictures={pictures} startIndex={opened} onClose={closeViewer} />
      </Suspense>
    );
  }

  function renderArrow(step: -1 | 1) {
    const target = shown + step;
    const disabled = target < 0 || target >= items.length;
    return (
      <Pressable
        onPress={() => goTo(target)}
        disabled={disabled}
        style={[styles.arrow, disabled && styles.arrowOff]}
        accessibilityRole="button"
        accessibilityLabel={step < 0 ? 'Previous picture' : 'Next picture'}
        accessibilityState={{ disabled }}
        testID={testID ? `${testID}-${step < 0 ? 'previous' : 'next'}` : undefined}
      >
        <Text style={styles.arrowText}>{step < 0 ? '‹' : '›'}</Text>
      </Pressable>
    );
  }

  const slider = (
    <ScrollView
      ref={scroller}
      horizontal
      // Focusable, so that a keyboard reaches the slider and its arrow keys scroll it.
      focusable
      role="group"
      accessibilityLabel={label}
      testID={testID}
      onScroll={onScroll}
      scrollEventThrottle={32}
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
          <Pressable
            onPress={() => openPicture(index)}
            accessibilityRole="button"
            accessibilityLabel={`Open photo ${index + 1} of ${items.length} full screen`}
            testID={testID ? `${testID}-open-${index}` : undefined}
          >
            <RemotePicture
              uri={uploadsUrl(item.FileName)}
              style={AppStyles.image}
              accessibilityLabel={`Photo ${index + 1} of ${items.length}`}
              testID={testID ? `${testID}-picture-${index}` : undefined}
            />
          </Pressable>
          {renderCaption?.(item, index)}
        </View>
      ))}
    </ScrollView>
  );
  if (!many) {
    return (
      <>
        {slider}
        {renderViewer()}
      </>
    );
  }
  return (
    <View
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
    >
      {slider}
      <View style={styles.controls} testID={testID ? `${testID}-controls` : undefined}>
        {renderArrow(-1)}
        <View style={styles.dots}>
          {items.map((item, index) => (
            <View
              key={`${index}:${String(item.FileName)}`}
              style={[styles.dot, index === shown && styles.dotShown]}
              testID={
                testID ? `${testID}-dot-${index}${index === shown ? '-shown' : ''}` : undefined
              }
            />
          ))}
        </View>
        {renderArrow(1)}
      </View>
      {renderViewer()}
    </View>
  );
}

const styles = StyleSheet.create({
  slider: {
    flexGrow: 0,
  },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowOff: {
    opacity: 0.3,
  },
  arrowText: {
    fontSize: 28,
    lineHeight: 32,
    color: '#333333',
  },
  dots: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  dotShown: {
    backgroundColor: '#333333',
  },
});
