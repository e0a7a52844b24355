import { StyleSheet, View } from 'react-native';

import type { GestureRootModule } from './GestureRootTypes';

/**
 * In a browser the gesture library needs no root view, and importing it would bring the
 * animation library it requires into the start-up code; a plain view keeps the layout.
 */
export const GestureRoot: GestureRootModule['GestureRoot'] = ({ children }) => {
  return <View style={styles.fill}>{children}</View>;
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
