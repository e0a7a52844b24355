import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  TabActions,
  useIsFocused,
  useNavigation,
} from '@react-navigation/native';

import type { NavigationParts } from './scenes';
import type { RootParams } from './types';

/**
 * The navigator's container ref. It lives with the navigator's code, which loads after the
 * login has painted; the navigator hands it, with the library's parts the scenes use, to the
 * scene operations before its container mounts.
 */
export const navigationRef = createNavigationContainerRef<RootParams>();

export const NAVIGATION_PARTS: NavigationParts = {
  ref: navigationRef,
  CommonActions,
  StackActions,
  TabActions,
  useNavigation,
  useIsFocused,
};
