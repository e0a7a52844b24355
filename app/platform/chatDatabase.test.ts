/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chatTokenFor } from '../../server/chat/testing';
import { eventually, startTestServer, type TestServer } from '../../server/testing';
import { installNodeFetch } from '../testing/nodeFetch';
import type * as ChatCredentialModule from './chatCredential';
import type * as ChatDatabaseModule from './chatDatabase';
import type { ChatChild } from './chatDatabase';

/**
 * The adapter with the real database client against the local backend's chat database, opened
 * the way the app opens it: from its settings' ChatDatabaseRoot, signed in with the credential
 * a login of the conversation's supplier hands out.
 */

let server: TestServer;
/** The backend's data folder, kept across a stop and start of it. */
let dataDir: string;
/**
 * The imports above bring in types alone; the modules themselves are loaded in `beforeAll`, once
 * the server's address is known.
 */
let adapter: typeof ChatDatabaseModule;
let credentials: typeof ChatCredentialModule;
let restoreFetch: () => void;

const conversation = (supplierId: string) => `messages/Rochester/${supplierId}`;

/** A supplier's own message, as the database's rules accept it in their conversation. */
function record(supplierId: string, text: string) {
  return { message: text, timestamp: Date.now(), userid: supplierId, user: 'Sam', client: true };
}

/** Follows a window and resolves each time its children pass `accept`. */
function follow(path: string, count: number) {
  // `seen` keeps every report in order of arrival, while `waiting` holds the promises that no
  // report has satisfied yet.
  const seen: ChatChild[][] = [];
  const waiting: { accept: (children: ChatChild[]) => boolean; resolve: () => void }[] = [];
  const stop = adapter.subscribeToNewestChildren(adapter.chatLocation(path), count, (children) => {
    seen.push(children);
    // `splice(0)` empties the list before the loop, so a waiter put back for the next report is
    // not visited again in this one.
    for (const waiter of waiting.splice(0)) {
      if (waiter.accept(children)) waiter.resolve();
      else waiting.push(waiter);
    }
  });
  return {
    seen,
    stop,
    until(accept: (children: ChatChild[]) => boolean) {
      // The latest report is tried first, since the awaited state may have come before the call;
      // earlier reports are not searched. Without any report yet, even `() => true` waits for the
      // first one.
      const last = seen[seen.length - 1];
      if (last && accept(last)) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.push({ accept, resolve }));
    },
  };
}

/** What a login of the supplier does for the chat: keeps their credential, which signs it in. */
async function logInAs(supplierId: string) {
  credentials.keepChatCredential(chatTokenFor(server, supplierId));
  adapter.signInToChat();
  await adapter.chatSignInSettled();
}

beforeAll(async () => {
  // The sign-in reaches the backend with fetch.
  restoreFetch = installNodeFetch();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-chat-'));
  server = await startTestServer({ dataDir });
  process.env.EXPO_PUBLIC_CHAT_DATABASE_ROOT = server.url;
  jest.isolateModules(() => {
    adapter = require('./chatDatabase') as typeof ChatDatabaseModule;
    credentials = require('./chatCredential') as typeof ChatCredentialModule;
  });
});

afterAll(async () => {
  await adapter?.closeChatDatabase();
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  restoreFetch();
});

