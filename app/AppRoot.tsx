import { useEffect } from 'react';
import { Provider } from 'react-redux';

import { ErrorBoundary } from './components/ErrorBoundary';
import { GestureRoot } from './components/GestureRoot';
import { OfflineBand } from './components/OfflineBand';
import { PhoneColumn } from './components/PhoneColumn';
import { AppStart } from './navigation/AppStart';
import {
  installFocusRing,
  installKeyboardActivation,
  keepHiddenScreensInert,
} from './platform/accessibility';
import { afterNextPaint } from './platform/afterNextPaint';
import { photoOutbox } from './state/photoOutbox';
import { installSessionEnd, restoreActiveSupplier } from './state/sessionEnd';
import type { AppStore } from './state/store';
import { store as appStore } from './state/store';

/** The root component: the store provider around the navigator and its scene tree. */
export function AppRoot({ store = appStore }: { store?: AppStore }) {
  // Photo updates kept while there was no connection go out as soon as the app runs, under
  // the session of the supplier who kept them.
  useEffect(() => {
    // After the first paint: reading the stores is no part of drawing the first screen.
    void afterNextPaint()
      .then(restoreActiveSupplier)
      .then(() => photoOutbox.start());
  }, []);
  useEffect(() => installSessionEnd(store), [store]);

  useEffect(installKeyboardActivation, []);
  useEffect(installFocusRing, []);
  useEffect(keepHiddenScreensInert, []);

  return (
    <GestureRoot>
      <PhoneColumn>
        <OfflineBand />
        <Provider store={store}>
          {/* Each scene has a boundary of its own; this one catches the navigator's failures. */}
          <ErrorBoundary>
            <AppStart />
          </ErrorBoundary>
        </Provider>
      </PhoneColumn>
    </GestureRoot>
  );
}
