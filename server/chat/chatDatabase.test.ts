/*
 * Drives the chat database over real connections and checks what comes back. Suppliers sign in
 * through the official SDK, the office reads and posts over REST, and raw sockets show the wire
 * messages where the SDK would hide them. A typical test opens a client, starts waiting for a
 * value, triggers a change from another side and then awaits the value. The first group shares one
 * server, so each of its tests keeps to a supplier id of its own. The later groups start their own
 * servers, because they count connections, overload a socket or stop the server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  get,
  limitToLast,
  onDisconnect,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';

import { eventually, officeCookie, send, startTestServer, type TestServer } from '../testing';
import {
  type ChatClient,
  childrenOf,
  openRawSocket,
  openSignedInChatClient,
  valueWhere,
} from './testing';

/** A request of the REST face, which answers only the office's session. */
function asOffice(server: TestServer, target: string, init: RequestInit = {}) {
  // The headers are merged after init is spread, so a caller that passes a content type still
  // sends the office cookie. Without the merge, init.headers would replace the cookie.
  return send(server, target, {
    ...init,
    headers: { cookie: officeCookie(server), ...(init.headers as Record<string, string>) },
  });
}

/**
 * One path serves all three faces: the SDK takes it as it is, REST adds a leading slash and
 * ".json", and raw messages add the slash alone.
 */
const conversation = (supplierId: string) => `messages/Rochester/${supplierId}`;

/**
 * A supplier's write passes when userid equals the id in the conversation's path, so tests pass
 * that id as text or as a number. The default '7' suits records that skip this check, such as
 * those written straight into the store.
 */
function record(text: string, userid: string | number = '7') {
  return { message: text, timestamp: Date.now(), userid, user: 'Sam', client: true };
}

