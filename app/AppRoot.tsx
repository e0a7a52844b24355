import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { Provider, connect } from 'react-redux';

import { PhoneColumn } from './components/PhoneColumn';
import { linking, refreshStoredSupplier } from './navigation/linking';
import { SceneTree } from './navigation/SceneTree';
import { navigationRef } from './navigation/scenes';
import { photoOutbox } from './state/photoOutbox';
import type { AppStore } from './state/store';
import { store as appStore } from './state/store';

/** The router, connected to the store with no state mapping: it gets dispatch only. */
const ConnectedSceneTree = connect()(SceneTree);

/** The root component: the store provider around the router and its scene tree. */
export function AppRoot({ store = appStore }: { store?: AppStore }) {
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
    <GestureHandlerRootView style={styles.fill}>
      <PhoneColumn>
        <Provider store={store}>
          <PaperProvider>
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
          </PaperProvider>
        </Provider>
      </PhoneColumn>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
