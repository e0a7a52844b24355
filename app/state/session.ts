import { useEffect, useState } from 'react';

import { logFailure } from '../platform/log';
import { getItem, removeItem, setItem } from '../platform/storage';

/**
 * The stored login: the supplier's id and display name in device storage, which outlive a
 * restart. This module is their one reader and writer.
 */

/** Device storage keys of the stored login. "userID" present means logged in. */
export const USER_ID_KEY = 'userID';
/** Outlives log-out; the next successful login overwrites it. */
export const USER_NAME_KEY = 'userName';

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

/** The stored supplier id, or null when nobody is logged in. */
export function readUserId(): Promise<string | null> {
  return getItem(USER_ID_KEY);
}

/** The stored display name, or null before the first login. */
export function readUserName(): Promise<string | null> {
  return getItem(USER_NAME_KEY);
}

/** Logs out: forgets the supplier id. The name stays until the next login replaces it. */
export function forgetLogin(): Promise<void> {
  return removeItem(USER_ID_KEY);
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

let activeSupplier: string | null = null;

/**
 * The supplier whose session the app holds in this run, or null while nobody is logged in;
 * the outbox sends a kept update only under its own supplier's session.
 */
export function getActiveSupplier(): string | null {
  return activeSupplier;
}

export function setActiveSupplier(supplierId: string | null): void {
  activeSupplier = supplierId;
}
