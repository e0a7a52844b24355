/*
 * Drives the REST face over real HTTP against one running server, with a signed-in SDK client
 * beside it as the supplier. The setup posts three records, and the tests share that state and run
 * in order: the early ones count on exactly those three, while the streaming tests add a fourth
 * record and a second conversation. Each request goes either through the helpers that carry the
 * office cookie or, where refusal is the point, through the bare sender.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { push, ref } from 'firebase/database';

import { SESSION_COOKIES } from '../access/sessions';
import { officeCookie, send, startTestServer, supplierToken, type TestServer } from '../testing';
import {
  type ChatClient,
  type EventStream,
  openEventStream,
  openSignedInChatClient,
} from './testing';

const location = 'messages/Rochester/300';
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * Each call stamps a fresh timestamp, so a test that compares a stored record must keep the object
 * it sent.
 */
function record(text: string, userid: string | number = 'office') {
  return { message: text, timestamp: Date.now(), userid, user: 'Office', client: false };
}

describe('the REST face of the chat database', () => {
  let server: TestServer;
  let supplier: ChatClient;
  const streams: EventStream[] = [];
  // The office console's own requests carry its session cookie.
  let office: Record<string, string>;
  // The caller's headers are spread last, so they add to the office cookie and would win over it
  // under the same name. The cookie is read at call time, because `office` is only set in
  // `before`.
  const officeSend = (target: string, init: RequestInit = {}) =>
    send(server, target, { ...init, headers: { ...office, ...(init.headers as object) } });
  // A string body goes out untouched, which lets a case send broken JSON such as `{oops`; anything
  // else is serialised.
  const postJson = (target: string, body: unknown, contentType = 'application/json') =>
    officeSend(target, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  before(async () => {
    server = await startTestServer();
    office = { cookie: officeCookie(server) };
    supplier = await openSignedInChatClient(server, '300');
    for (const text of ['one', 'two', 'three']) {
      // Posted one at a time: the push keys then sort in posting order, even within one
      // millisecond, and the tests below rely on that order.
      assert.equal((await postJson(`/${location}.json`, record(text))).status, 200);
    }
  });
  after(async () => {
    for (const stream of streams) stream.close();
    await supplier.close();
    await server.close();
  });

  it('answers GET with the location, a key-ordered window, or its keys only', async () => {
    const whole = (await officeSend(`/${location}.json`)).body as Record<
      string,
      { message: string }
    >;
    // Comparing values in order works because push keys begin with `-` at present-day times, so
    // they are not integer-like and the parsed object keeps the order of the response.
    assert.deepEqual(
      Object.values(whole).map((value) => value.message),
      ['one', 'two', 'three'],
    );
    // The order must itself be JSON, hence the encoded quotes around `$key`. A limit from the end
    // picks the last two of three but still lists them in ascending order.
    const lastTwo = await officeSend(`/${location}.json?orderBy=%22$key%22&limitToLast=2`);
    assert.deepEqual(
      Object.values(lastTwo.body as Record<string, { message: string }>).map(
        (value) => value.message,
      ),
      ['two', 'three'],
    );
    // Only 300 exists at this point; conversation 301 is created by a later test.
    const conversations = await officeSend('/messages/Rochester.json?shallow=true');
    assert.deepEqual(conversations.body, { '300': true });
    assert.equal((await officeSend('/messages/Rochester/nobody.json')).text, 'null');
  });

  it('refuses malformed requests and writes the rules do not allow', async () => {
    // Requests are wrapped in functions so that each is sent only when its turn comes. The nested
    // body is 10000 × 5 + 1 + 10000 = 60001 bytes, under the 65536 byte body limit, so its 400
    // comes from the depth and not from the size.
    const cases: [string, () => ReturnType<typeof send>, number][] = [
      ['a limit without an order', () => officeSend(`/${location}.json?limitToLast=2`), 400],
      [
        'a limit that is not a number',
        () => officeSend(`/${location}.json?orderBy="$key"&limitToLast=x`),
        400,
      ],
      ['an order that is not JSON', () => officeSend(`/${location}.json?orderBy=$key`), 400],
      ['a key with a forbidden character', () => officeSend('/messages/a%23b.json'), 400],
      ['a post outside the conversations', () => postJson('/.json', record('x')), 403],
      // Above a conversation the rules check nothing, so a post there could store anything.
      [
        'a post beside the conversations',
        () => postJson('/messages/Rochester.json', '"just text"'),
        403,
      ],
      [
        'a post with an empty JSON body',
        () => officeSend(`/${location}.json`, { method: 'POST', headers: JSON_TYPE }),
        400,
      ],
      [
        'a post with no body or type',
        () => officeSend(`/${location}.json`, { method: 'POST' }),
        415,
      ],
      ['a post of the wrong shape', () => postJson(`/${location}.json`, { message: 'x' }), 403],
      [
        'a post with an extra field',
        () => postJson(`/${location}.json`, { ...record('x'), extra: 1 }),
        403,
      ],
      ['a body that is not JSON', () => postJson(`/${location}.json`, '{oops'), 400],
      // An Object member's name as a key would reach the prototype of the objects built from the tree.
      [
        'a conversation named __proto__',
        () => postJson('/messages/Rochester/__proto__.json', record('x')),
        400,
      ],
      [
        'a value nested deeper than the tree allows',
        () => postJson(`/${location}.json`, `${'{"a":'.repeat(10000)}1${'}'.repeat(10000)}`),
        400,
      ],
      ['a path that is not .json', () => officeSend(`/${location}`), 404],
    ];
    for (const [what, request, status] of cases) {
      assert.equal((await request()).status, status, what);
    }
    // A body labelled as something else is not read: a page of any site may send text/plain.
    assert.equal(
      (await postJson(`/${location}.json`, JSON.stringify(record('four')), 'text/plain')).status,
      415,
    );
    // Still the three records of the setup: none of the refused posts left anything behind.
    assert.equal(Object.keys((await officeSend(`/${location}.json`)).body as object).length, 3);
  });

  it('streams a window as put events, again after each change', async () => {
    const stream = await openEventStream(
      `${server.url}/${location}.json?orderBy="$key"&limitToLast=2`,
      office,
    );
    streams.push(stream);
    const messages = (data: unknown) =>
      Object.values((data as { data: Record<string, { message: string }> }).data).map(
        (value) => value.message,
      );
    // Asks for a put by name because the stream also carries keep-alive events, whose data is
    // null.
    const first = await stream.next((event) => event.event === 'put');
    assert.equal((first.data as { path: string }).path, '/');
    assert.equal(messages(first.data).length, 2);

    // Written through the SDK's socket rather than by REST, so this also shows that a change made
    // on one side reaches the streams of the other.
    await push(ref(supplier.db, location), { ...record('from the app', '300'), client: true });
    const next = await stream.next((event) => event.event === 'put');
    assert.deepEqual(messages(next.data).at(-1), 'from the app');
  });

  it('streams a whole location as a first put and then the child that changed', async () => {
    const stream = await openEventStream(`${server.url}/messages/Rochester/301.json`, office);
    streams.push(stream);
    // An empty location still gets its first put, with null. Waiting for it before posting ensures
    // the stream is subscribed, so the post arrives as an event of its own.
    assert.deepEqual((await stream.next()).data, { path: '/', data: null });
    const hello = record('hello');
    const posted = await postJson('/messages/Rochester/301.json', hello);
    const { name } = posted.body as { name: string };
    const event = await stream.next();
    assert.equal(event.event, 'put');
    // Without a query only the changed child is sent, at a path relative to the streamed location,
    // not the whole conversation again.
    assert.deepEqual(event.data, { path: `/${name}`, data: hello });
  });

  it('answers only an office session: 401 to no session and to a supplier', async () => {
    const target = `/${location}.json`;
    const asSupplier = { authorization: `Bearer ${supplierToken(server, 1)}` };
    for (const [who, headers] of [
      ['no session', {}],
      ['a supplier’s session', asSupplier],
      ['an ended office session', { cookie: `${SESSION_COOKIES.office}=not-a-session` }],
    ] as const) {
      // The write is labelled as JSON because the content type check runs before the session
      // check; otherwise it would end in 415 and not reach the 401.
      for (const [what, init] of [
        ['a read', { headers }],
        ['a stream', { headers: { ...headers, accept: 'text/event-stream' } }],
        [
          'a write',
          {
            method: 'POST',
            headers: { ...headers, ...JSON_TYPE },
            body: JSON.stringify(record('not the office')),
          },
        ],
      ] as const) {
        // Uses `send` directly, since `officeSend` would add the valid office cookie.
        const answer = await send(server, target, init);
        assert.equal(answer.status, 401, `${what} with ${who}`);
        assert.equal(
          typeof (answer.body as { error?: unknown }).error,
          'string',
          `${what} with ${who}`,
        );
      }
    }
    // A 401 alone would not prove that nothing was stored, so the conversation is read back as the
    // office.
    const stored = (await officeSend(target)).body as Record<string, { message: string }>;
    assert.ok(!Object.values(stored).some((value) => value.message === 'not the office'));
  });
});
