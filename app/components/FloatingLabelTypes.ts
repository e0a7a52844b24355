import type { FunctionComponent } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** The outlined box of a floating-label input. */
export const BOX_HEIGHT = 48;
/** How long the label takes to float up or come back down. */
export const FLOAT_MS = 150;
/** The floated label's size against the resting one. */
export const FLOATING_SCALE = 0.75;
/** From the middle of the box to its top border. */
export const FLOATED_OFFSET = -BOX_HEIGHT / 2;

export interface FloatingLabelProps {
  /** Up on the border, smaller, rather than resting inside the box. */
  floats: boolean;
  style: StyleProp<TextStyle>;
  children: string;
}

/** The label of a floating-label input, moving between its two places, on a device and in a browser. */
export interface FloatingLabelModule {
  FloatingLabel: FunctionComponent<FloatingLabelProps>;
}
