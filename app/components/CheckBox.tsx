import type { ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../styles/palette';

/** The colour of an unticked box, the Material theme's. */
const UNCHECKED_COLOR = 'rgba(73, 69, 79, 1)';

type Props = {
  checked: boolean;
  onToggle: () => void;
  /** What a screen reader says for the box; the text beside it. */
  label: string;
  color?: string;
  testID?: string;
};

/**
 * A Material check box drawn without an icon font: an 18-point square in a round 36-point
 * area, filled with a white tick once checked. It is a checkbox to a screen reader with its
 * label and its state; in a browser Enter presses it, and Space through the page's keyboard
 * activation (platform/accessibility).
 */
export function CheckBox({ checked, onToggle, label, color = palette.brand, testID }: Props) {
  const boxColor: ViewStyle = checked
    ? { backgroundColor: color, borderColor: color }
    : { borderColor: UNCHECKED_COLOR };
  return (
    <Pressable
      onPress={onToggle}
      // The aria props reach both a screen reader on a phone and the page's DOM.
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      android_ripple={{ color, borderless: true, radius: 18 }}
      style={styles.target}
      testID={testID}
    >
      <View style={styles.area} aria-hidden>
        <View style={[styles.box, boxColor]}>{checked ? <View style={styles.tick} /> : null}</View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The drawn area is 36 × 36; the padding makes a 44 × 44 target and the margins keep it in place.
  target: {
    padding: 4,
    margin: -4,
  },
  area: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 18,
    height: 18,
    borderRadius: 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A tick drawn as the two lower sides of a narrow box turned by 45 degrees.
  tick: {
    width: 6,
    height: 11,
    marginTop: -2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: 'white',
    transform: [{ rotate: '45deg' }],
  },
});