describe('the chat database adapter', () => {
  it('ends a subscription: the database forgets its listener', async () => {
    await logInAs('31');
    const chat = server.app.chatDatabase;
    // First in this file, so that no other test's listener comes or goes meanwhile.
    const before = chat.listenerCount();
    const window = follow(conversation('31'), 20);
    await window.until(() => true);
    await eventually(() => chat.listenerCount() === before + 1, 'the database listens');
    window.stop();
    await eventually(() => chat.listenerCount() === before, 'the database forgets it');
    expect(chat.listenerCount()).toBe(before);
  });

  it('reports the newest children of a window, oldest first, and each push', async () => {
    await logInAs('25');
    const location = adapter.chatLocation(conversation('25'));
    const keys: string[] = [];
    for (let index = 0; index < 25; index += 1) {
      const pushed = adapter.pushChild(location, record('25', `message ${index}`));
      keys.push(pushed.key);
      // Each write is awaited before the next push, so the order of `keys` is the order in which
      // the messages were stored.
      await pushed.written;
    }
    const recent = follow(conversation('25'), 20);
    await recent.until((children) => children.length === 20);
    const first = recent.seen[recent.seen.length - 1];
    // Of the 25 messages, numbered 0 to 24, a window of 20 holds 5 to 24: `keys.slice(5)`, with
    // message 24 at index 19.
    expect(first.map((child) => child.key)).toEqual(keys.slice(5));
    expect(first[19].value).toMatchObject({ message: 'message 24', userid: '25', client: true });

    const wide = follow(conversation('25'), 100);
    await wide.until((children) => children.length === 25);

    const pushed = adapter.pushChild(location, record('25', 'one more'));
    await pushed.written;
    // The new message takes the last place and pushes the oldest out, so the window now starts at
    // `keys[6]`. The window of 100 has room left and grows from 25 to 26.
    await recent.until((children) => children[19]?.key === pushed.key);
    await wide.until((children) => children.length === 26);
    expect(recent.seen[recent.seen.length - 1][0].key).toBe(keys[6]);
    recent.stop();
    wide.stop();
  });

  it('reports an empty conversation as no children', async () => {
    await logInAs('26');
    const empty = follow(conversation('26'), 20);
    await empty.until(() => true);
    // The very first report must already be an empty list, since the screen has to tell an empty
    // conversation from one that is still loading.
    expect(empty.seen[0]).toEqual([]);
    empty.stop();
  });

  it('rejects a write the database refuses, and takes the child back', async () => {
    // The client warns about each refused write.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await logInAs('40');
    const refused = follow(conversation('40'), 20);
    await refused.until(() => true);
    // The record is the supplier's own and differs from an accepted one in its text alone, which
    // is 2001 characters long.
    const pushed = adapter.pushChild(adapter.chatLocation(conversation('40')), {
      ...record('40', 'x'.repeat(2001)),
    });
    await expect(pushed.written).rejects.toThrow(/permission/i);
    // The rejection alone does not show what the window holds, so this waits until its latest
    // report is empty again.
    await refused.until((children) => children.length === 0);
    refused.stop();
  });

  it('is refused the conversation of another supplier, and its own after log-out', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await logInAs('41');
    // Resolves with the error the subscription reports. A conversation that is allowed after all
    // would leave the promise pending and fail the test by timeout.
    const refusal = (path: string) =>
      new Promise<Error>((resolve) => {
        adapter.subscribeToNewestChildren(adapter.chatLocation(path), 20, () => {}, resolve);
      });
    expect((await refusal(conversation('42'))).message).toMatch(/permission/i);
    // Reading their own conversation works while signed in, so the refusal after log-out can be
    // put down to the lost sign-in.
    const own = follow(conversation('41'), 20);
    await own.until(() => true);
    own.stop();

    credentials.forgetChatCredential();
    // Signing out takes time as well; subscribing before it settles could still be answered under
    // the old sign-in.
    await adapter.chatSignInSettled();
    expect((await refusal(conversation('41'))).message).toMatch(/permission/i);
  });

  // Last: it stops the backend. Down long enough for the client's own wait between attempts
  // to have grown well past the 5 s.
  it('connects again within 5 s of the backend coming back', async () => {
    await logInAs('43');
    const states: boolean[] = [];
    const stop = adapter.onChatConnectionState((connected) => states.push(connected));
    await eventually(() => states.at(-1) === true, 'the chat connects');

    const { port } = server;
    await server.close();
    await eventually(() => states.at(-1) === false, 'the chat hears the backend go');
    await new Promise((resolve) => setTimeout(resolve, 20_000));
    server = await startTestServer({ dataDir, port });
    const back = Date.now();
    await eventually(() => states.at(-1) === true, 'the chat connects again');
    expect(Date.now() - back).toBeLessThan(5000);
    stop();
    // Signed out, the sign-in keeps no timer of its own to refresh the token.
    credentials.forgetChatCredential();
    await adapter.chatSignInSettled();
  }, 60_000);
});
