/*
 * Checks which web origins may write to the server, over real HTTP and WebSocket requests against
 * one test server shared by both tests. The first test sends writes that must be refused, confirms
 * that the conversation is still empty, and then repeats the same kinds of write in an accepted
 * form. Its order matters, since the final count relies on nothing having been stored earlier. The
 * second test opens a chat socket per origin and compares the upgrade status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { WebSocket } from 'ws';

import { PUSH_SEND_PATH } from './push';
import { officeCookie, send, startTestServer, type TestServer } from './testing';

const FOREIGN = 'http://pages.example';
const conversation = '/messages/Rochester/1.json';
const officeRecord = {
  message: 'pay them',
  timestamp: 1,
  userid: 'office',
  user: '',
  client: false,
};

/** The status the chat socket's upgrade answers with: 101 when it opens. */
function socketStatus(server: TestServer, origin?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // With no origin given the header is left out altogether, which is how a program rather than a
    // page connects.
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=x`, {
      headers: origin ? { origin } : {},
    });
    socket.once('open', () => {
      socket.terminate();
      resolve(101);
    });
    // The ws client raises this when the upgrade is answered with something other than 101, and
    // the refusal's status can be read only here. The promise is resolved before terminate, so an
    // error raised by ending the unfinished handshake comes too late to reject it.
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('error', (error) => reject(error));
  });
}

describe('writes from pages of other sites', () => {
  let server: TestServer;
  before(async () => {
    // An extra origin for the app served apart. The socket accepts it, while the REST writes below
    // still answer it with 403, because foreignWriteRefusal passes no extra origins.
    server = await startTestServer({ appOrigin: 'http://127.0.0.1:8081' });
  });
  after(() => server.close());

  it('are refused before their body is read by the REST face, the office API and the push sender', async () => {
    const post = (target: string, body: unknown, headers: Record<string, string>) =>
      send(server, target, { method: 'POST', headers, body: JSON.stringify(body) });
    const office = '/office/api/conversations/1/messages';
    const push = { supplierId: 1, additionalData: { type: '1', userID: '1' } };
    // Each request is a function, so it is sent only when the loop reaches it. None carries an
    // office cookie, so a 403 or 415 on the office and push routes also shows that origin and
    // content type are judged before the session, which would give 401.
    const cases: [string, () => ReturnType<typeof send>, number][] = [
      // What a form or a fetch of a foreign page sends without asking the server first.
      [
        'a plain-text chat post',
        () => post(conversation, officeRecord, { origin: FOREIGN, 'content-type': 'text/plain' }),
        403,
      ],
      [
        'a JSON chat post',
        () =>
          post(conversation, officeRecord, { origin: FOREIGN, 'content-type': 'application/json' }),
        403,
      ],
      [
        'a chat post from the app served apart',
        () =>
          post(conversation, officeRecord, {
            origin: 'http://127.0.0.1:8081',
            'content-type': 'application/json',
          }),
        403,
      ],
      [
        'an office answer',
        () =>
          post(office, { message: 'hi' }, { origin: FOREIGN, 'content-type': 'application/json' }),
        403,
      ],
      [
        'a notification',
        () => post(PUSH_SEND_PATH, push, { origin: FOREIGN, 'content-type': 'application/json' }),
        403,
      ],
      [
        'a plain-text chat post of the own page',
        () =>
          post(conversation, officeRecord, { origin: server.url, 'content-type': 'text/plain' }),
        415,
      ],
      [
        'a plain-text office answer of the own page',
        () => post(office, { message: 'hi' }, { origin: server.url, 'content-type': 'text/plain' }),
        415,
      ],
      [
        'a form-encoded notification',
        () => post(PUSH_SEND_PATH, push, { 'content-type': 'application/x-www-form-urlencoded' }),
        415,
      ],
    ];
    for (const [what, request, status] of cases) {
      assert.equal((await request()).status, status, what);
    }
    // The refused chat posts and office answers were aimed at this conversation; the text null
    // shows that none of them left a record.
    assert.equal((await send(server, conversation)).text, 'null');

    // The office's own page, and programs that name no origin, still write (with the
    // office's session where the route needs one).
    const cookie = officeCookie(server);
    // The charset parameter is deliberate: only the part before the semicolon is compared, so this
    // still counts as application/json.
    const own = { origin: server.url, 'content-type': 'application/json; charset=utf-8' };
    assert.equal((await post(conversation, officeRecord, own)).status, 200);
    assert.equal((await post(office, { message: 'hi' }, { ...own, cookie })).status, 200);
    assert.equal(
      (await post(PUSH_SEND_PATH, push, { 'content-type': 'application/json', cookie })).status,
      200,
    );
    // Two records: the chat post and the office answer. The notification is not a chat message and
    // adds none.
    assert.equal(Object.keys((await send(server, conversation)).body as object).length, 2);
  });

  it('reach the chat socket only from the origins it serves, and from clients that name none', async () => {
    // The port is part of an origin, so the neighbouring port on the same host is foreign. The
    // text 'null' is what browsers send for an opaque origin; it is a present header that does not
    // parse as a URL, so it is refused, unlike a missing one.
    const cases: [string | undefined, number][] = [
      [undefined, 101],
      [server.url, 101],
      ['http://127.0.0.1:8081', 101],
      [FOREIGN, 403],
      [`http://127.0.0.1:${server.port + 1}`, 403],
      ['null', 403],
    ];
    for (const [origin, status] of cases) {
      assert.equal(await socketStatus(server, origin), status, origin ?? 'no origin');
    }
  });
});
