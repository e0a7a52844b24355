import { useEffect, useState, useSyncExternalStore } from 'react';

import { logFailure } from '../platform/log';
import { getItem, removeItem, setItem } from '../platform/storage';

/**
 * Who is logged in: the one owner. The supplier whose session the app holds lives here in
 * memory, for the screens (`useSession`), the link gate, the saved lists' key and the
 * outbox, which all read it synchronously; device storage keeps it across a restart (the
 * supplier's id and display name), and this module is its one reader and writer. A login
 * begins the session here; `endSession` (sessionEnd.ts) ends it.
 */

/** Device storage keys of the stored login. "userID" present means logged in. */
export const USER_ID_KEY = 'userID';
/** Outlives log-out; the next successful login overwrites it. */
export const USER_NAME_KEY = 'userName';

let activeSupplier: string | null = null;
/** Moves on with every change, so that a read of storage begun before it cannot undo it. */
let changes = 0;
const listeners = new Set<() => void>();

function change(supplierId: string | null): void {
  changes += 1;
  if (activeSupplier === supplierId) return;
  activeSupplier = supplierId;
  for (const listener of [...listeners]) listener();
}

function storeInBackground(key: string, value: string): void {
  setItem(key, value).catch((error: unknown) => {
    logFailure('storage write failed', error, key);
  });
}

/**
 * Keeps a successful login. The two writes are issued in order and not awaited: storage
 * carries them out in that order, so a read issued afterwards finds both. A failed write
 * is logged.
 */
export function storeLogin(id: string, name: string): void {
  storeInBackground(USER_ID_KEY, id);
  storeInBackground(USER_NAME_KEY, name);
}

/** A successful login: the supplier holds the session from now on, also after a restart. */
export function beginSession(id: string, name: string): void {
  change(id);
  storeLogin(id, name);
}

/**
 * The session is over on this device: nobody is logged in from now on. The stored id's
 * removal is issued at once, so a read of storage issued later finds none.
 */
export function clearSession(): Promise<void> {
  change(null);
  return forgetLogin();
}

/** The stored supplier id, or null when nobody is logged in. */
export function readUserId(): Promise<string | null> {
  return getItem(USER_ID_KEY);
}

/** The stored display name, or null before the first login. */
export function readUserName(): Promise<string | null> {
  return getItem(USER_NAME_KEY);
}

/** Forgets the stored supplier id. The name stays until the next login replaces it. */
export function forgetLogin(): Promise<void> {
  return removeItem(USER_ID_KEY);
}

/**
 * Reads the stored login into memory (at start, and when the login gate looks again). A
 * login or an end of session made while the read was under way is newer and stays. A failed
 * read is logged and changes nothing.
 */
export async function restoreSession(): Promise<void> {
  const before = changes;
  try {
    const stored = await readUserId();
    if (changes === before) change(stored);
  } catch (error) {
    logFailure('user id read failed', error);
  }
}

/**
 * The supplier whose session the app holds, or null while nobody is logged in; the outbox
 * sends a kept update only under its own supplier's session.
 */
export function getActiveSupplier(): string | null {
  return activeSupplier;
}

/** Sets who holds the session in memory only, as a restored login does. */
export function setActiveSupplier(supplierId: string | null): void {
  change(supplierId);
}

/** Hears every change of who is logged in; returns the function that stops it. */
export function onSessionChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Why a session ends: the supplier logged out, or the backend answered that it had ended. */
export type SessionEndReason = 'loggedOut' | 'endedByBackend';

type EndListener = (reason: SessionEndReason) => Promise<void>;
let endListener: EndListener | undefined;

/**
 * Asks for the session's end (the dashboard's log-out). Carried out by `endSession`, which
 * the app installs at start (sessionEnd.ts); without it, only the session is forgotten.
 */
export function requestSessionEnd(reason: SessionEndReason): Promise<void> {
  return endListener ? endListener(reason) : clearSession();
}

/** Sets what carries out a session's end; returns the function that removes it. */
export function onSessionEndRequested(listener: EndListener): () => void {
  endListener = listener;
  return () => {
    if (endListener === listener) endListener = undefined;
  };
}

/** The logged-in supplier's id for a screen, drawn again when it changes. */
export function useSession(): string | null {
  return useSyncExternalStore(onSessionChange, getActiveSupplier, getActiveSupplier);
}

/**
 * The stored display name, read when the component mounts; empty until it has been read
 * and when none is stored. A failed read is logged and leaves it empty.
 */
export function useUserName(): string {
  const [userName, setUserName] = useState('');
  useEffect(() => {
    let mounted = true;
    readUserName().then(
      (name) => {
        if (name !== null && mounted) setUserName(name);
      },
      (error: unknown) => logFailure('user name read failed', error),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return userName;
}
