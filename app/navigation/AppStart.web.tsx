import { StyleSheet, View } from 'react-native';

import { afterNextPaint } from '../platform/afterNextPaint';
import { LoginPage } from '../screens/supplier/LoginPage';
import { palette } from '../styles/palette';
import type { AppStartModule } from './AppStartTypes';
import { lazyScene } from './lazyScene';

/**
 * What a browser shows first. The navigator's libraries are the largest part of the start-up
 * code, so they come in a chunk of their own; at the login's address the login page paints
 * meanwhile, and the navigator's login scene takes its place with the same form, whose values
 * live in the store. A login sent in the meantime stores the supplier, and the login scene's
 * gate then opens the dashboard. Any other address waits for the navigator.
 */

/** The login page on the background that the navigator's scenes have. */
function LoginBeforeNavigator() {
  return (
    <View style={styles.scene}>
      <LoginPage />
    </View>
  );
}

const atLogin = globalThis.location?.pathname === '/';
const WhileLoading = atLogin ? LoginBeforeNavigator : undefined;

export const AppStart: AppStartModule['AppStart'] = lazyScene(
  () =>
    (WhileLoading ? afterNextPaint() : Promise.resolve())
      .then(() => import('./AppNavigator'))
      .then(({ AppNavigator }) =>
        WhileLoading ? () => <AppNavigator WhileReading={WhileLoading} /> : AppNavigator,
      ),
  WhileLoading,
);

const styles = StyleSheet.create({
  scene: { flex: 1, backgroundColor: palette.sceneBackground },
});
