/*
 * Checks over real HTTP which answers carry CORS headers, and for which origin. The first two
 * tests share one server started with APP as its app origin; the third starts its own without that
 * setting. Requests go through head, which settles as soon as the headers arrive, so endless event
 * streams can be checked like plain answers.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { LOGIN_PATH, UPLOAD_PATH } from '../contract/api';
import { startTestServer, type TestServer } from './testing';

const APP = 'http://127.0.0.1:8081';
const FOREIGN = 'http://pages.example';

/** The status and head of an answer; a stream's body is not waited for. */
function head(
  server: TestServer,
  method: string,
  target: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.url}${target}`, { method, headers }, (response) => {
      // Resolving comes first, so an error raised by destroy meets a settled promise and its
      // reject does nothing. Without destroy, an event stream would stay open after the check.
      resolve({ status: response.statusCode ?? 0, headers: response.headers });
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

  // The method is what the preflight asks for; the request itself goes out as OPTIONS. The stored
  // file need not exist, because the onRequest hook answers preflights before a route handler
  // runs.
  const faces = [
    ['the login', 'POST', `/index.php${LOGIN_PATH}`],
    ['an upload', 'POST', `/index.php${UPLOAD_PATH}`],
    ['a stored file', 'GET', '/uploads/anything.png'],
    ['the push stream', 'GET', '/push/device-1/events'],
    ['the chat REST face', 'GET', '/messages/Rochester/1.json'],
  ] as const;

  it('grants the app origin’s preflights, credentials included, and no other origin’s', async () => {
    for (const [name, method, target] of faces) {
      // The hook takes an OPTIONS request for a preflight only when access-control-request-method
      // is present.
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
      assert.match(String(granted.headers['access-control-allow-headers']), /Content-Type/);

      const refused = await preflight(FOREIGN);
      assert.equal(refused.status, 403, name);
      assert.equal(refused.headers['access-control-allow-origin'], undefined, name);
    }
  });

  it('lets the app origin read the answers, streams included, and says they vary by Origin', async () => {
    // The chat path comes both with and without the event-stream Accept header, since a stream
    // writes its own head and keeps only what was set on the raw answer. Statuses are not compared
    // here, only headers.
    const cases = [
      ['GET', `/index.php/Supplier/api/Nothing`, {}],
      ['GET', '/push/device-1/events', { accept: 'text/event-stream' }],
      ['GET', '/messages/Rochester/1.json', { accept: 'text/event-stream' }],
      ['GET', '/messages/Rochester/1.json', {}],
    ] as const;
    for (const [method, target, extra] of cases) {
      const own = await head(server, method, target, { origin: APP, ...extra });
      assert.equal(own.headers['access-control-allow-origin'], APP, target);
      assert.equal(own.headers['access-control-allow-credentials'], 'true', target);
      assert.match(String(own.headers.vary), /Origin/, target);
      const foreign = await head(server, method, target, { origin: FOREIGN, ...extra });
      assert.equal(foreign.headers['access-control-allow-origin'], undefined, target);
      // The refused answer must vary as well, or a cache could hand the app's page a copy that
      // lacks the grant.
      assert.match(String(foreign.headers.vary), /Origin/, target);
    }
    // Origin is added by the hook and must not push out Accept, so both names have to end up in
    // one Vary header.
    const chat = await head(server, 'GET', '/messages/Rochester/1.json', { origin: APP });
    assert.match(String(chat.headers.vary), /Accept/);
  });

  it('sends no CORS headers when no APP_ORIGIN is set', async () => {
    // Without an app origin installCors returns before adding its hook, so even a well-formed
    // preflight gets no grant.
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
