import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { AccessibilityModule } from './accessibilityTypes';

/** On a device Space already presses what is focused and there is no page title. */
export const installKeyboardActivation: AccessibilityModule['installKeyboardActivation'] =
  () => () => {};

// Android moves neither TalkBack nor a keyboard into a hidden screen.
export const keepHiddenScreensInert: AccessibilityModule['keepHiddenScreensInert'] = () => () => {};

export const setPageTitle: AccessibilityModule['setPageTitle'] = () => {};

export const moveFocusTo: AccessibilityModule['moveFocusTo'] = (target) => {
  const handle = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
};

// TalkBack itself moves to the new screen.
export const focusScreenHeading: AccessibilityModule['focusScreenHeading'] = () => {};

export const announce: AccessibilityModule['announce'] = (message) => {
  AccessibilityInfo.announceForAccessibility(message);
};
