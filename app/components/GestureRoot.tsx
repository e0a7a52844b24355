import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootModule } from './GestureRootTypes';

/** The root view that gestures on a phone need around the whole app. */
export const GestureRoot: GestureRootModule['GestureRoot'] = ({ children }) => {
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