// All these tests write into one tree. A new test needs a supplier id not used here yet, or
// records left by another test will change its sizes and lists.
describe('the chat database with the real SDK as its client', () => {
  let server: TestServer;
  const clients: ChatClient[] = [];
  /** A client signed in as the supplier whose conversation it uses. */
  const client = async (uid: string, how?: 'databaseURL' | 'emulator') => {
    // The client is remembered as soon as it opens, so the after hook closes it even when the test
    // fails halfway.
    const opened = await openSignedInChatClient(server, uid, how);
    clients.push(opened);
    return opened;
  };

  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    // Clients close before the server, since an SDK client that loses its server keeps trying to
    // reconnect and could hold up the end of the run.
    await Promise.all(clients.map((opened) => opened.close()));
    await server.close();
  });

  it('answers each window with its own children: the newest 20 of 25, and all 25', async () => {
    const writer = await client('25', 'emulator');
    const location = ref(writer.db, conversation('25'));
    // Each push is awaited before the next. Push keys sort by creation time, so key order matches
    // the message numbers that the assertions count on.
    for (let index = 0; index < 25; index += 1) {
      await push(location, { ...record(`message ${index}`, '25'), timestamp: serverTimestamp() });
    }
    // A second client sees the conversation through both windows side by side.
    const reader = await client('25', 'databaseURL');
    const readerLocation = ref(reader.db, conversation('25'));
    // Both windows listen at the same time over one connection to the same location, so each
    // answer has to reach the right query. The limit of 100 is above the 25 stored, so that window
    // holds the whole conversation.
    const windows = await Promise.all([
      valueWhere(query(readerLocation, orderByKey(), limitToLast(20))),
      valueWhere(query(readerLocation, orderByKey(), limitToLast(100))),
    ]);
    const [last20, last100] = windows.map((snapshot) => childrenOf(snapshot));
    // With 25 messages numbered 0 to 24, the newest 20 begin at 25 - 20 = 5, so index 0 expects
    // "message 5" and index 19 expects "message 24".
    assert.deepEqual(
      last20.map((child) => child.value.message),
      Array.from({ length: 20 }, (_, index) => `message ${index + 5}`),
    );
    assert.equal(last100.length, 25);
    assert.equal(last100[0].value.message, 'message 0');
    // The server's clock filled in the timestamps.
    assert.ok(last100.every((child) => typeof child.value.timestamp === 'number'));

    const firstKeys = childrenOf(await get(query(readerLocation, orderByKey(), limitToLast(3))));
    assert.deepEqual(
      firstKeys.map((child) => child.value.message),
      ['message 22', 'message 23', 'message 24'],
    );
  });

  it('delivers an office message posted over REST live to a listener, sorted after earlier ones', async () => {
    const supplier = await client('41');
    const location = ref(supplier.db, conversation('41'));
    await push(location, record('hello office', '41'));
    const window = query(location, orderByKey(), limitToLast(20));
    await valueWhere(window, (snapshot) => snapshot.size === 1);
    const arrival = valueWhere(window, (snapshot) => snapshot.size === 2);

    // The wait for a second child is set up before this post. The spread record carries client:
    // true, so the flag is set to false afterwards to make it an office record.
    const posted = await asOffice(server, `/${conversation('41')}.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...record('hello supplier', 'office'), client: false }),
    });
    assert.equal(posted.status, 200);
    const { name } = posted.body as { name: string };
    // REST answers a POST with the key it made. It has the shape of an SDK push key, 20 characters
    // of the same alphabet, which lets it sort by time among keys made by clients.
    assert.match(name, /^[-0-9A-Za-z_]{20}$/);

    const children = childrenOf(await arrival);
    assert.deepEqual(
      children.map((child) => child.value.message),
      ['hello office', 'hello supplier'],
    );
    assert.equal(children[1].key, name);
    assert.equal(children[1].value.userid, 'office');

    // The quotes around $key belong to the query, as REST takes orderBy as a JSON string. With a
    // limit of 1 the newest record alone returns, which must be the one just posted.
    const listed = await asOffice(
      server,
      `/${conversation('41')}.json?orderBy="$key"&limitToLast=1`,
    );
    assert.deepEqual(Object.keys(listed.body as object), [name]);
  });

  it('refuses records of the wrong shape, overwrites and deletions, and the write callback hears it', async () => {
    const supplier = await client('52');
    const location = conversation('52');
    // Awaiting the push gives a reference to a stored record, which the overwrite, changed field
    // and deletion cases below need as their target.
    const kept = await push(ref(supplier.db, location), record('first', 52));
    const good = record('ok', '52');
    // Each case holds a function, so its write starts when the loop reaches it. Writes started
    // while building the list would reject before anything was waiting for them.
    const refused: [string, () => PromiseLike<unknown>][] = [
      [
        'a missing field',
        () =>
          push(ref(supplier.db, location), { message: 'x', timestamp: 1, userid: '52', user: '' }),
      ],
      ['an extra field', () => push(ref(supplier.db, location), { ...good, admin: true })],
      [
        'a message that is too long',
        () => push(ref(supplier.db, location), { ...good, message: 'x'.repeat(2001) }),
      ],
      ['a text timestamp', () => push(ref(supplier.db, location), { ...good, timestamp: 'now' })],
      ['a boolean userid', () => push(ref(supplier.db, location), { ...good, userid: true })],
      ['a text client flag', () => push(ref(supplier.db, location), { ...good, client: 'yes' })],
      ['a bare text', () => push(ref(supplier.db, location), 'just text')],
      ['an overwrite', () => set(kept, record('changed', 52))],
      [
        'a changed field',
        () => set(ref(supplier.db, `${location}/${kept.key}/message`), 'changed'),
      ],
      ['a deletion', () => set(kept, null)],
      ['a write outside the conversations', () => set(ref(supplier.db, 'settings/open'), true)],
    ];
    for (const [what, write] of refused) {
      // A push returns a reference that can also be awaited. Promise.resolve turns it into a plain
      // promise for assert.rejects, and the last argument names the failing case.
      await assert.rejects(Promise.resolve(write()), /PERMISSION_DENIED/, what);
    }
    // An update may add several new messages at once.
    await update(ref(supplier.db, location), {
      second: record('second', 52),
      third: record('third', 52),
    });

    // Reading back as the office shows that no refused write left a trace. The texts are sorted
    // because the first record has a generated key and the others have chosen ones, so key order
    // is not the point here.
    const stored = await asOffice(server, `/${location}.json`);
    assert.deepEqual(
      Object.values(stored.body as Record<string, { message: string }>)
        .map((value) => value.message)
        .sort(),
      ['first', 'second', 'third'],
    );
  });

  it('takes a message from a client only as the supplier whose conversation it is', async () => {
    const supplier = await client('44');
    const location = conversation('44');
    // Each record has a valid shape and differs just in who it claims to be from. The id 444 in
    // conversation 44 would pass a check that compared beginnings instead of whole ids.
    const forged: [string, Record<string, unknown>][] = [
      ['as the office', { ...record('we refund you', 'office'), client: false }],
      ['as the office, flagged as a client', record('we refund you', 'office')],
      ['as another supplier', record('hello', '45')],
      ['as another supplier, by number', record('hello', 45)],
      ['with the client flag off', { ...record('hello', '44'), client: false }],
      ['as a longer id that begins with this one', record('hello', '444')],
    ];
    for (const [what, value] of forged) {
      await assert.rejects(
        Promise.resolve(push(ref(supplier.db, location), value)),
        /PERMISSION_DENIED/,
        what,
      );
    }
    // One forged record among several refuses the whole update.
    await assert.rejects(
      update(ref(supplier.db, location), { a: record('fine', '44'), b: record('no', 'office') }),
      /PERMISSION_DENIED/,
    );
    await push(ref(supplier.db, location), record('as text', '44'));
    await push(ref(supplier.db, location), record('as a number', 44));

    const stored = await asOffice(server, `/${location}.json`);
    assert.deepEqual(
      Object.values(stored.body as Record<string, { message: string }>).map(
        (value) => value.message,
      ),
      ['as text', 'as a number'],
    );
  });

  it('stops the events of a listener once it is removed, and forgets it on the server', async () => {
    const supplier = await client('63');
    const location = ref(supplier.db, conversation('63'));
    const seen: number[] = [];
    const stop = onValue(query(location, orderByKey(), limitToLast(20)), (snapshot) => {
      seen.push(snapshot.size);
    });
    await eventually(() => seen.length > 0, 'the first value');
    await eventually(() => server.app.chatDatabase.listenerCount() > 0, 'the listen');
    // The count is compared with itself, not with zero, because clients of earlier tests stay
    // connected to this shared server until the after hook.
    const listensBefore = server.app.chatDatabase.listenerCount();
    stop();
    await eventually(
      () => server.app.chatDatabase.listenerCount() === listensBefore - 1,
      'the unlisten',
    );

    // Another client sees the next message arrive; the removed listener does not.
    const observer = await client('63');
    const arrival = valueWhere(
      ref(observer.db, conversation('63')),
      (snapshot) => snapshot.size === 1,
    );
    await asOffice(server, `/${conversation('63')}.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(record('after the unlisten', 'office')),
    });
    await arrival;
    // The single 0 is the first value, from the empty conversation. The observer has already
    // received the new message by now, so a listener still registered would have had its chance to
    // add a 1.
    assert.deepEqual(seen, [0]);
  });

  it('is reached by every way the SDK can be pointed at it, all sharing one tree', async () => {
    const ways: ChatClient[] = [
      await client('77', 'emulator'),
      await client('77', 'databaseURL'),
      await openSignedInChatClient(server, '77', 'databaseURL', `${server.url}?ns=tolmaro`),
      await openSignedInChatClient(
        server,
        '77',
        'databaseURL',
        `${server.url}/?ns=another-namespace`,
      ),
    ];
    // The first two clients came from the client helper, which has already remembered them. The
    // slice adds the two opened directly, so none is closed twice.
    clients.push(...ways.slice(2));
    for (const [index, way] of ways.entries()) {
      await push(ref(way.db, conversation('77')), record(`way ${index}`, 77));
    }
    // Reading starts after all four have written, so each must count 4 records. A namespace in the
    // address that led to a separate tree would show fewer.
    for (const way of ways) {
      const snapshot = await get(ref(way.db, conversation('77')));
      assert.equal(snapshot.size, ways.length);
    }
  });

  it('carries messages longer than one frame both ways', async () => {
    const supplier = await client('90');
    // Each message stays under the length that the rules refuse, but twelve of them make over
    // 22,800 characters, more than one 16,384-character frame. The padded keys long00 to long11
    // keep key order equal to index order; unpadded, long10 would sort before long2.
    const long = 'x'.repeat(1900);
    const children = Object.fromEntries(
      Array.from({ length: 12 }, (_, index) => [
        `long${String(index).padStart(2, '0')}`,
        record(`${index} ${long}`, 90),
      ]),
    );
    await update(ref(supplier.db, conversation('90')), children);
    const reader = await client('90', 'emulator');
    const snapshot = await get(
      query(ref(reader.db, conversation('90')), orderByKey(), limitToLast(100)),
    );
    const read = childrenOf(snapshot);
    assert.equal(read.length, 12);
    assert.ok(read.every((child, index) => child.value.message === `${index} ${long}`));
  });

  it('applies what a client left for its disconnection when its socket closes', async () => {
    const leaving = await openSignedInChatClient(server, '95');
    // A push without a value makes a key locally and writes nothing, so the conversation stays
    // empty until the disconnection.
    const kept = push(ref(leaving.db, conversation('95')));
    const cancelled = push(ref(leaving.db, conversation('95')));
    await onDisconnect(kept).set(record('gone offline', 95));
    await onDisconnect(cancelled).set(record('never sent', 95));
    await onDisconnect(cancelled).cancel();
    const watcher = await client('95');
    // The first value is empty, so the condition skips it and waits for the record that the
    // closing socket releases.
    const arrival = valueWhere(
      ref(watcher.db, conversation('95')),
      (snapshot) => snapshot.size > 0,
    );
    await leaving.close();
    const children = childrenOf(await arrival);
    assert.deepEqual(
      children.map((child) => [child.key, child.value.message]),
      [[kept.key, 'gone offline']],
    );
  });

  it('sends a listener of a 100,000-message conversation its 20 children, not the conversation', async () => {
    const messages: Record<string, unknown> = {};
    for (let index = 0; index < 100_000; index += 1) {
      messages[`m${String(index).padStart(6, '0')}`] = record(`message ${index}`);
    }
    const { store } = server.app.chatDatabase.database;
    // Writing straight to the store passes by the rules, the shared windows and the subscribers.
    // That works here because nobody has read or listened to conversation 4000 yet.
    store.transaction(() => store.write(['messages', 'Rochester', '4000'], messages as never));

    const supplier = await client('4000');
    const snapshot = await valueWhere(
      query(ref(supplier.db, conversation('4000')), orderByKey(), limitToLast(20)),
    );
    // Keys run from m000000 to m099999, so the last 20 start at 100,000 - 20 = 99,980, giving
    // m099980 to m099999.
    assert.deepEqual(
      childrenOf(snapshot).map((child) => child.key),
      Array.from({ length: 20 }, (_, index) => `m0${99_980 + index}`),
    );

    // On the wire, the listen's data holds those 20 children and nothing more.
    const socket = await openRawSocket(server, '4000');
    socket.send({
      t: 'd',
      d: {
        r: 1,
        a: 'q',
        b: { p: `/${conversation('4000')}`, q: { l: 20, vf: 'r', i: '.key' }, t: 1, h: '' },
      },
    });
    // The socket also receives the answer to request 1, so the wait picks out the message whose
    // action is 'd', the one carrying data. Its t must repeat the 1 sent with the listen.
    const pushed = await socket.next((message) => (message.d as { a?: string }).a === 'd');
    const body = (pushed.d as { b: { p: string; t: number; d: Record<string, unknown> } }).b;
    assert.equal(body.t, 1);
    assert.equal(Object.keys(body.d).length, 20);
    socket.terminate();
  });
});

