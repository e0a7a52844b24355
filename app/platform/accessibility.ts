import { AccessibilityInfo } from 'react-native';

import type { AccessibilityModule } from './accessibilityTypes';

/** On a device Space already presses what is focused. */
export const installKeyboardActivation: AccessibilityModule['installKeyboardActivation'] =
  () => () => {};

// Android draws its own focus highlight.
export const installFocusRing: AccessibilityModule['installFocusRing'] = () => () => {};

// Android moves neither TalkBack nor a keyboard into a hidden screen.
export const keepHiddenScreensInert: AccessibilityModule['keepHiddenScreensInert'] = () => () => {};

// TalkBack itself moves to the new screen.
export const focusScreenHeading: AccessibilityModule['focusScreenHeading'] = () => {};

// TalkBack keeps its own place on the screen it returns to; a device has no Escape key.
export const rememberOpener: AccessibilityModule['rememberOpener'] = () => {};
export const returnToOpener: AccessibilityModule['returnToOpener'] = () => {};
export const onEscapeKey: AccessibilityModule['onEscapeKey'] = () => () => {};

export const announce: AccessibilityModule['announce'] = (message) => {
  AccessibilityInfo.announceForAccessibility(message);
};
