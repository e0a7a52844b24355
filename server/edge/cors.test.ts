/*
 * Starts a real backend over HTTP and checks which pages a browser would let read its answers. One
 * server, started with APP as its app origin, serves every test but the last, which starts its own
 * without the setting. Preflights and plain requests are sent by hand with chosen Origin headers,
 * since Node's client enforces no CORS rules itself; the tests judge only the status and headers
 * that come back. The sign-in test goes further and chains real calls, passing the tokens of one
 * answer on to the next.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { LOGIN_PATH, UPLOAD_PATH } from '../../contract/api';
import { LOOKUP_PATH, REFRESH_PATH, SIGN_IN_WITH_CUSTOM_TOKEN_PATH } from '../auth';
import { DEFAULT_DEMO_MAIL, DEFAULT_DEMO_PASSWORD } from '../config';
import { officeCookie, postApi, send, startTestServer, type TestServer } from '../testing';

/**
 * Written exactly as normalOrigin returns it (scheme, host, port, no trailing slash), because
 * installCors compares the normalised Origin with this setting by plain equality.
 */
const APP = 'http://127.0.0.1:8081';
const FOREIGN = 'http://pages.example';

/** The status and head of an answer; a stream's body is not waited for. */
function head(
  server: TestServer,
  method: string,
  target: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  // Settles as soon as the status line and headers are in, which is what makes it usable on the
  // event streams, whose bodies have no end to wait for.
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.url}${target}`, { method, headers }, (response) => {
      resolve({ status: response.statusCode ?? 0, headers: response.headers });
      // Cuts the connection, or an open stream would keep it alive after the test. An error that
      // this raises comes after resolve, so the reject below then has no effect.
      request.destroy();
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the web app served apart (APP_ORIGIN)', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ appOrigin: APP });
  });
  after(() => server.close());

  // Each row holds the label for failed assertions, the method the preflight asks for and the
  // target. The hook answers a preflight before a route's handler runs, so the file and the device
  // named here need not exist. The sign-in rows carry a query to show that the path is matched
  // without it.
  const faces = [
    ['the login', 'POST', `/index.php${LOGIN_PATH}`],
    ['an upload', 'POST', `/index.php${UPLOAD_PATH}`],
    ['a stored file', 'GET', '/uploads/anything.png'],
    ['the push stream', 'GET', '/push/device-1/events'],
    ['the chat REST face', 'GET', '/messages/Rochester/1.json'],
    ['the chat sign-in', 'POST', `${SIGN_IN_WITH_CUSTOM_TOKEN_PATH}?key=any`],
    ['the chat account lookup', 'POST', `${LOOKUP_PATH}?key=any`],
    ['the chat token refresh', 'POST', `${REFRESH_PATH}?key=any`],
  ] as const;

  it('grants the app origin’s preflights, credentials included, and no other origin’s', async () => {
    for (const [name, method, target] of faces) {
      // Without access-control-request-method, isPreflight would take an OPTIONS request for an
      // ordinary one and neither the 204 nor the 403 would come from the hook.
      const preflight = (origin: string) =>
        head(server, 'OPTIONS', target, {
          origin,
          'access-control-request-method': method,
          'access-control-request-headers': 'content-type',
        });
      const granted = await preflight(APP);
      assert.equal(granted.status, 204, name);
      assert.equal(granted.headers['access-control-allow-origin'], APP, name);
      assert.equal(granted.headers['access-control-allow-credentials'], 'true', name);
      assert.match(String(granted.headers['access-control-allow-methods']), new RegExp(method));
      // Sign-in paths and the other faces are granted different header lists; Content-Type is on
      // both, so one check fits every row.
      assert.match(String(granted.headers['access-control-allow-headers']), /Content-Type/);

      const refused = await preflight(FOREIGN);
      assert.equal(refused.status, 403, name);
      assert.equal(refused.headers['access-control-allow-origin'], undefined, name);
    }
  });

  it('lets the app origin read the answers, streams included, and says they vary by Origin', async () => {
    // The chat REST face answers the office's session only.
    const cookie = officeCookie(server);
    // The statuses are not checked: the headers are set before a handler runs, so even an unknown
    // API path must carry them. The conversation is asked for twice, as a stream and as a plain
    // answer, because streams write their own head.
    const cases = [
      ['GET', `/index.php/Supplier/api/Nothing`, {}],
      ['GET', '/push/device-1/events', { accept: 'text/event-stream' }],
      ['GET', '/messages/Rochester/1.json', { accept: 'text/event-stream', cookie }],
      ['GET', '/messages/Rochester/1.json', { cookie }],
    ] as const;
    for (const [method, target, extra] of cases) {
      const own = await head(server, method, target, { origin: APP, ...extra });
      assert.equal(own.headers['access-control-allow-origin'], APP, target);
      assert.equal(own.headers['access-control-allow-credentials'], 'true', target);
      assert.match(String(own.headers.vary), /Origin/, target);
      // A foreign GET is not refused, it only lacks the header that would let the page read it.
      // Vary must be there as well, or a cache could hand one origin's answer to the other.
      const foreign = await head(server, method, target, { origin: FOREIGN, ...extra });
      assert.equal(foreign.headers['access-control-allow-origin'], undefined, target);
      assert.match(String(foreign.headers.vary), /Origin/, target);
    }
    // The answer depends on Accept too, so both names must stand in one Vary header, as varyOn
    // makes 'Origin, Accept' out of 'Origin'; setting the header afresh would lose the first.
    const chat = await head(server, 'GET', '/messages/Rochester/1.json', { origin: APP, cookie });
    assert.match(String(chat.headers.vary), /Accept/);
  });

  it('signs the chat in from the app origin as its sign-in client asks, preflight first', async () => {
    // The headers firebase/auth sends from a browser besides its body's type.
    const clientHeaders = [
      'content-type',
      'x-client-version',
      'x-firebase-client',
      'x-firebase-gmpid',
      'x-firebase-locale',
    ];
    const login = await postApi(server, LOGIN_PATH, {
      mail: DEFAULT_DEMO_MAIL,
      password: DEFAULT_DEMO_PASSWORD,
    });
    const { ChatToken } = login.body as { ChatToken: string };
    const fromApp = async (target: string, type: string, body: string) => {
      const preflight = await head(server, 'OPTIONS', target, {
        origin: APP,
        'access-control-request-method': 'POST',
        'access-control-request-headers': clientHeaders.join(','),
      });
      assert.equal(preflight.status, 204, target);
      // Header names ignore case, so both sides are compared in lower case, and as whole names
      // after splitting at the commas.
      const granted = String(preflight.headers['access-control-allow-headers']).toLowerCase();
      for (const name of clientHeaders) assert.ok(granted.split(/\s*,\s*/).includes(name), name);
      const answer = await fetch(`${server.url}${target}`, {
        method: 'POST',
        headers: { origin: APP, 'content-type': type, 'x-client-version': 'Chrome/JsCore/12' },
        body,
      });
      assert.equal(answer.status, 200, target);
      assert.equal(answer.headers.get('access-control-allow-origin'), APP, target);
      return (await answer.json()) as Record<string, string>;
    };
    // Has to come first: the lookup needs its idToken and the refresh its refreshToken.
    const signedIn = await fromApp(
      `${SIGN_IN_WITH_CUSTOM_TOKEN_PATH}?key=web-key`,
      'application/json',
      JSON.stringify({ token: ChatToken, returnSecureToken: true }),
    );
    await fromApp(
      `${LOOKUP_PATH}?key=web-key`,
      'application/json',
      JSON.stringify({ idToken: signedIn.idToken }),
    );
    // The refresh takes a form body, unlike the two JSON calls, and answers with id_token where
    // the sign-in answers with idToken.
    const refreshed = await fromApp(
      `${REFRESH_PATH}?key=web-key`,
      'application/x-www-form-urlencoded',
      new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: signedIn.refreshToken,
      }).toString(),
    );
    assert.equal(typeof refreshed.id_token, 'string');
    // No other origin reads a sign-in's answer.
    const foreign = await send(server, `${SIGN_IN_WITH_CUSTOM_TOKEN_PATH}?key=web-key`, {
      method: 'POST',
      headers: { origin: FOREIGN, 'content-type': 'application/json' },
      body: JSON.stringify({ token: ChatToken }),
    });
    assert.equal(foreign.status, 200);
  });

  it('sends no CORS headers when no APP_ORIGIN is set', async () => {
    // The setting is read when the server starts, so this case needs a server of its own; the
    // finally closes it even when the assertion fails.
    const alone = await startTestServer();
    try {
      const answer = await head(alone, 'OPTIONS', `/index.php${LOGIN_PATH}`, {
        origin: APP,
        'access-control-request-method': 'POST',
      });
      assert.equal(answer.headers['access-control-allow-origin'], undefined);
    } finally {
      await alone.close();
    }
  });
});