describe('the chat database and closed sockets', () => {
  it('forgets the listeners of closed sockets, closed cleanly or cut off', async () => {
    const server = await startTestServer();
    const chat = server.app.chatDatabase;
    try {
      const leaving = await openSignedInChatClient(server, '25');
      let values = 0;
      onValue(query(ref(leaving.db, conversation('25')), orderByKey(), limitToLast(20)), () => {
        values += 1;
      });
      await eventually(() => values > 0, 'the first value');
      const socket = await openRawSocket(server, '25');
      socket.send({ t: 'd', d: { r: 1, a: 'q', b: { p: `/${conversation('25')}`, h: '' } } });
      // The answer to request 1 shows that the server has handled the listen, so the exact counts
      // below do not race with it.
      await socket.next((message) => (message.d as { r?: number }).r === 1);
      assert.equal(chat.connectionCount(), 2);
      assert.equal(chat.listenerCount(), 2);

      await leaving.close();
      socket.terminate();
      // The server notices closed sockets in its own time, so the counts are polled. The
      // subscriber count is checked too, as a subscription left in ChatDatabase would go on being
      // notified of changes.
      await eventually(
        () =>
          chat.connectionCount() === 0 &&
          chat.listenerCount() === 0 &&
          chat.database.subscriberCount() === 0,
        'the closed sockets are forgotten',
      );
    } finally {
      await server.close();
    }
  });
});

