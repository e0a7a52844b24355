import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue } from 'firebase/database';
import type { Database, DataSnapshot, Query } from 'firebase/database';

import { WebSocket } from 'ws';

import type { RunningServer } from '../app';

/** Real SDK clients of a test server's chat database, and ways to wait for what they see. */

// Refused writes are expected in the tests; the SDK would warn about each one.
setLogLevel('error');

let clientNumber = 0;

export interface ChatClient {
  db: Database;
  close(): Promise<void>;
}

/**
 * A client reaching the database either the way the app's settings do (a databaseURL on the
 * backend's origin) or through connectDatabaseEmulator.
 */
export function openChatClient(
  server: Pick<RunningServer, 'url' | 'port'>,
  how: 'databaseURL' | 'emulator' = 'databaseURL',
): ChatClient {
  clientNumber += 1;
  const app = initializeApp(
    how === 'databaseURL'
      ? { databaseURL: server.url }
      : { databaseURL: 'https://tolmaro-chat.firebaseio.com' },
    `chat-client-${clientNumber}`,
  );
  const db = getDatabase(app);
  if (how === 'emulator') connectDatabaseEmulator(db, '127.0.0.1', server.port);
  return { db, close: () => deleteApp(app) };
}

/** Resolves with the first value of the query that passes `accept`; the listener is then removed. */
export function valueWhere(
  query: Query,
  accept: (snapshot: DataSnapshot) => boolean = () => true,
): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    // The first value may arrive inside onValue itself, before its stop function exists.
    let done = false;
    const stop = onValue(
      query,
      (snapshot) => {
        if (done || !accept(snapshot)) return;
        done = true;
        resolve(snapshot);
        queueMicrotask(() => stop());
      },
      reject,
    );
  });
}

/** The children's keys and values of a snapshot, in the query's order. */
export function childrenOf(
  snapshot: DataSnapshot,
): { key: string; value: Record<string, unknown> }[] {
  const children: { key: string; value: Record<string, unknown> }[] = [];
  snapshot.forEach((child) => {
    children.push({ key: child.key ?? '', value: child.val() as Record<string, unknown> });
  });
  return children;
}

/** Polls until `check` holds, giving up (with `message`) only after a generous while. */
export async function eventually(check: () => boolean, message: string): Promise<void> {
  const giveUpAt = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > giveUpAt) throw new Error(`never happened: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A bare protocol client, to see exactly what the server sends over the socket. */
export interface RawSocket {
  send(message: unknown): void;
  /** The next whole message (frames joined) that passes `accept`. */
  next(accept: (message: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  terminate(): void;
}

export async function openRawSocket(server: Pick<RunningServer, 'port'>): Promise<RawSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=raw`);
  const received: Record<string, unknown>[] = [];
  const waiting: {
    accept: (message: Record<string, unknown>) => boolean;
    resolve: (message: Record<string, unknown>) => void;
  }[] = [];
  let frames: { expected: number; parts: string[] } | null = null;
  const deliver = (message: Record<string, unknown>) => {
    const index = waiting.findIndex((waiter) => waiter.accept(message));
    if (index >= 0) waiting.splice(index, 1)[0].resolve(message);
    else received.push(message);
  };
  socket.on('message', (data) => {
    const text = data.toString();
    if (frames) {
      frames.parts.push(text);
      if (frames.parts.length === frames.expected) {
        const whole = frames.parts.join('');
        frames = null;
        deliver(JSON.parse(whole) as Record<string, unknown>);
      }
    } else if (/^\d{1,6}$/.test(text)) {
      frames = { expected: Number(text), parts: [] };
    } else {
      deliver(JSON.parse(text) as Record<string, unknown>);
    }
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    send: (message) => socket.send(JSON.stringify(message)),
    next(accept) {
      const index = received.findIndex(accept);
      if (index >= 0) return Promise.resolve(received.splice(index, 1)[0]);
      return new Promise((resolve) => waiting.push({ accept, resolve }));
    },
    terminate: () => socket.terminate(),
  };
}
