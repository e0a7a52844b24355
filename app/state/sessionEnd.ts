import { forgetSession, onSessionEnded } from '../api/session';
import { onSceneChange, resetToScene } from '../navigation/scenes';
import { hasUnsavedWork } from '../navigation/unsavedWork';
import { logFailure } from '../platform/log';
import { clearPushHandlers } from '../platform/push';
import { loginNotice, SESSION_ENDED_TEXT } from './actions/auth';
import { forgetLogin, getActiveSupplier, readUserId, setActiveSupplier } from './session';
import type { AppStore } from './store';

/**
 * What the app does when the backend answers that the session has ended: the supplier is
 * logged out here too and taken to the login, under a banner that says why. Nothing is
 * thrown away: the login form keeps what was typed (it lives in the store), the outbox
 * keeps its updates until the same supplier logs in again, and a photo update being
 * written stays open until the supplier leaves it; the login is shown then.
 */
export function installSessionEnd(store: AppStore): () => void {
  let loginPending = false;

  function openLogin() {
    if (hasUnsavedWork()) {
      loginPending = true;
      return;
    }
    loginPending = false;
    resetToScene('auth');
  }

  const stopFollowing = onSceneChange(() => {
    if (loginPending) openLogin();
  });

  const stopListening = onSessionEnded(() => {
    setActiveSupplier(null);
    clearPushHandlers();
    void forgetSession();
    // The stored id goes first: the login gate would otherwise open the dashboard again.
    void forgetLogin()
      .catch((error: unknown) => logFailure('log out after session end failed', error))
      .finally(() => {
        store.dispatch(loginNotice(SESSION_ENDED_TEXT));
        openLogin();
      });
  });

  return () => {
    stopFollowing();
    stopListening();
  };
}

/** At start, the supplier whose login is stored holds the session (and the outbox's turn). */
export async function restoreActiveSupplier(): Promise<void> {
  try {
    const stored = await readUserId();
    // A login made meanwhile is newer than what was stored.
    if (stored !== null && getActiveSupplier() === null) setActiveSupplier(stored);
  } catch (error) {
    logFailure('user id read failed', error);
  }
}
