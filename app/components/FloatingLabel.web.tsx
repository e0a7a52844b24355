import type { TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { useReducedMotion } from '../platform/reducedMotion';
import type { FloatingLabelModule } from './FloatingLabelTypes';
import { FLOAT_MS, FLOATED_OFFSET, FLOATING_SCALE } from './FloatingLabelTypes';

/**
 * In a browser the label moves by a CSS transition. React Native's animation module would do
 * the same through script on every frame, and the login form is the first thing a browser
 * draws: that module (with the animated lists it carries) would be evaluated before it paints.
 */
export const FloatingLabel: FloatingLabelModule['FloatingLabel'] = ({
  floats,
  style,
  children,
}) => {
  const reducedMotion = useReducedMotion();
  // With less motion asked for, the label takes its place at once.
  const transition = { transitionDuration: reducedMotion ? '0ms' : `${FLOAT_MS}ms` } as TextStyle;
  return (
    <Text
      style={[style, styles.moving, transition, floats ? styles.floated : styles.resting]}
      numberOfLines={1}
    >
      {children}
    </Text>
  );
};

const styles = StyleSheet.create({
  moving: {
    transitionProperty: 'transform',
    transitionTimingFunction: 'ease-in-out',
  } as TextStyle,
  resting: {
    transform: [{ translateY: 0 }, { scale: 1 }],
  },
  floated: {
    // From the middle of the box to its top border, shrinking as it goes.
    transform: [{ translateY: FLOATED_OFFSET }, { scale: FLOATING_SCALE }],
  },
});
