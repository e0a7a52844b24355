import { useEffect, useRef, useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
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
import Svg, { Path } from 'react-native-svg';

import { captureMarkedView } from '../platform/photoMarking';
import type { MarkColor, MarkTool, PhotoMark } from '../platform/photoMarks';
import {
  LINE_WIDTH,
  MARK_COLORS,
  markPath,
  MAX_MARK_POINTS,
  MAX_MARKS,
} from '../platform/photoMarks';

/**
 * A photo full screen to draw on before it is sent: freehand lines or arrows in one of three
 * bright colours, Undo, Clear and Done. The strokes are drawn with react-native-svg over the
 * photo, the same on a phone and in a browser; each change is handed on at once, so the draft
 * keeps it. Where the marks reach the sent photo only through a capture of this view (a
 * phone), Done and back hand over a way to take it, and the view closes once it is kept.
 * Loaded with the first opening only.
 */

export interface PhotoMarkupProps {
  uri: string;
  /** Read out as the screen's heading. */
  title: string;
  marks: readonly PhotoMark[];
  onChange: (marks: readonly PhotoMark[]) => void;
  onClose: () => void;
  /** Said under the heading, for why the view was opened. */
  notice?: string;
  /**
   * Called at Done and back with the marks shown and a capture of the photo with them; the
   * view closes once it resolves, and stays open, saying so, when it fails.
   */
  onKeep?: (marks: readonly PhotoMark[], capture: () => Promise<string>) => Promise<void>;
}

export const KEEP_FAILED_TEXT =
  'The marks could not be kept in the photo. Tap Done to try again, or Clear to send it without marks.';

/** Finger moves shorter than this (in points) add no point to a line. */
const STEP = 2;

export default function PhotoMarkup({
  uri,
  title,
  marks: initial,
  onChange,
  onClose,
  notice,
  onKeep,
}: PhotoMarkupProps) {
  const insets = useSafeAreaInsets();
  const [marks, setMarks] = useState<readonly PhotoMark[]>(initial);
  const [history, setHistory] = useState<(readonly PhotoMark[])[]>([]);
  const [drawing, setDrawing] = useState<PhotoMark | null>(null);
  const [color, setColor] = useState<MarkColor>(MARK_COLORS[0].value);
  const [tool, setTool] = useState<MarkTool>('pen');
  const [photoSize, setPhotoSize] = useState<{ width: number; height: number } | null>(null);
  const [room, setRoom] = useState({ width: 0, height: 0 });
  const [keeping, setKeeping] = useState(false);
  const [keepFailed, setKeepFailed] = useState(false);
  const stageRef = useRef<View>(null);
  // A capture waits for the photo to be drawn under the marks.
  const [photoDrawn] = useState(settledOnce);

  useEffect(() => {
    let current = true;
    Image.getSize(
      uri,
      (width, height) => current && setPhotoSize({ width, height }),
      () => current && setPhotoSize({ width: 1, height: 1 }),
    );
    return () => {
      current = false;
    };
  }, [uri]);

  // The photo as large as the room allows, its proportions kept.
  const scale = photoSize
    ? Math.min(room.width / photoSize.width, room.height / photoSize.height)
    : 0;
  const stage = photoSize
    ? { width: photoSize.width * scale, height: photoSize.height * scale }
    : { width: 0, height: 0 };

  // The gesture's reader lives as long as the screen; it reads the latest values from here.
  const latest = useRef({ marks, stage, color, tool, drawing });
  latest.current = { marks, stage, color, tool, drawing };

  function commit(next: readonly PhotoMark[]) {
    setHistory((past) => [...past, latest.current.marks]);
    setMarks(next);
    onChange(next);
  }

  function pointOf(event: GestureResponderEvent): [number, number] {
    const { width, height } = latest.current.stage;
    const { locationX, locationY } = event.nativeEvent;
    const clamp = (value: number) => Math.max(0, Math.min(1, value));
    return [clamp(locationX / width), clamp(locationY / height)];
  }

  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => {
        const [x, y] = pointOf(event);
        const { color: stroke, tool: shape } = latest.current;
        setDrawing({ tool: shape, color: stroke, points: [x, y, x, y] });
      },
      onPanResponderMove: (event) => {
        const mark = latest.current.drawing;
        if (!mark) return;
        const [x, y] = pointOf(event);
        const { width, height } = latest.current.stage;
        const points = mark.points;
        const lastX = points[points.length - 2];
        const lastY = points[points.length - 1];
        if (Math.hypot((x - lastX) * width, (y - lastY) * height) < STEP) return;
        const next =
          mark.tool === 'arrow'
            ? [points[0], points[1], x, y]
            : points.length / 2 >= MAX_MARK_POINTS
              ? points
              : [...points, x, y];
        const updated = { ...mark, points: next };
        latest.current.drawing = updated;
        setDrawing(updated);
      },
      onPanResponderRelease: () => {
        const mark = latest.current.drawing;
        latest.current.drawing = null;
        setDrawing(null);
        if (mark && latest.current.marks.length < MAX_MARKS)
          commit([...latest.current.marks, mark]);
      },
      onPanResponderTerminate: () => {
        latest.current.drawing = null;
        setDrawing(null);
      },
    }),
  ).current;

  function undo() {
    const previous = history.at(-1);
    if (previous === undefined) return;
    setHistory(history.slice(0, -1));
    setMarks(previous);
    onChange(previous);
  }

  async function finish() {
    if (keeping) return;
    if (!onKeep) {
      onClose();
      return;
    }
    setKeeping(true);
    setKeepFailed(false);
    try {
      await onKeep(latest.current.marks, async () => {
        await photoDrawn.promise;
        return captureMarkedView(stageRef, photoSize ?? { width: 1, height: 1 });
      });
    } catch {
      setKeeping(false);
      setKeepFailed(true);
      return;
    }
    onClose();
  }

  function onRoomLayout(event: LayoutChangeEvent) {
    const { width, height } = event.nativeEvent.layout;
    setRoom({ width, height });
  }

  function renderButton(
    label: string,
    onPress: () => void,
    testID: string,
    options: { disabled?: boolean; selected?: boolean } = {},
  ) {
    const { disabled = false, selected } = options;
    return (
      <Pressable
        onPress={onPress}
        disabled={disabled}
        style={[styles.button, selected && styles.chosen, disabled && styles.off]}
        accessibilityRole="button"
        accessibilityState={{ disabled, selected }}
        testID={testID}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
    );
  }

  const lineWidth = Math.max(2, LINE_WIDTH * Math.min(stage.width, stage.height));
  const shown = drawing ? [...marks, drawing] : marks;
  return (
    <Modal
      visible
      animationType="fade"
      // Closing keeps the marks: each change is kept as it is made.
      onRequestClose={() => void finish()}
      testID="photo-markup"
      {...({ 'aria-label': title } as object)}
    >
      <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.bar}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          {renderButton(keeping ? 'Keeping…' : 'Done', () => void finish(), 'markup-done', {
            disabled: keeping,
          })}
        </View>
        {notice !== undefined || keepFailed ? (
          <Text style={styles.notice} role="alert" testID="markup-notice">
            {keepFailed ? KEEP_FAILED_TEXT : notice}
          </Text>
        ) : null}
        <View style={styles.room} onLayout={onRoomLayout} testID="markup-room">
          {photoSize && scale > 0 ? (
            <View
              ref={stageRef}
              // Kept as a view of its own on Android, so that it can be captured.
              collapsable={false}
              style={[stage, styles.stage]}
              testID="markup-stage"
              {...responder.panHandlers}
            >
              <Image
                source={{ uri }}
                style={StyleSheet.absoluteFill}
                accessibilityLabel={title}
                onLoad={() => photoDrawn.resolve()}
                onError={() => photoDrawn.reject(new Error('the photo could not be shown'))}
              />
              <View style={styles.overlay} pointerEvents="none">
                <Svg width={stage.width} height={stage.height}>
                  {shown.map((mark, n) => (
                    <Path
                      key={n}
                      d={markPath(mark, stage.width, stage.height)}
                      stroke={mark.color}
                      strokeWidth={lineWidth}
                      strokeLinecap="round"
                      strokeLinejoin="round"
                      fill="none"
                    />
                  ))}
                </Svg>
              </View>
            </View>
          ) : null}
        </View>
        <View style={styles.bar}>
          {MARK_COLORS.map(({ name, value: swatch }) => (
            <Pressable
              key={swatch}
              onPress={() => setColor(swatch)}
              style={[styles.button, color === swatch && styles.chosen]}
              accessibilityRole="button"
              accessibilityLabel={name}
              accessibilityState={{ selected: color === swatch }}
              testID={`markup-color-${name.toLowerCase()}`}
            >
              {/* Not `.value` inside a style: the animation library's compiler takes that for its own. */}
              <View style={[styles.swatch, { backgroundColor: swatch }]} />
            </Pressable>
          ))}
          {renderButton('Pen', () => setTool('pen'), 'markup-pen', { selected: tool === 'pen' })}
          {renderButton('Arrow', () => setTool('arrow'), 'markup-arrow', {
            selected: tool === 'arrow',
          })}
        </View>
        <View style={styles.bar}>
          {renderButton('Undo', undo, 'markup-undo', { disabled: history.length === 0 })}
          {renderButton('Clear', () => commit([]), 'markup-clear', {
            disabled: marks.length === 0,
          })}
        </View>
      </View>
    </Modal>
  );
}

/** A promise settled from outside, once. */
function settledOnce() {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  // Read only by a capture; a photo that fails with none asked for is no failure.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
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
    gap: 4,
    // On a wide window the tools stay together under the photo, not at its far edges.
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  notice: {
    color: 'white',
    fontSize: 14,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  title: {
    color: 'white',
    fontSize: 16,
    paddingHorizontal: 8,
    flexShrink: 1,
  },
  room: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
  },
  stage: {
    // A phone's browser would take a finger's drag for a scroll of the page and end the line.
    ...(Platform.OS === 'web' ? ({ touchAction: 'none' } as object) : null),
  },
  button: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  chosen: {
    borderColor: 'white',
  },
  off: {
    opacity: 0.5,
  },
  buttonText: {
    color: 'white',
    fontSize: 16,
    fontWeight: '600',
  },
  swatch: {
    width: 28,
    height: 28,
    borderRadius: 14,
  },
});
