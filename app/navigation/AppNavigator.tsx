import type { Theme } from '@react-navigation/native';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';

import { focusScreenHeading, onEscapeKey } from '../platform/accessibility';
import { registerOfflineApp } from '../platform/offlineApp';
import { palette } from '../styles/palette';
import { prefetchAfterLogin, prefetchOnScene } from './chunkPrefetch';
import { linking, refreshStoredSupplier } from './linking';
import { NAVIGATION_PARTS, navigationRef } from './navigationRef';
import { pageTitle } from './pageTitles';
import { closeModalSceneOnEscape, connectNavigation } from './scenes';
import { SceneTree } from './SceneTree';

/** The library's look, on the app's own scene background. */
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.sceneBackground },
};

/** The router, connected to the store with no state mapping: it gets dispatch only. */
const ConnectedSceneTree = connect()(SceneTree);

/**
 * The navigator: the container that follows the address, around the scene tree.
 * `WhileReading` shows until the gate of addresses is read (an empty view unless given).
 */
export function AppNavigator({ WhileReading = Empty }: { WhileReading?: ComponentType }) {
  // The scene operations get the container's ref before it mounts, so its first state
  // reaches their listeners; a second navigator hands over the same parts, which changes
  // nothing.
  useState(() => connectNavigation(NAVIGATION_PARTS));
  // Effects run after the first paint: the screens that follow a login load while it shows.
  useEffect(prefetchAfterLogin, []);
  useEffect(registerOfflineApp, []);
  useEffect(() => onEscapeKey(closeModalSceneOnEscape), []);

  // The login gate of addresses needs to know whether a supplier id is stored before the
  // router turns the address into a scene.
  const [gateRead, setGateRead] = useState(false);
  useEffect(() => {
    void refreshStoredSupplier().then(() => setGateRead(true));
  }, []);

  if (!gateRead) return <WhileReading />;
  return (
    // The browser tab names the screen in words of its own rather than the navigation bar's
    // scene titles ("Blue", "Maize"); a device has no such title.
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: (_options, route) => pageTitle(route?.name, route?.params) }}
      onReady={() => prefetchOnScene(navigationRef.getCurrentRoute()?.name)}
      onStateChange={() => {
        void refreshStoredSupplier();
        focusScreenHeading();
        prefetchOnScene(navigationRef.getCurrentRoute()?.name);
      }}
    >
      <ConnectedSceneTree />
    </NavigationContainer>
  );
}

function Empty() {
  return <View style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