describe('the chat database and oversized messages', () => {
  it('drops a socket that sends more than a message may hold, and keeps serving the others', async () => {
    const server = await startTestServer();
    try {
      const flooding = await openRawSocket(server);
      // A hundred pieces of the largest size the SDK sends: 1.6 million characters in all.
      flooding.sendFrame('100');
      for (let piece = 0; piece < 100; piece += 1) flooding.sendFrame('x'.repeat(16384));
      // 1009 is the WebSocket close code for a message too big to process.
      assert.equal(await flooding.closed, 1009);

      const other = await openRawSocket(server, '1');
      other.send({ t: 'd', d: { r: 1, a: 'g', b: { p: `/${conversation('1')}` } } });
      const answer = await other.next((message) => (message.d as { r?: number }).r === 1);
      assert.deepEqual((answer.d as { b: unknown }).b, { s: 'ok', d: null });
      other.terminate();
    } finally {
      await server.close();
    }
  });
});

describe('the chat database and a write over the size limit', () => {
  // Without an answer the SDK would wait for ever, so the test has a bound of its own.
  it(
    'refuses the write with an answer and acknowledges the next one on the same connection',
    { timeout: 120_000 },
    async () => {
      const server = await startTestServer();
      const supplier = await openSignedInChatClient(server, '33');
      try {
        const location = ref(supplier.db, conversation('33'));
        await push(location, record('before', '33'));
        // About 1.15 million characters: too big for a write, yet below the 1.6 million that cost
        // the socket its connection in the test above. This size therefore gets an answer, not a
        // close.
        const huge = record('x'.repeat(1.1 * 1024 * 1024), '33');
        await assert.rejects(Promise.resolve(push(location, huge)), /WRITE_TOO_BIG/);
        await push(location, record('after', '33'));
        assert.equal(server.app.chatDatabase.connectionCount(), 1);
        const stored = await asOffice(server, `/${conversation('33')}.json`);
        assert.deepEqual(
          Object.values(stored.body as Record<string, { message: string }>).map(
            (value) => value.message,
          ),
          ['before', 'after'],
        );

        // On the wire: the refusal answers that request's number, and the socket stays open.
        const socket = await openRawSocket(server, '33');
        const text = JSON.stringify({
          t: 'd',
          d: { r: 7, a: 'p', b: { p: `/${conversation('33')}/k1`, d: huge } },
        });
        // The first frame announces how many pieces follow, so the count must match the slices
        // exactly. Here a little over 1,153,433 characters divided by 16,384 rounds up to 71
        // pieces.
        const pieces = Math.ceil(text.length / 16384);
        socket.sendFrame(String(pieces));
        for (let piece = 0; piece < pieces; piece += 1)
          socket.sendFrame(text.slice(piece * 16384, (piece + 1) * 16384));
        const refusal = await socket.next((message) => (message.d as { r?: number }).r === 7);
        assert.equal((refusal.d as { b: { s: string } }).b.s, 'write_too_big');
        socket.send({
          t: 'd',
          d: { r: 8, a: 'p', b: { p: `/${conversation('33')}/k2`, d: record('raw', '33') } },
        });
        const next = await socket.next((message) => (message.d as { r?: number }).r === 8);
        assert.deepEqual((next.d as { b: unknown }).b, { s: 'ok', d: '' });
        socket.terminate();
      } finally {
        await supplier.close();
        await server.close();
      }
    },
  );
});

