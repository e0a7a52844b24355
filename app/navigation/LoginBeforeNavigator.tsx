import { StyleSheet, View } from 'react-native';

import { LoginPage } from '../screens/supplier/LoginPage';
import { palette } from '../styles/palette';

/**
 * The login page on the background that the navigator's scenes have: what a browser shows at
 * the login's address before the navigator's code has arrived, and what the web build renders
 * into the page's HTML, so that it paints before any script has run.
 */
export function LoginBeforeNavigator() {
  return (
    <View style={styles.scene}>
      <LoginPage />
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1, backgroundColor: palette.sceneBackground },
});
