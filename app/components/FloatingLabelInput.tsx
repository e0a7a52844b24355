import { useEffect, useRef, useState } from 'react';
import type { TextInputProps } from 'react-native';
import { Animated, Platform, StyleSheet, TextInput, View } from 'react-native';

import { useReducedMotion } from '../platform/reducedMotion';

/**
 * An outlined text input whose label rests inside the box while it is empty and unfocused,
 * and floats up onto the border, smaller, while it is focused or holds text. Black border,
 * label and text, as the login form draws its fields.
 */

type Props = Omit<TextInputProps, 'style' | 'placeholder'> & {
  label: string;
  value: string;
};

const FLOAT_MS = 150;
const RESTING_FONT = 16;
const FLOATING_SCALE = 0.75;
const BOX_HEIGHT = 48;

export function FloatingLabelInput({ label, value, onFocus, onBlur, testID, ...input }: Props) {
  const [focused, setFocused] = useState(false);
  const floats = focused || value.length > 0;
  const position = useRef(new Animated.Value(floats ? 1 : 0)).current;
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    // With less motion asked for, the label takes its place at once.
    Animated.timing(position, {
      toValue: floats ? 1 : 0,
      duration: reducedMotion ? 0 : FLOAT_MS,
      // Browsers have no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [floats, position, reducedMotion]);

  const labelMotion = {
    transform: [
      // From the middle of the box to its top border, shrinking as it goes.
      {
        translateY: position.interpolate({ inputRange: [0, 1], outputRange: [0, -BOX_HEIGHT / 2] }),
      },
      { scale: position.interpolate({ inputRange: [0, 1], outputRange: [1, FLOATING_SCALE] }) },
    ],
  };

  return (
    <View style={[styles.box, focused && styles.focusedBox]}>
      <TextInput
        {...input}
        value={value}
        testID={testID}
        accessibilityLabel={label}
        style={styles.input}
        placeholderTextColor="black"
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {/* Drawn over the input but lets taps through to it. */}
      <View style={styles.labelRow}>
        <Animated.Text style={[styles.label, labelMotion]} numberOfLines={1}>
          {label}
        </Animated.Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: BOX_HEIGHT,
    marginTop: 6,
    borderWidth: 1,
    borderColor: 'black',
    borderRadius: 4,
    justifyContent: 'center',
    // The label's own background hides the border under it once floated; the same white
    // inside the box keeps it unseen while the label rests.
    backgroundColor: 'white',
  },
  focusedBox: {
    borderWidth: 2,
  },
  input: {
    flex: 1,
    paddingHorizontal: 14,
    fontSize: RESTING_FONT,
    color: 'black',
  },
  labelRow: {
    position: 'absolute',
    left: 10,
    right: 10,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'flex-start',
    pointerEvents: 'none',
  },
  label: {
    fontSize: RESTING_FONT,
    color: 'black',
    paddingHorizontal: 4,
    backgroundColor: 'white',
    // Shrinks towards its left edge, so the floated label stays at the box's left.
    transformOrigin: 'left center',
  },
});