describe('the chat database across a restart', () => {
  it('applies the writes left for a disconnection when the server itself stops', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-chat-'));
    // The variable is reassigned after the restart, so the finally block closes whichever server
    // was started last.
    let server = await startTestServer({ dataDir });
    const supplier = await openSignedInChatClient(server, '96');
    try {
      const left = push(ref(supplier.db, conversation('96')));
      await onDisconnect(left).set(record('server stopped', 96));
      // The supplier is still connected here, so its pending write has to be applied by the
      // server's own shutdown. The close is awaited before a second server opens the same data
      // directory.
      await server.close();
      server = await startTestServer({ dataDir });
      const stored = await asOffice(server, `/${conversation('96')}/${left.key}.json`);
      assert.equal((stored.body as { message?: string } | null)?.message, 'server stopped');
    } finally {
      await supplier.close();
      await server.close();
      // The directory goes last, once the server that keeps its data there has closed.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('shows a reconnecting client what it missed while the server was down', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-chat-'));
    let server = await startTestServer({ dataDir });
    const { port } = server;
    const supplier = await openSignedInChatClient(server, '88');
    try {
      const window = query(ref(supplier.db, conversation('88')), orderByKey(), limitToLast(20));
      await push(ref(supplier.db, conversation('88')), record('before', 88));
      const seen: string[][] = [];
      const stop = onValue(window, (snapshot) => {
        seen.push(childrenOf(snapshot).map((child) => String(child.value.message)));
      });
      await eventually(() => seen.length > 0, 'the first value');

      await server.close();
      // The same port is used again because the client reconnects to the address it already knows,
      // and the same directory brings back the message stored before the stop.
      server = await startTestServer({ dataDir, port });
      await asOffice(server, `/${conversation('88')}.json`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(record('while you were away', 'office')),
      });
      // The number of events around a reconnection is not fixed, so the test looks at the latest
      // value alone and waits until it holds both messages in order.
      await eventually(
        () => seen.at(-1)?.join() === 'before,while you were away',
        'the missed message arrives',
      );
      stop();
    } finally {
      await supplier.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
