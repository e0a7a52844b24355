import type { ReactElement, ReactNode } from 'react';
import { useMemo, useRef, useState } from 'react';
import type {
  FlatListProps,
  ListRenderItemInfo,
  NativeScrollEvent,
  NativeSyntheticEvent,
  RefreshControlProps,
} from 'react-native';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../platform/reducedMotion';
import { useAppWindow } from '../styles/appWindow';

/**
 * A scroll view under a picture header that scrolls away slower than the content and fades
 * as it goes. Once it has gone, a sticky header takes its place at the top; a fixed header
 * row stays over everything all the time.
 *
 * Rows given as `rows` follow the content in a virtualised list: only those near the window
 * are drawn, so a long list costs about what a short one does.
 */

// Animated's typing of the list loses its row type, which the rows here keep.
const AnimatedList = Animated.FlatList as unknown as <Row>(
  props: FlatListProps<Row>,
) => ReactElement;

interface Props<Row> {
  parallaxHeaderHeight: number;
  stickyHeaderHeight: number;
  /** Shows where the header picture has faded or scrolled away. */
  backgroundColor: string;
  /** How many times slower than the content the header picture moves. */
  backgroundSpeed: number;
  fadeOutBackground?: boolean;
  renderBackground: () => ReactNode;
  renderStickyHeader?: () => ReactNode;
  renderFixedHeader?: () => ReactNode;
  /** The content's pull-to-refresh control. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Drawn under the header picture, above the rows. */
  children?: ReactNode;
  rows?: readonly Row[];
  renderRow?: (row: Row, index: number) => ReactElement | null;
  rowKey?: (row: Row, index: number) => string;
  /**
   * The background below the header picture where the content ends before the window does:
   * the content reaches at least one window height below the picture.
   */
  contentBackgroundColor?: string;
}

export function ParallaxScrollView<Row>({
  parallaxHeaderHeight,
  stickyHeaderHeight,
  backgroundColor,
  backgroundSpeed,
  fadeOutBackground = false,
  renderBackground,
  renderStickyHeader,
  renderFixedHeader,
  refreshControl,
  children,
  rows = [],
  renderRow = () => null,
  rowKey = (_row, index) => String(index),
  contentBackgroundColor = 'transparent',
}: Props<Row>) {
  const { height: windowHeight } = useAppWindow();
  // With less motion asked for, the picture scrolls with the content, neither fading nor
  // stretching: nothing moves that the person does not move.
  const reducedMotion = useReducedMotion();
  const pictureSpeed = reducedMotion ? 1 : backgroundSpeed;
  const pictureFades = fadeOutBackground && !reducedMotion;
  const scrollY = useRef(new Animated.Value(0)).current;
  // Where the picture has scrolled away far enough for the sticky header to cover the rest.
  const pivot = Math.max(1, parallaxHeaderHeight - stickyHeaderHeight);
  // Once shown, the sticky header covers content that has scrolled under it: it must take
  // the touches there, or a tap on the band would open what lies hidden below it.
  const [stuck, setStuck] = useState(false);

  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        // Browsers have no native animation driver; there the position is followed in script.
        useNativeDriver: Platform.OS !== 'web',
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
          setStuck(event.nativeEvent.contentOffset.y >= pivot),
      }),
    [scrollY, pivot],
  );

  const backgroundMotion = {
    opacity: pictureFades
      ? scrollY.interpolate({
          inputRange: [0, pivot / 2, (pivot * 3) / 4, pivot],
          outputRange: [1, 0.3, 0.1, 0],
          extrapolate: 'clamp',
        })
      : 1,
    transform: [
      {
        translateY: scrollY.interpolate({
          inputRange: [0, pivot],
          outputRange: [0, -pivot / pictureSpeed],
          extrapolateLeft: 'clamp',
          extrapolateRight: 'extend',
        }),
      },
      {
        // Pulling down past the top stretches the picture instead of showing a gap.
        scale: scrollY.interpolate({
          inputRange: [-parallaxHeaderHeight, 0],
          outputRange: [reducedMotion ? 1 : 2, 1],
          extrapolate: 'clamp',
        }),
      },
    ],
  };
  const stickyOpacity = scrollY.interpolate({
    inputRange: [pivot - 1, pivot],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <View style={[styles.container, { backgroundColor }]}>
      <Animated.View
        style={[styles.background, { height: parallaxHeaderHeight }, backgroundMotion]}
        testID="parallax-background"
      >
        {renderBackground()}
      </Animated.View>
      <AnimatedList
        style={styles.scroller}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={refreshControl}
        testID="parallax-scroll"
        data={rows}
        renderItem={({ item, index }: ListRenderItemInfo<Row>) => renderRow(item, index)}
        keyExtractor={rowKey}
        ListHeaderComponent={
          <>
            {/* The picture behind shows through this space until the content covers it. */}
            <View style={{ height: parallaxHeaderHeight }} />
            {children}
          </>
        }
        ListFooterComponent={<View />}
        ListFooterComponentStyle={[
          styles.restOfContent,
          { backgroundColor: contentBackgroundColor },
        ]}
        contentContainerStyle={{ minHeight: parallaxHeaderHeight + windowHeight }}
      />
      {renderStickyHeader ? (
        <Animated.View
          style={[
            styles.overlay,
            stuck ? null : styles.passTouches,
            { height: stickyHeaderHeight, opacity: stickyOpacity },
          ]}
          testID="parallax-sticky-header"
        >
          {renderStickyHeader()}
        </Animated.View>
      ) : null}
      {renderFixedHeader ? (
        <View
          style={[styles.overlay, styles.passOwnTouches, { height: stickyHeaderHeight }]}
          testID="parallax-fixed-header"
        >
          {renderFixedHeader()}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    overflow: 'hidden',
  },
  background: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
  },
  scroller: {
    flex: 1,
    backgroundColor: 'transparent',
  },
  restOfContent: {
    flexGrow: 1,
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
  },
  // While hidden, the sticky header lets touches through to the picture area below.
  passTouches: {
    pointerEvents: 'none',
  },
  // The fixed row's buttons take touches; the space between them does not.
  passOwnTouches: {
    pointerEvents: 'box-none',
  },
});
