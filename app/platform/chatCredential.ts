import { Platform } from 'react-native';

import { logFailure } from './log';

/**
 * The chat credential a login hands out (a custom token, good for an hour), kept until the
 * chat signs in with it. It never goes into the device storage: in memory, and in a browser
 * also in the tab's session storage, so that a reload of the page before the chat opens
 * still finds it while no other tab and no later visit does. Once signed in, the chat
 * client's own persistence keeps the sign-in (see chatSignInPersistence).
 */

const SESSION_KEY = 'chatCredential';

type Listener = (credential: string | undefined) => void;

let kept: string | undefined;
const listeners = new Set<Listener>();

function sessionStore(): Storage | undefined {
  try {
    return Platform.OS === 'web' && typeof sessionStorage !== 'undefined'
      ? sessionStorage
      : undefined;
  } catch {
    // A browser that blocks storage throws on the mere access.
    return undefined;
  }
}

function mirror(credential: string | undefined): void {
  try {
    const store = sessionStore();
    if (credential === undefined) store?.removeItem(SESSION_KEY);
    else store?.setItem(SESSION_KEY, credential);
  } catch (error) {
    logFailure('chat credential not kept for this tab', error);
  }
}

/** The credential waiting for the chat to sign in with it, if any. */
export function chatCredential(): string | undefined {
  if (kept === undefined) {
    try {
      kept = sessionStore()?.getItem(SESSION_KEY) ?? undefined;
    } catch {
      kept = undefined;
    }
  }
  return kept;
}

function change(credential: string | undefined): void {
  kept = credential;
  mirror(credential);
  for (const listener of [...listeners]) listener(credential);
}

/**
 * Keeps the credential of a new login, replacing any other. A login answer without one (a
 * backend that issues none) leaves the chat as it connects without.
 */
export function keepChatCredential(credential: string | undefined): void {
  if (credential === undefined || credential === '') return;
  change(credential);
}

/** Once the chat signed in with it, the credential is spent. */
export function spendChatCredential(credential: string): void {
  if (kept !== credential) return;
  kept = undefined;
  mirror(undefined);
}

/** The chat client's own key prefix for a kept sign-in. */
const SIGN_IN_KEY_PREFIX = 'firebase:authUser:';

/**
 * Log-out: the credential is dropped and an open chat signs out; in a browser the tab also
 * forgets a sign-in the chat client kept there before a reload.
 */
export function forgetChatCredential(): void {
  change(undefined);
  try {
    const store = sessionStore();
    if (!store) return;
    const keys = Array.from({ length: store.length }, (_, index) => store.key(index));
    for (const key of keys) if (key?.startsWith(SIGN_IN_KEY_PREFIX)) store.removeItem(key);
  } catch (error) {
    logFailure('chat sign-in not forgotten in this tab', error);
  }
}

/** Hears each new credential, and undefined at log-out; returns the function that stops it. */
export function onChatCredentialChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
