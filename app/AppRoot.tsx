import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { Provider, connect } from 'react-redux';

import { GestureRoot } from './components/GestureRoot';
import { preloadAfterFirstPaint } from './navigation/lazyScene';
import { SceneTree } from './navigation/SceneTree';
import { navigationRef } from './navigation/scenes';
import type { AppStore } from './state/store';
import { store as appStore } from './state/store';

/** The router, connected to the store with no state mapping: it gets dispatch only. */
const ConnectedSceneTree = connect()(SceneTree);

/** The root component: the store provider around the router and its scene tree. */
export function AppRoot({ store = appStore }: { store?: AppStore }) {
  // Effects run after the first paint: the other screens load while the login shows.
  useEffect(preloadAfterFirstPaint, []);
  return (
    <GestureRoot>
      <Provider store={store}>
        {/* The browser tab keeps the app's name rather than the scene titles ("Blue", "Maize"). */}
        <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
          <ConnectedSceneTree />
        </NavigationContainer>
      </Provider>
    </GestureRoot>
  );
}
