import { deleteApp, getApp, getApps, initializeApp } from 'firebase/app';
import type { Database, DatabaseReference } from 'firebase/database';
import {
  forceWebSockets,
  getDatabase,
  limitToLast,
  onValue,
  orderByKey,
  push,
  query,
  ref,
} from 'firebase/database';
import { Platform } from 'react-native';

import { ChatDatabaseRoot } from '../config';

/**
 * The realtime chat database: a location, a live window of its newest children, and a push of
 * a new child. The only module that talks to the database client; screens and tests replace it
 * here.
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

function chatDatabase(): Database {
  if (!database) {
    // After one failed socket the client would fall back to long polling, which a browser
    // build keeps trying against a host that may not serve it; stay on sockets.
    if (Platform.OS === 'web') forceWebSockets();
    const app = getApps().some((opened) => opened.name === CHAT_APP_NAME)
      ? getApp(CHAT_APP_NAME)
      : initializeApp({ databaseURL: ChatDatabaseRoot }, CHAT_APP_NAME);
    database = getDatabase(app);
  }
  return database;
}

/** The location at `path` (segments joined by "/") in the chat database. */
export function chatLocation(path: string): ChatLocation {
  return ref(chatDatabase(), path);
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
  if (opened) await deleteApp(opened);
}
