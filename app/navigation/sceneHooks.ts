import type {
  useIsFocused as useIsFocusedOf,
  useNavigation as useNavigationOf,
} from '@react-navigation/native';

import { navigatorParts } from './scenes';

/**
 * The navigation library's hooks for the screens, as the navigator handed them over, so that
 * no screen's chunk imports the library (see `NavigationParts`). Each is the library's own.
 */

export const useNavigation = (() => navigatorParts().useNavigation()) as typeof useNavigationOf;

export const useIsFocused: typeof useIsFocusedOf = () => navigatorParts().useIsFocused();
