import { useEffect, useRef, useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent, NativeTouchEvent } from 'react-native';
import {
  Image,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from './icons';
import type { ViewerPicture } from './pictureZoom';
import { clampZoom, MAX_ZOOM, nextZoom, panLimit } from './pictureZoom';

/**
 * Pictures full screen, one at a time: pinch and drag on a phone; the wheel, + and −, and the
 * arrow keys in a browser; a swipe or the arrows (the arrow keys at normal size) move between
 * pictures. ✕, the system's back and Escape close it. Loaded with the first opening only.
 *
 * Its own gestures over React Native's responder rather than a zoom library: the libraries
 * worth having are built on the gesture and animation libraries, which only the chat's code
 * carries now, and sharing them with a second lazily loaded piece would move them into the
 * code every start loads.
 */

/** How far a finger must swipe at normal size to move to the next picture. */
const SWIPE = 60;
/** How far an arrow key moves a zoomed picture. */
const KEY_PAN = 60;

interface Props {
  pictures: readonly ViewerPicture[];
  startIndex: number;
  /** Told the picture shown last. */
  onClose: (index: number) => void;
}

type Touches = readonly Pick<NativeTouchEvent, 'pageX' | 'pageY'>[];

const distance = (touches: Touches) =>
  Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);

export default function PictureViewer({ pictures, startIndex, onClose: onCloseAt }: Props) {
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(startIndex);
  const [zoom, setZoom] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [frame, setFrame] = useState({ width: 0, height: 0 });
  const stage = useRef<View>(null);
  // The gesture's reader lives as long as the viewer; it reads the latest values from here.
  const latest = useRef({ zoom, offset, frame, index });
  latest.current = { zoom, offset, frame, index };
  const gesture = useRef<{ zoom: number; x: number; y: number; spread?: number }>({
    zoom: 1,
    x: 0,
    y: 0,
  });

  const count = pictures.length;
  const onClose = () => onCloseAt(latest.current.index);
  const picture = pictures[index];

  function show(next: number) {
    if (next < 0 || next >= count) return;
    setIndex(next);
    setZoom(1);
    setOffset({ x: 0, y: 0 });
  }

  function zoomTo(value: number, pan = latest.current.offset) {
    const next = clampZoom(value);
    const limit = panLimit(latest.current.frame, next);
    setZoom(next);
    setOffset({
      x: Math.max(-limit.x, Math.min(limit.x, pan.x)),
      y: Math.max(-limit.y, Math.min(limit.y, pan.y)),
    });
  }

  function panBy(dx: number, dy: number) {
    const { offset: from } = latest.current;
    zoomTo(latest.current.zoom, { x: from.x + dx, y: from.y + dy });
  }

  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event: GestureResponderEvent) => {
        const { zoom: z, offset: o } = latest.current;
        const touches = event.nativeEvent.touches;
        // Two fingers down together: the pinch is measured from where they landed.
        gesture.current = {
          zoom: z,
          x: o.x,
          y: o.y,
          spread: touches.length >= 2 ? distance(touches) : undefined,
        };
      },
      onPanResponderMove: (event: GestureResponderEvent, state) => {
        const touches = event.nativeEvent.touches;
        const start = gesture.current;
        if (touches.length >= 2) {
          const spread = distance(touches);
          if (start.spread === undefined) {
            start.spread = spread;
            start.zoom = latest.current.zoom;
          }
          zoomTo(start.zoom * (spread / start.spread));
          return;
        }
        if (latest.current.zoom > 1)
          zoomTo(latest.current.zoom, { x: start.x + state.dx, y: start.y + state.dy });
      },
      onPanResponderRelease: (_event, state) => {
        const pinched = gesture.current.spread !== undefined;
        if (pinched || latest.current.zoom > 1) return;
        if (state.dx <= -SWIPE) show(latest.current.index + 1);
        else if (state.dx >= SWIPE) show(latest.current.index - 1);
      },
    }),
  ).current;

  // A laptop's wheel and keys. Escape is the modal's own: it asks to close.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = stage.current as unknown as HTMLElement | null;
    function onWheel(event: WheelEvent) {
      event.preventDefault();
      zoomTo(latest.current.zoom * Math.exp(-event.deltaY / 300));
    }
    function onKey(event: KeyboardEvent) {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const zoomed = latest.current.zoom > 1;
      const handled: Record<string, () => void> = {
        '+': () => zoomTo(nextZoom(latest.current.zoom, 1)),
        '=': () => zoomTo(nextZoom(latest.current.zoom, 1)),
        '-': () => zoomTo(nextZoom(latest.current.zoom, -1)),
        '0': () => zoomTo(1),
        ArrowLeft: () => (zoomed ? panBy(KEY_PAN, 0) : show(latest.current.index - 1)),
        ArrowRight: () => (zoomed ? panBy(-KEY_PAN, 0) : show(latest.current.index + 1)),
        ArrowUp: () => zoomed && panBy(0, KEY_PAN),
        ArrowDown: () => zoomed && panBy(0, -KEY_PAN),
      };
      const action = handled[event.key];
      if (!action) return;
      event.preventDefault();
      action();
    }
    node?.addEventListener('wheel', onWheel, { passive: false });
    document.addEventListener('keydown', onKey);
    return () => {
      node?.removeEventListener('wheel', onWheel);
      document.removeEventListener('keydown', onKey);
    };
    // The listeners read the latest values through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function onStageLayout(event: LayoutChangeEvent) {
    const { width, height } = event.nativeEvent.layout;
    setFrame({ width, height });
  }

  function renderButton(
    label: string,
    icon: Parameters<typeof AppIcon>[0]['name'],
    onPress: () => void,
    testID: string,
    disabled = false,
  ) {
    return (
      <Pressable
        onPress={onPress}
        disabled={disabled}
        style={[styles.button, disabled && styles.off]}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        testID={testID}
      >
        <AppIcon name={icon} size={26} color="white" />
      </Pressable>
    );
  }

  const caption = `Photo ${index + 1} of ${count}`;
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={onClose}
      testID="picture-viewer"
      // A browser's dialog needs a name; the modal passes it on to its element.
      {...({ 'aria-label': 'Pictures full screen' } as object)}
    >
      <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.bar}>
          <Text style={styles.caption} role="heading" aria-live="polite" testID="viewer-caption">
            {caption}
          </Text>
          {renderButton('Close the picture', 'md-close', onClose, 'viewer-close')}
        </View>
        <View
          ref={stage}
          style={styles.stage}
          onLayout={onStageLayout}
          testID="viewer-stage"
          {...responder.panHandlers}
        >
          {picture ? (
            <Image
              source={{ uri: picture.uri }}
              resizeMode="contain"
              accessibilityLabel={picture.label ?? caption}
              style={[
                styles.picture,
                {
                  transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale: zoom }],
                },
              ]}
              testID="viewer-picture"
            />
          ) : null}
        </View>
        <View style={styles.bar}>
          {renderButton(
            'Previous picture',
            'ios-arrow-backward',
            () => show(index - 1),
            'viewer-previous',
            index === 0,
          )}
          {renderButton(
            'Zoom out',
            'ios-remove',
            () => zoomTo(nextZoom(zoom, -1)),
            'viewer-zoom-out',
            zoom <= 1,
          )}
          <Text style={styles.zoom} testID="viewer-zoom">{`${Math.round(zoom * 100)} %`}</Text>
          {renderButton(
            'Zoom in',
            'ios-add',
            () => zoomTo(nextZoom(zoom, 1)),
            'viewer-zoom-in',
            zoom >= MAX_ZOOM,
          )}
          {renderButton(
            'Next picture',
            'ios-arrow-forward',
            () => show(index + 1),
            'viewer-next',
            index >= count - 1,
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: 'black',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    minHeight: 56,
  },
  caption: {
    color: 'white',
    fontSize: 16,
    paddingHorizontal: 8,
  },
  stage: {
    flex: 1,
    overflow: 'hidden',
    // A phone's browser would take a finger's drag for a scroll of the page and end ours.
    ...(Platform.OS === 'web' ? ({ touchAction: 'none' } as object) : null),
  },
  picture: {
    width: '100%',
    height: '100%',
  },
  button: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: {
    opacity: 0.35,
  },
  zoom: {
    color: 'white',
    fontSize: 14,
    minWidth: 56,
    textAlign: 'center',
  },
});
