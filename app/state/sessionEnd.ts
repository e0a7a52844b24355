import { forgetSession, onSessionEnded, sessionToken, stopSessionRequests } from '../api/session';
import { forgetSeenPictures } from '../components/RemotePicture';
import { onSceneChange, resetToScene } from '../navigation/scenes';
import { hasUnsavedWork } from '../navigation/unsavedWork';
import { forgetChatCredential } from '../platform/chatCredential';
import { logFailure } from '../platform/log';
import { clearPushHandlers, forgetPushUser, getPushUserId } from '../platform/push';
import { loginNotice, SESSION_ENDED_TEXT } from './actions/auth';
import { removeSavedLists } from './queries/savedListsStore';
import {
  clearSession,
  getActiveSupplier,
  onSessionEndRequested,
  restoreSession,
  type SessionEndReason,
} from './session';
import { sessionRelease } from './sessionRelease';
import type { AppStore } from './store';

/**
 * How a session ends, whatever ends it: the supplier's log-out, or the backend's answer
 * that it has ended. Both leave the same traces on the device; what differs by reason is
 * said in `AFTER_END` alone.
 */

export type { SessionEndReason };

interface AfterEnd {
  /** The login's banner, if it says why the login shows. */
  notice?: string;
  /**
   * Whether a photo update being written stays open until the supplier leaves it (the
   * supplier did not ask to leave); the login shows then.
   */
  waitsForUnsavedWork: boolean;
}

/**
 * Both keep the login form's values (they live in the store): after a log-out the mail is
 * there for the next login, and after an ended session what was typed is too.
 */
const AFTER_END: Record<SessionEndReason, AfterEnd> = {
  loggedOut: { waitsForUnsavedWork: false },
  endedByBackend: { notice: SESSION_ENDED_TEXT, waitsForUnsavedWork: true },
};

/**
 * The saved lists are the query cache's, whose code comes with the job screens' chunk in a
 * browser (see SupplierJobScreens); reached through it, the cache stays out of the start-up
 * code.
 */
async function forgetSavedLists(): Promise<void> {
  const jobScreens = await import('../screens/supplier/SupplierJobScreens');
  await jobScreens.forgetSavedLists();
}

let store: AppStore | undefined;
let loginPending = false;

function openLogin(): void {
  loginPending = false;
  // In place of the whole stack: no back step may return to the supplier's screens.
  resetToScene('auth');
}

function step(label: string, work: () => Promise<void> | void): Promise<void> {
  try {
    return Promise.resolve(work()).catch((error: unknown) => logFailure(label, error));
  } catch (error) {
    logFailure(label, error);
    return Promise.resolve();
  }
}

/**
 * Ends the session held now, in one order: pending work stops (the outbox and the
 * background fetches, which send only under a held session), the device's disconnection and
 * the Logout are handed to the release list (sent under this session, tried again until the
 * backend takes them; nothing here waits on the network), the token and the chat credential
 * are forgotten and the chat signs out, the saved lists and kept pictures go, push handlers
 * are cleared, and the push service's notifications and user go. Then the login shows, as
 * the reason says. Resolves once every step has run; a failed step is logged and the others
 * go on.
 */
export async function endSession(reason: SessionEndReason): Promise<void> {
  const supplierId = getActiveSupplier();
  // Pending work first: from here on nothing goes under this session, and an upload under
  // way stops (its update waits for this supplier's next login). The stored id goes at once
  // too, or the login gate would open the dashboard again.
  const forgotten = step('log out failed', clearSession);
  stopSessionRequests();
  const token = await sessionToken();
  const pushUserId = await getPushUserId().catch((error: unknown) => {
    logFailure('push id failed', error);
    return null;
  });
  if (supplierId !== null) {
    await step('ended session not kept', () =>
      sessionRelease.add({ supplierId, token, pushUserId }),
    );
  }
  await step('session token removal failed', forgetSession);
  await step('chat sign-out failed', forgetChatCredential);
  await step('saved lists not removed', forgetSavedLists);
  await step('kept pictures not removed', forgetSeenPictures);
  await step('push handlers not cleared', clearPushHandlers);
  await step('push user not logged out', forgetPushUser);
  await forgotten;

  const after = AFTER_END[reason];
  if (after.notice !== undefined) store?.dispatch(loginNotice(after.notice));
  if (after.waitsForUnsavedWork && hasUnsavedWork()) loginPending = true;
  else openLogin();
}

/**
 * Carries out the log-out asked for, follows the backend's word that the session has ended,
 * and the scene changes that let a login wait for a photo update being written. Returns the
 * function that stops all three.
 */
export function installSessionEnd(appStore: AppStore): () => void {
  store = appStore;
  const stopFollowing = onSceneChange(() => {
    if (loginPending && !hasUnsavedWork()) openLogin();
  });
  const stopListening = onSessionEnded(() => {
    void endSession('endedByBackend');
  });
  const stopServing = onSessionEndRequested(endSession);
  return () => {
    stopFollowing();
    stopListening();
    stopServing();
    if (store === appStore) store = undefined;
  };
}

/**
 * At start, with nobody logged in, nothing of a supplier may be left on the device: an end
 * of session cut off by a reload, a closed tab or a killed app (the stored login already
 * gone, the saved lists or the kept pictures not yet) is finished here. Each step first
 * checks that nobody has logged in meanwhile.
 */
export async function finishCutOffSessionEnd(): Promise<void> {
  if (getActiveSupplier() !== null) return;
  // Only what is stored: nothing is loaded into the lists' cache while nobody is logged in,
  // and its code stays out of the start.
  await step('saved lists not removed', removeSavedLists);
  if (getActiveSupplier() !== null) return;
  await step('kept pictures not removed', forgetSeenPictures);
}

/** At start, the supplier whose login is stored holds the session (and the outbox's turn). */
export function restoreActiveSupplier(): Promise<void> {
  return restoreSession();
}
