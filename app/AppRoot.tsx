import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { Provider, connect } from 'react-redux';

import { PhoneColumn } from './components/PhoneColumn';
import { SceneTree } from './navigation/SceneTree';
import { navigationRef } from './navigation/scenes';
import type { AppStore } from './state/store';
import { store as appStore } from './state/store';

/** The router, connected to the store with no state mapping: it gets dispatch only. */
const ConnectedSceneTree = connect()(SceneTree);

/** The root component: the store provider around the router and its scene tree. */
export function AppRoot({ store = appStore }: { store?: AppStore }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <PhoneColumn>
        <Provider store={store}>
          <PaperProvider>
            {/* The browser tab keeps the app's name rather than the scene titles ("Blue", "Maize"). */}
            <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
              <ConnectedSceneTree />
            </NavigationContainer>
          </PaperProvider>
        </Provider>
      </PhoneColumn>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
