import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  TabActions,
  useIsFocused,
  useNavigation,
} from '@react-navigation/native';

import { connectNavigation } from './scenes';
import type { RootParams } from './types';

/**
 * The navigator's container ref. It lives with the navigator's code, which loads after the
 * login has painted, and hands itself, with the library's parts the scenes use, to the scene
 * operations as it is defined.
 */
export const navigationRef = createNavigationContainerRef<RootParams>();

connectNavigation({
  ref: navigationRef,
  CommonActions,
  StackActions,
  TabActions,
  useNavigation,
  useIsFocused,
});
