import type { ViewStyle } from 'react-native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../styles/palette';

/** The colour of an unticked box: the platform's grey for an idle control. */
const UNCHECKED_COLOR = 'rgba(73, 69, 79, 1)';

type Props = {
  checked: boolean;
  onToggle: () => void;
  /** What a screen reader says for the box; the text beside it. */
  label: string;
  color?: string;
  testID?: string;
};

type KeyEvent = { key: string; preventDefault(): void };

/**
 * An Android-style check box: an 18-point square with a round press area, filled with a white
 * tick once checked. It is a checkbox to a screen reader with its label and its state; in a
 * browser Enter and Space toggle it, as they do a native one (Space would otherwise scroll).
 */
export function CheckBox({ checked, onToggle, label, color = palette.brand, testID }: Props) {
  const keyProps =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyEvent) => {
            if (event.key !== ' ' && event.key !== 'Spacebar') return;
            event.preventDefault();
            onToggle();
          },
        }
      : {};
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
      style={styles.touch}
      testID={testID}
      {...keyProps}
    >
      <View style={[styles.box, boxColor]}>{checked ? <View style={styles.tick} /> : null}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: {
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
