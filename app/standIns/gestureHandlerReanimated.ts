import Animated, { setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';

/**
 * Takes the place, in the browser build, of the gesture library's link to the animation library
 * (see metro.config.mjs). The library's own link loads the animation library with `require`,
 * which makes the bundler keep every export of it: each layout animation preset, screen
 * transitions, sensors and more, none of which the chat runs. Importing by name the four members
 * the gesture library reads from the link (`default.createAnimatedComponent`, `useSharedValue`,
 * `useEvent`, `setGestureState`) hands it the same functions and lets the rest be left out.
 */
export const Reanimated = { default: Animated, setGestureState, useEvent, useSharedValue };
