import { useState } from 'react';
import type { TextInputProps } from 'react-native';
import { StyleSheet, TextInput, View } from 'react-native';

import { FloatingLabel } from './FloatingLabel';
import { BOX_HEIGHT } from './FloatingLabelTypes';

/**
 * An outlined text input whose label rests inside the box while it is empty and unfocused,
 * and floats up onto the border, smaller, while it is focused or holds text. Black border,
 * label and text, as the login form draws its fields.
 */

type Props = Omit<TextInputProps, 'style' | 'placeholder'> & {
  label: string;
  value: string;
};

const RESTING_FONT = 16;

export function FloatingLabelInput({ label, value, onFocus, onBlur, testID, ...input }: Props) {
  const [focused, setFocused] = useState(false);
  const floats = focused || value.length > 0;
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
        <FloatingLabel floats={floats} style={styles.label}>
          {label}
        </FloatingLabel>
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
