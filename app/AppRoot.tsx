import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { connect, Provider } from 'react-redux';

import { GestureRoot } from './components/GestureRoot';
import { PhoneColumn } from './components/PhoneColumn';
import { preloadAfterFirstPaint } from './navigation/lazyScene';
import { linking, refreshStoredSupplier } from './navigation/linking';
import { navigationRef } from './navigation/scenes';
import { SceneTree } from './navigation/SceneTree';
import { photoOutbox } from './state/photoOutbox';
import type { AppStore } from './state/store';
import { store as appStore } from './state/store';

/** The router, connected to the store with no state mapping: it gets dispatch only. */
const ConnectedSceneTree = connect()(SceneTree);

/** The root component: the store provider around the router and its scene tree. */
export function AppRoot({ store = appStore }: { store?: AppStore }) {
  // Effects run after the first paint: the other screens load while the login shows.
  useEffect(preloadAfterFirstPaint, []);

  // Photo updates kept while there was no connection go out as soon as the app runs.
  useEffect(() => {
    void photoOutbox.start();
  }, []);

  // The login gate of addresses needs to know whether a supplier id is stored before the
  // router turns the address into a scene.
  const [gateRead, setGateRead] = useState(false);
  useEffect(() => {
    void refreshStoredSupplier().then(() => setGateRead(true));
  }, []);

  return (
    <GestureRoot>
      <PhoneColumn>
        <Provider store={store}>
          {/* The browser tab keeps the app's name rather than the scene titles ("Blue", "Maize"). */}
          {gateRead ? (
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              documentTitle={{ enabled: false }}
              onStateChange={() => void refreshStoredSupplier()}
            >
              <ConnectedSceneTree />
            </NavigationContainer>
          ) : (
            <View style={styles.fill} />
          )}
        </Provider>
      </PhoneColumn>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
