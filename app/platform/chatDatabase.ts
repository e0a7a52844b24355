import type { FirebaseApp } from 'firebase/app';
import { deleteApp, getApp, getApps, initializeApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import {
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';
import type { Database, DatabaseReference } from 'firebase/database';
import {
  forceWebSockets,
  getDatabase,
  goOffline,
  goOnline,
  limitToLast,
  onValue,
  orderByKey,
  push,
  query,
  ref,
} from 'firebase/database';
import { Platform } from 'react-native';

import { ChatApiKey, ChatDatabaseRoot, ChatSignInIsLocal } from '../config';
import { chatCredential, onChatCredentialChange, spendChatCredential } from './chatCredential';
import { chatSignInPersistence } from './chatSignInPersistence';
import { logFailure } from './log';
import { onTryAgainNow } from './tryAgainNow';

/**
 * The realtime chat database: a location, a live window of its newest children, and a push of
 * a new child. The only module that talks to the database client; screens and tests replace it
 * here. The database's rules let a supplier's connection into their own conversation only, so
 * the client first signs in with the credential the login handed out (see chatCredential).
 */

/** A location in the database, as chatLocation opened it. */
export type ChatLocation = DatabaseReference;

/** One child of a location: its key and its value as stored, not yet checked. */
export interface ChatChild {
  key: string;
  value: unknown;
}

/** A child being written: its generated key, and the write's completion or refusal. */
export interface PushedChild {
  key: string;
  written: Promise<void>;
}

const CHAT_APP_NAME = 'chat';

let database: Database | undefined;
let auth: Auth | undefined;
let signingIn: Promise<void> = Promise.resolve();
/** Sign-ins under way: the database stays offline for them, and is not nudged meanwhile. */
let signInsRunning = 0;
let isConnected = false;
const connectionListeners = new Set<(connected: boolean) => void>();
let stopNudging: (() => void) | undefined;
/** Starts or stops asking the database's host whether it answers (see followConnection). */
let updateProbe: () => void = () => undefined;

/**
 * How often, while the client is not connected, the database's host is asked whether it
 * answers; and the least time between two nudges, so that a slow connection gets the time to
 * finish an attempt.
 */
const PROBE_EVERY_MS = 2000;
const NUDGE_AT_MOST_EVERY_MS = 10_000;

function chatAuth(app: FirebaseApp, reopened: boolean): Auth {
  if (reopened) return getAuth(app);
  const opened = initializeAuth(app, { persistence: chatSignInPersistence() });
  // The local backend serves the sign-in endpoints itself, on the chat database's origin.
  if (ChatSignInIsLocal) connectAuthEmulator(opened, ChatDatabaseRoot, { disableWarnings: true });
  return opened;
}

/**
 * Signs the chat in with a login's credential. The database stays offline meanwhile: a
 * listen sent before the sign-in ends would be refused, and the client gives a refused
 * listen up for good; writes wait in the client and go out once it is back online.
 */
function signInWith(credential: string): void {
  const signedInAuth = auth;
  const signedInDatabase = database;
  if (!signedInAuth || !signedInDatabase) return;
  goOffline(signedInDatabase);
  signInsRunning += 1;
  signingIn = signingIn
    .then(() => signInWithCustomToken(signedInAuth, credential))
    .then(
      () => spendChatCredential(credential),
      (error: unknown) => logFailure('chat sign-in failed', error),
    )
    .finally(() => {
      signInsRunning -= 1;
      if (database === signedInDatabase) goOnline(signedInDatabase);
    });
}

function signOutOfChat(): void {
  const signedInAuth = auth;
  if (!signedInAuth) return;
  // The database client hears the change and signs its connection out too.
  signingIn = signingIn
    .then(() => signOut(signedInAuth))
    .catch((error: unknown) => logFailure('chat sign-out failed', error));
}

function chatDatabase(): Database {
  if (!database) {
    // After one failed socket the client would fall back to long polling, which a browser
    // build keeps trying against a host that may not serve it; stay on sockets.
    if (Platform.OS === 'web') forceWebSockets();
    const reopened = getApps().some((opened) => opened.name === CHAT_APP_NAME);
    const app = reopened
      ? getApp(CHAT_APP_NAME)
      : initializeApp({ apiKey: ChatApiKey, databaseURL: ChatDatabaseRoot }, CHAT_APP_NAME);
    // The sign-in exists before the database, which takes its tokens from it.
    auth = chatAuth(app, reopened);
    database = getDatabase(app);
    const waiting = chatCredential();
    if (waiting !== undefined) signInWith(waiting);
  }
  return database;
}

// A new login while the chat is open (a chat opened later finds the credential), or a
// log-out: that also ends a sign-in the client kept from an earlier start of the app.
onChatCredentialChange((credential) => {
  if (credential === undefined) {
    chatDatabase();
    signOutOfChat();
  } else if (database) signInWith(credential);
});

/**
 * Keeps the client's connection state, and brings it back at once when it is worth trying:
 * the client's own wait between attempts grows to minutes after a few failures, and on a
 * phone it hears neither the connection's return nor the app's (its hooks for those listen
 * to browser events). Taking it offline and online again starts an attempt now and resets
 * that wait. Told by the connection's and the app's return, and, while the chat is on screen
 * and not connected, by the database's host answering again.
 */
function followConnection(opened: Database): void {
  let lastNudge = 0;
  let probe: ReturnType<typeof setInterval> | undefined;
  const nudge = (force: boolean) => {
    if (database !== opened || isConnected || signInsRunning > 0) return;
    const now = Date.now();
    if (!force && now - lastNudge < NUDGE_AT_MOST_EVERY_MS) return;
    lastNudge = now;
    goOffline(opened);
    goOnline(opened);
  };
  // Any answer at all says the host is reachable again; no answer is the usual case. Not the
  // root: in a browser the service worker answers that from the device.
  const probeHost = () => {
    fetch(`${ChatDatabaseRoot}/.json`, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).then(
      () => nudge(false),
      () => undefined,
    );
  };
  updateProbe = () => {
    const wanted = !isConnected && connectionListeners.size > 0 && database === opened;
    if (wanted) probe ??= setInterval(probeHost, PROBE_EVERY_MS);
    else {
      clearInterval(probe);
      probe = undefined;
    }
  };
  const stopConnected = onValue(ref(opened, '.info/connected'), (snapshot) => {
    isConnected = snapshot.val() === true;
    updateProbe();
    for (const listener of [...connectionListeners]) listener(isConnected);
  });
  const stopHearing = onTryAgainNow(() => nudge(true));
  stopNudging = () => {
    stopConnected();
    stopHearing();
    clearInterval(probe);
    probe = undefined;
    isConnected = false;
  };
}

/**
 * Calls `listener` with whether the chat is connected to its database: at once, then at each
 * change. Returns the function that stops listening.
 */
export function onChatConnectionState(listener: (connected: boolean) => void): () => void {
  chatInUse();
  connectionListeners.add(listener);
  listener(isConnected);
  updateProbe();
  return () => {
    connectionListeners.delete(listener);
    updateProbe();
  };
}

/**
 * The database, followed from its first real use on (a location or the connection state):
 * following it opens its connection, which a client only created for a sign-out must not.
 */
function chatInUse(): Database {
  const opened = chatDatabase();
  if (!stopNudging) followConnection(opened);
  return opened;
}

/** Opens the chat client and signs it in with a waiting credential, without opening a location. */
export function signInToChat(): void {
  chatDatabase();
}

/** Settles once the sign-ins begun so far have ended, well or not. */
export function chatSignInSettled(): Promise<void> {
  return signingIn;
}

/** The location at `path` (segments joined by "/") in the chat database. */
export function chatLocation(path: string): ChatLocation {
  return ref(chatInUse(), path);
}

/**
 * Follows the newest `count` children of a location, ordered by key: `onChildren` gets them
 * oldest first, at once with the current content and again after every change. Returns the
 * function that ends the subscription.
 */
export function subscribeToNewestChildren(
  location: ChatLocation,
  count: number,
  onChildren: (children: ChatChild[]) => void,
  onFailure: (error: Error) => void = () => {},
): () => void {
  return onValue(
    query(location, orderByKey(), limitToLast(count)),
    (snapshot) => {
      const children: ChatChild[] = [];
      snapshot.forEach((child) => {
        if (child.key !== null) children.push({ key: child.key, value: child.val() as unknown });
      });
      onChildren(children);
    },
    onFailure,
  );
}

/**
 * Follows the newest `count` children at `path` for a listener away from the chat (the
 * dashboard's count of new messages): the location is opened here, and a failure to open it
 * is reported like a refused listen.
 */
export function followNewestChildren(
  path: string,
  count: number,
  onChildren: (children: ChatChild[]) => void,
  onFailure: (error: Error) => void,
): () => void {
  try {
    return subscribeToNewestChildren(chatLocation(path), count, onChildren, onFailure);
  } catch (error) {
    onFailure(error instanceof Error ? error : new Error(String(error)));
    return () => {};
  }
}

/**
 * Adds a child under a generated key that sorts after the children already there. The client
 * shows the child to the location's subscribers at once, keeps the write while the database
 * cannot be reached and sends it when the connection returns; `written` settles with the
 * database's answer.
 */
export function pushChild(location: ChatLocation, value: object): PushedChild {
  const pushed = push(location, value);
  return { key: pushed.key ?? '', written: pushed.then(() => undefined) };
}

/** Closes the connection and drops what the client holds; the next use opens it again. */
export async function closeChatDatabase(): Promise<void> {
  const opened = getApps().find((app) => app.name === CHAT_APP_NAME);
  database = undefined;
  auth = undefined;
  stopNudging?.();
  stopNudging = undefined;
  await signingIn;
  if (opened) await deleteApp(opened);
}
