import { useEffect } from 'react';
import { Provider } from 'react-redux';

import { ErrorBoundary } from './components/ErrorBoundary';
import { GestureRoot } from './components/GestureRoot';
import { OfflineBand } from './components/OfflineBand';
import { PhoneColumn } from './components/PhoneColumn';
import { PhotoSentNotice } from './components/PhotoSentNotice';
import { AppStart } from './navigation/AppStart';
import {
  installFocusRing,
  installKeyboardActivation,
  keepHiddenScreensInert,
} from './platform/accessibility';
import { afterNextPaint } from './platform/afterNextPaint';
import { logFailure } from './platform/log';
import { photoOutbox } from './state/photoOutbox';
import { scheduleKeptUpdates } from './state/photoOutboxBackground';
import { joinPendingPick } from './state/photoOutboxPicks';
import {
  finishCutOffSessionEnd,
  installSessionEnd,
  restoreActiveSupplier,
} from './state/sessionEnd';
import { sessionRelease } from './state/sessionRelease';
import type { AppStore } from './state/store';
import { store as appStore } from './state/store';

/** The root component: the store provider around the navigator and its scene tree. */
export function AppRoot({ store = appStore }: { store?: AppStore }) {
  // Photo updates kept while there was no connection go out as soon as the app runs, under
  // the session of the supplier who kept them; so do the log-outs that got no answer.
  useEffect(() => {
    // After the first paint: reading the stores is no part of drawing the first screen.
    void afterNextPaint()
      .then(restoreActiveSupplier)
      .then(() => {
        void finishCutOffSessionEnd();
        // A photo the camera gave while the app was stopped joins the draft it was taken for.
        void joinPendingPick().catch((error: unknown) =>
          logFailure('photo picked before the restart lost', error),
        );
        void scheduleKeptUpdates().catch((error: unknown) =>
          logFailure('photo outbox background work not scheduled', error),
        );
        return Promise.all([photoOutbox.start(), sessionRelease.start()]);
      });
  }, []);
  useEffect(() => installSessionEnd(store), [store]);

  useEffect(installKeyboardActivation, []);
  useEffect(installFocusRing, []);
  useEffect(keepHiddenScreensInert, []);

  return (
    <GestureRoot>
      <PhoneColumn>
        <OfflineBand />
        <PhotoSentNotice />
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
