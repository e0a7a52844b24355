import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { connectAuthEmulator, getAuth, signInWithCustomToken, signOut } from 'firebase/auth';
import type { Database, DataSnapshot, Query } from 'firebase/database';
import { connectDatabaseEmulator, getDatabase, onValue } from 'firebase/database';
import { WebSocket } from 'ws';

import type { RunningServer } from '../app';

/** Real SDK clients of a test server's chat database, and ways to wait for what they see. */

// Refused writes are expected in the tests; the SDK would warn about each one.
setLogLevel('error');

let clientNumber = 0;

export interface ChatClient {
  db: Database;
  /** The client's sign-in, pointed at the test server's authentication endpoints. */
  auth: Auth;
  close(): Promise<void>;
}

/** Any key does for the local backend; the real project's key is public anyway. */
export const TEST_API_KEY = 'local-test-key';

/**
 * A client reaching the database either the way the app's settings do (a databaseURL on the
 * backend's origin) or through connectDatabaseEmulator.
 */
export function openChatClient(
  server: Pick<RunningServer, 'url' | 'port'>,
  how: 'databaseURL' | 'emulator' = 'databaseURL',
  databaseURL = server.url,
): ChatClient {
  clientNumber += 1;
  const app = initializeApp(
    {
      apiKey: TEST_API_KEY,
      databaseURL: how === 'databaseURL' ? databaseURL : 'https://tolmaro-chat.firebaseio.com',
    },
    `chat-client-${clientNumber}`,
  );
  // The sign-in comes first, so that the database client finds it and sends its token.
  const auth = getAuth(app);
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const db = getDatabase(app);
  if (how === 'emulator') connectDatabaseEmulator(db, '127.0.0.1', server.port);
  return {
    db,
    auth,
    async close() {
      // The client's timer for the next token refresh outlives the app otherwise, and holds
      // the test process open for the hour.
      await signOut(auth).catch(() => undefined);
      await deleteApp(app);
    },
  };
}

type ChatServer = Pick<RunningServer, 'url' | 'port' | 'app' | 'db' | 'access'>;

/**
 * The custom token a login of supplier `uid` hands out, under a new session of theirs; the
 * supplier is added when the seed has none of that id, as the chat's tests use many.
 */
export function chatTokenFor(server: Omit<ChatServer, 'url' | 'port'>, uid: string): string {
  server.db
    .prepare(
      `INSERT OR IGNORE INTO suppliers (id, name, mail, password_hash, created_at)
       VALUES (?, ?, ?, '', ?)`,
    )
    .run(
      Number(uid),
      `Supplier ${uid}`,
      `supplier-${uid}@chat-test.example`,
      new Date().toISOString(),
    );
  const { publicId } = server.access.sessions.openNamed('supplier', Number(uid));
  return server.app.chatAuth.customTokenFor(uid, publicId);
}

/**
 * A client signed in as `uid` with a custom token that the test server's login would hand
 * out, before its database client first connects.
 */
export async function openSignedInChatClient(
  server: ChatServer,
  uid: string,
  how: 'databaseURL' | 'emulator' = 'databaseURL',
  databaseURL = server.url,
): Promise<ChatClient> {
  const client = openChatClient(server, how, databaseURL);
  await signInWithCustomToken(client.auth, chatTokenFor(server, uid));
  return client;
}

/** An id token for `uid` from the test server's sign-in endpoint, as the SDK would get it. */
export async function idTokenFor(server: ChatServer, uid: string): Promise<string> {
  const response = await fetch(
    `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${TEST_API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        token: chatTokenFor(server, uid),
        returnSecureToken: true,
      }),
    },
  );
  const body = (await response.json()) as { idToken?: string };
  if (!response.ok || typeof body.idToken !== 'string')
    throw new Error(`the sign-in answered ${response.status}`);
  return body.idToken;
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

/** A bare protocol client, to see exactly what the server sends over the socket. */
export interface RawSocket {
  send(message: unknown): void;
  /** Sends one frame exactly as given. */
  sendFrame(text: string): void;
  /** The close code, once the socket has closed. */
  closed: Promise<number>;
  /** The next whole message (frames joined) that passes `accept`. */
  next(accept: (message: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  terminate(): void;
}

/**
 * A bare protocol client; given a uid, it first signs its connection in as that uid with an
 * id token, as the SDK does before anything else.
 */
export async function openRawSocket(server: ChatServer, signedInAs?: string): Promise<RawSocket> {
  const raw = await openBareSocket(server);
  if (signedInAs !== undefined) {
    const cred = await idTokenFor(server, signedInAs);
    raw.send({ t: 'd', d: { r: 0, a: 'auth', b: { cred } } });
    const answer = await raw.next((message) => (message.d as { r?: number }).r === 0);
    const status = (answer.d as { b?: { s?: string } }).b?.s;
    if (status !== 'ok') throw new Error(`the sign-in on the socket answered ${status}`);
  }
  return raw;
}

async function openBareSocket(server: Pick<RunningServer, 'port'>): Promise<RawSocket> {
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
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    send: (message) => socket.send(JSON.stringify(message)),
    sendFrame: (text) => socket.send(text),
    closed,
    next(accept) {
      const index = received.findIndex(accept);
      if (index >= 0) return Promise.resolve(received.splice(index, 1)[0]);
      return new Promise((resolve) => waiting.push({ accept, resolve }));
    },
    terminate: () => socket.terminate(),
  };
}

/** One server-sent event. */
export interface StreamEvent {
  event: string;
  data: unknown;
  id?: string;
}

export interface EventStream {
  /** The next event that passes `accept` (events before it are dropped). */
  next(accept?: (event: StreamEvent) => boolean): Promise<StreamEvent>;
  close(): void;
}

/** Reads a text/event-stream answer, as the office console's EventSource does. */
export async function openEventStream(
  url: string,
  headers: Record<string, string> = {},
): Promise<EventStream> {
  const abort = new AbortController();
  const response = await fetch(url, {
    headers: { accept: 'text/event-stream', ...headers },
    signal: abort.signal,
  });
  if (!response.ok || !response.body) throw new Error(`the stream answered ${response.status}`);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  const events: StreamEvent[] = [];

  const parse = (block: string): StreamEvent | null => {
    const event: StreamEvent = { event: 'message', data: undefined };
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event.event = value;
      else if (field === 'data') data.push(value);
      else if (field === 'id') event.id = value;
    }
    if (data.length === 0) return null;
    event.data = JSON.parse(data.join('\n')) as unknown;
    return event;
  };

  const readMore = async (): Promise<void> => {
    const { value, done } = await reader.read();
    if (done) throw new Error('the stream ended');
    buffered += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffered.indexOf('\n\n')) >= 0) {
      const event = parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 2);
      if (event) events.push(event);
    }
  };

  return {
    async next(accept = () => true) {
      for (;;) {
        while (events.length > 0) {
          const event = events.shift() as StreamEvent;
          if (accept(event)) return event;
        }
        await readMore();
      }
    },
    close: () => abort.abort(),
  };
}
