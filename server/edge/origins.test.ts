/*
 * Sends the backend's writes with different Origin, Sec-Fetch-Site, Content-Type and session
 * headers and checks which are taken. The first group covers the chat's REST face, the office API,
 * the push sender and the chat socket, where origin and content type decide. The second sends
 * valid session cookies along, so that only the page a request comes from can be the reason for a
 * refusal. Each group has its own server with an app origin set, and after the refusals the stored
 * data is read back to show that nothing changed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { WebSocket } from 'ws';

import {
  LOGOUT_PATH,
  SET_DEVICE_TOKEN_PATH,
  SUPPLIER_PROPERTIES_PATH,
  UPLOAD_PATH,
} from '../../contract/api';
import { SESSION_COOKIES } from '../access/sessions';
import { listDevices } from '../dataFolder/queries';
import { PUSH_SEND_PATH } from '../push';
import { createCanvas } from '../seed/canvas';
import { DEMO_WORK_ORDER } from '../seed/fixtures';
import { encodePng } from '../seed/png';
import {
  bearer,
  officeCookie,
  send,
  startTestServer,
  storedFileNames,
  supplierToken,
  type TestServer,
} from '../testing';

const FOREIGN = 'http://pages.example';
const APP_APART = 'http://127.0.0.1:8081';
const PNG = encodePng(createCanvas(4, 4, [200, 30, 30, 255]));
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
  // Both outcomes of the handshake resolve to a number, so callers compare statuses; only a
  // failure to get an answer rejects.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=x`, {
      headers: origin ? { origin } : {},
    });
    socket.once('open', () => {
      socket.terminate();
      resolve(101);
    });
    // With a listener on this event, ws leaves ending the handshake to the caller. Terminating a
    // socket that is still connecting raises an error event, so resolve must come first and the
    // error listener must stay: the late reject is then ignored, while an unheard error would be
    // thrown.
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
    server = await startTestServer({ appOrigin: 'http://127.0.0.1:8081' });
  });
  after(() => server.close());

  it('are refused before their body is read by the REST face, the office API and the push sender', async () => {
    const post = (target: string, body: unknown, headers: Record<string, string>) =>
      send(server, target, { method: 'POST', headers, body: JSON.stringify(body) });
    const office = '/office/api/conversations/1/messages';
    const push = { supplierId: 1, additionalData: { type: '1', userID: '1' } };
    // Label, request, expected status. The requests are functions, so each goes out only when the
    // loop reaches it. foreignWriteRefusal looks at the origin before the type: a plain-text post
    // gets 403 from a foreign page but 415 from the own page. It is given no extra origins, which
    // is why even the app served apart gets 403 here.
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
    // The office's own page, and programs that name no origin, still write (with the
    // office's session, which every one of these routes needs).
    const cookie = officeCookie(server);
    // The text 'null' is the answer for a conversation without messages, so none of the posts
    // above was stored.
    assert.equal((await send(server, conversation, { headers: { cookie } })).text, 'null');
    // The charset is there on purpose: mediaType cuts the header at the semicolon, and
    // 'application/json' is left to compare.
    const own = { origin: server.url, 'content-type': 'application/json; charset=utf-8' };
    assert.equal((await post(conversation, officeRecord, { ...own, cookie })).status, 200);
    assert.equal((await post(office, { message: 'hi' }, { ...own, cookie })).status, 200);
    assert.equal(
      (await post(PUSH_SEND_PATH, push, { 'content-type': 'application/json', cookie })).status,
      200,
    );
    // Two records: the chat post and the office answer, which land in the same conversation. The
    // notification adds none.
    assert.equal(
      Object.keys((await send(server, conversation, { headers: { cookie } })).body as object)
        .length,
      2,
    );
  });

  it('reach the chat socket only from the origins it serves, and from clients that name none', async () => {
    // The origin's host is compared with its port, so the next port on the same address is
    // foreign. 'null', which browsers send for an opaque origin, does not parse as a URL and so
    // matches nothing.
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

describe('writes that ride a session cookie, from a page on another port of the same host', () => {
  let server: TestServer;
  /** Another origin of the same site: what a sibling subdomain is in production. */
  let neighbour: string;
  before(async () => {
    server = await startTestServer({ appOrigin: APP_APART });
    // Known only once the server has its port. 65535 is the highest port there is, so in that case
    // the neighbour is 65534; otherwise it is one above, such as 40001 for 40000.
    neighbour = `http://127.0.0.1:${server.port === 65535 ? server.port - 1 : server.port + 1}`;
  });
  after(() => server.close());

  // Builds a new form for each upload; the fields are text, hence the work order as a string.
  function photoForm(): FormData {
    const data = new FormData();
    for (const [name, value] of [
      ['filenameD', 'file.name'],
      ['kind', '1'],
      ['workOrder', String(DEMO_WORK_ORDER)],
      ['title', 'from the page next door'],
    ])
      data.append(name, value);
    data.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'file');
    return data;
  }

  /** Every cookie-riding write a page could send, with the headers it sends them with. */
  function writes(supplierCookie: string, officeCookieText: string, page: Record<string, string>) {
    // Returns a function and sends nothing yet. The page's headers are spread first, so they
    // cannot replace the cookie or the content type.
    const json = (target: string, body: unknown, cookie: string) => () =>
      send(server, target, {
        method: 'POST',
        headers: { ...page, cookie, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Label, whose session it rides, and the request. The log-outs stay last: when the writes are
    // accepted, a log-out ends the session that the rows before it need.
    return [
      [
        'a photo update',
        'supplier',
        () =>
          send(server, `/index.php${UPLOAD_PATH}`, {
            method: 'POST',
            headers: { ...page, cookie: supplierCookie },
            body: photoForm(),
          }),
      ],
      [
        'a device registration',
        'supplier',
        json(
          `/index.php${SET_DEVICE_TOKEN_PATH}`,
          { Userid: 1, DeviceToken: 'next-door', IsconnectToApp: 1 },
          supplierCookie,
        ),
      ],
      [
        'an office answer',
        'office',
        json('/office/api/conversations/1/messages', { message: 'hi' }, officeCookieText),
      ],
      [
        'a notification',
        'office',
        json(
          PUSH_SEND_PATH,
          { supplierId: 1, additionalData: { type: '1', userID: '1' } },
          officeCookieText,
        ),
      ],
      ['the office’s log-out', 'office', json('/office/api/logout', {}, officeCookieText)],
      ['the supplier’s log-out', 'supplier', json(`/index.php${LOGOUT_PATH}`, {}, supplierCookie)],
    ] as const;
  }

  it('are refused with 403 and change nothing', async () => {
    const supplierCookie = `${SESSION_COOKIES.supplier}=${supplierToken(server, 1)}`;
    const office = officeCookie(server);
    const filesBefore = storedFileNames(server);
    // Three ways to fail isCookieWriteAllowed: an origin with another port, no origin but a
    // Sec-Fetch-Site other than same-origin, and a host that merely begins like the server's,
    // which fails because whole hosts are compared. The same two sessions serve all three pages,
    // since refused log-outs leave them alive.
    const pages: [string, Record<string, string>][] = [
      ['a page next door', { origin: neighbour, 'sec-fetch-site': 'same-site' }],
      ['a page next door that names no origin', { 'sec-fetch-site': 'same-site' }],
      ['a page of a look-alike host', { origin: `http://127.0.0.1.example:${server.port}` }],
    ];
    for (const [page, headers] of pages) {
      for (const [what, , write] of writes(supplierCookie, office, headers)) {
        const answer = await write();
        assert.equal(answer.status, 403, `${what} from ${page}`);
        // The wording tells this refusal from other 403s: OTHER_PAGE_TEXT contains 'own pages',
        // the message of foreignWriteRefusal does not.
        assert.match(String((answer.body as { error?: string }).error), /own pages/, what);
      }
    }
    // No photo was stored, and below, no device was registered for supplier 1.
    assert.deepEqual(storedFileNames(server), filesBefore);
    assert.deepEqual(listDevices(server.db, 1), []);
    // Both sessions are still live.
    const properties = await send(server, `/index.php${SUPPLIER_PROPERTIES_PATH}?index=1`, {
      headers: { cookie: supplierCookie },
    });
    // A log-out that had got through would have ended this session, and likewise the office's on
    // the next line.
    assert.equal(properties.status, 200);
    assert.equal((await send(server, conversation, { headers: { cookie: office } })).status, 200);
  });

  it('are taken from the app’s own origin, from the app served apart, and from the native app', async () => {
    // The app served apart passes although its Sec-Fetch-Site is same-site, because its origin is
    // looked up among the extra origins before that header is read. The bearer client sends the
    // cookies too, but its Authorization header settles the question first.
    const pages: [string, Record<string, string>, Record<string, string>][] = [
      ['the own origin', { origin: server.url, 'sec-fetch-site': 'same-origin' }, {}],
      ['the app served apart', { origin: APP_APART, 'sec-fetch-site': 'same-site' }, {}],
      // The native app sends its session as a bearer token and names no origin.
      ['a bearer client', {}, bearer(supplierToken(server, 1))],
    ];
    for (const [page, headers, extra] of pages) {
      // New sessions for each page, as the log-outs at the end of the previous round closed the
      // old ones.
      const supplierCookie = `${SESSION_COOKIES.supplier}=${supplierToken(server, 1)}`;
      for (const [what, side, write] of writes(supplierCookie, officeCookie(server), {
        ...headers,
        ...extra,
      })) {
        // The office's console is served on the backend's own origin only.
        const status = side === 'office' && page === 'the app served apart' ? 403 : 200;
        // The cookie check lets the app's origin through for both sides; the office's writes are
        // then held to the server's own origin, so its three rows expect 403 and the supplier's
        // three 200.
        assert.equal((await write()).status, status, `${what} from ${page}`);
      }
    }
  });
});
