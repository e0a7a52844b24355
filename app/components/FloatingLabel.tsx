import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { useReducedMotion } from '../platform/reducedMotion';
import type { FloatingLabelModule } from './FloatingLabelTypes';
import { FLOAT_MS, FLOATED_OFFSET, FLOATING_SCALE } from './FloatingLabelTypes';

/** On a phone the label moves with the native animation driver. */
export const FloatingLabel: FloatingLabelModule['FloatingLabel'] = ({
  floats,
  style,
  children,
}) => {
  const position = useRef(new Animated.Value(floats ? 1 : 0)).current;
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    // With less motion asked for, the label takes its place at once.
    Animated.timing(position, {
      toValue: floats ? 1 : 0,
      duration: reducedMotion ? 0 : FLOAT_MS,
      useNativeDriver: true,
    }).start();
  }, [floats, position, reducedMotion]);

  const motion = {
    transform: [
      // From the middle of the box to its top border, shrinking as it goes.
      {
        translateY: position.interpolate({ inputRange: [0, 1], outputRange: [0, FLOATED_OFFSET] }),
      },
      { scale: position.interpolate({ inputRange: [0, 1], outputRange: [1, FLOATING_SCALE] }) },
    ],
  };

  return (
    <Animated.Text style={[style, motion]} numberOfLines={1}>
      {children}
    </Animated.Text>
  );
};
