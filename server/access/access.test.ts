/*
 * Drives a running backend over HTTP to check who may read or change what: suppliers by session,
 * the office by password, investors by key, and requests by the host they name. Each describe
 * block starts one server before its tests and closes it after them, so tests in a block share its
 * database, sessions and failed-login counts, and their order matters. Where time matters the
 * server reads a `now` variable that the tests only move forward. Refusals differ by cause: 401
 * for no valid session, 403 for data of someone else, 429 for a lock-out and 421 for a host that
 * is not accepted.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  INVESTOR_PROPERTIES_PATH,
  INVESTOR_ROI_PATH,
  LOGIN_PATH,
  LOGOUT_PATH,
  MAINTENANCE_IMAGES_PATH,
  PROPERTY_FILES_PATH,
  PROPERTY_WORK_ORDERS_PATH,
  REQUEST_UPDATE_PATH,
  SET_DEVICE_TOKEN_PATH,
  SUPPLIER_PROPERTIES_PATH,
  TASK_IMAGES_PATH,
  UPLOAD_PATH,
} from '../../contract/api';
import { DEFAULT_DEMO_MAIL, DEFAULT_DEMO_PASSWORD } from '../config';
import { OFFICE_PASSWORD_FILE } from '../office/password';
import { OTHER_SUPPLIER } from '../seed';
import {
  type Answer,
  getApi,
  logIn,
  postApi,
  send,
  startTestServer,
  supplierToken,
  type TestServer,
} from '../testing';
import { ATTEMPT_WINDOW_MS } from './attempts';
import { SESSION_COOKIES, SESSION_IDLE_LIMIT_MS } from './sessions';

/** The demo supplier's property 101 and its work order 5001; supplier 2's property 104. */
const OWN = { property: 101, workOrder: 5001 };
const OTHERS = { property: 104, workOrder: 5013 };

/**
 * Only the first request names the supplier; the others name a property or a work order, so the
 * server has to work out the owner itself. `as const` keeps each entry a pair that can be
 * destructured into path and query.
 */
function supplierRequests(supplierId: number, place: { property: number; workOrder: number }) {
  return [
    [SUPPLIER_PROPERTIES_PATH, { index: supplierId }],
    [PROPERTY_WORK_ORDERS_PATH, { index: place.property }],
    [TASK_IMAGES_PATH, { workOrder: place.workOrder }],
    [MAINTENANCE_IMAGES_PATH, { workOrder: place.workOrder }],
    [PROPERTY_FILES_PATH, { propertyId: place.property, typeId: 1 }],
  ] as const;
}

/**
 * The answer's text goes into the failure message, so a wrong status shows what the server said.
 * The error only has to be a string, which leaves its wording free to change.
 */
function assertRefused(answer: Answer, status: number, what: string) {
  assert.equal(answer.status, status, `${what}: ${answer.text}`);
  assert.equal(typeof (answer.body as { error?: unknown }).error, 'string', what);
}

describe('supplier sessions', () => {
  let server: TestServer;
  // The server reads this variable through the closure passed as its clock, so adding to it lets
  // days pass without waiting. The tests of this block share it.
  let now = Date.parse('2026-03-01T10:00:00Z');
  before(async () => {
    server = await startTestServer({ clock: () => now });
  });
  after(() => server.close());

  it("answer a supplier's data to that supplier's session only", async () => {
    const demo = supplierToken(server, 1);
    const other = supplierToken(server, OTHER_SUPPLIER.id);
    for (const [path, query] of supplierRequests(1, OWN)) {
      assertRefused(await getApi(server, path, query), 401, `${path} without a session`);
      assertRefused(await getApi(server, path, query, 'x'.repeat(43)), 401, `${path} forged`);
      // This session is valid but belongs to supplier 2, hence 403, where a missing or forged
      // token gives 401.
      assertRefused(await getApi(server, path, query, other), 403, `${path} of another`);
      assert.equal((await getApi(server, path, query, demo)).status, 200, path);
    }
    // A work order of another supplier's property is not the demo supplier's either.
    for (const [path, query] of supplierRequests(OTHER_SUPPLIER.id, OTHERS))
      assertRefused(await getApi(server, path, query, demo), 403, `${path} of another's`);
    // Userid 2 is not the demo supplier's id, so the demo session below is refused for registering
    // a device in another's name, not for lacking a session.
    const device = { Userid: 2, DeviceToken: 'a-device', IsconnectToApp: 1 };
    assertRefused(await postApi(server, SET_DEVICE_TOKEN_PATH, device), 401, 'device');
    assertRefused(await postApi(server, SET_DEVICE_TOKEN_PATH, device, demo), 403, 'device');
    // By default the form names a work order the demo supplier does not own, so neither call below
    // may store the file, with or without a session.
    const upload = (headers: Record<string, string>, workOrder = OTHERS.workOrder) => {
      const form = new FormData();
      form.append('workOrder', String(workOrder));
      form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])]), 'file');
      return send(server, `/index.php${UPLOAD_PATH}`, { method: 'POST', body: form, headers });
    };
    assertRefused(await upload({}), 401, 'upload');
    const others = await upload({ authorization: `Bearer ${demo}` });
    assertRefused(others, 403, 'upload');
    // One that does not exist is refused in the same words, so the answer tells nothing.
    const unknown = await upload({ authorization: `Bearer ${demo}` }, 999_999);
    // Status and body are both compared with the earlier refusal. A 404 here would let a supplier
    // find out which work order numbers are in use.
    assert.deepEqual([unknown.status, unknown.text], [others.status, others.text]);
  });

  it('come from the login as a token and an HttpOnly cookie, and end at log-out', async () => {
    const login = await postApi(server, LOGIN_PATH, {
      mail: DEFAULT_DEMO_MAIL,
      password: DEFAULT_DEMO_PASSWORD,
    });
    const { Token } = login.body as { Token: string };
    // This is a second login, made to read the response headers, so the cookie belongs to another
    // session than `Token`. Its attributes are checked here, while the requests below send `Token`
    // as the cookie's value.
    const cookie = (await fetchCookie(server)).find((line) =>
      line.startsWith(`${SESSION_COOKIES.supplier}=`),
    );
    assert.ok(cookie);
    assert.match(cookie, /; HttpOnly/);
    assert.match(cookie, /; SameSite=Strict/);
    assert.match(cookie, /; Path=\//);
    assert.doesNotMatch(cookie, /; Secure/, 'plain http sets no Secure cookie');
    // The unrelated cookie in front makes sure the session is found by name and not taken from the
    // start of the header.
    const withCookie = (value: string) =>
      send(server, `/index.php${SUPPLIER_PROPERTIES_PATH}?index=1`, {
        headers: { cookie: `other=1; ${SESSION_COOKIES.supplier}=${value}` },
      });
    assert.equal((await withCookie(Token)).status, 200);
    // Only the hash is stored.
    const stored = server.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    // The table also holds the sessions of the test before, so the 64 hex digits are checked for
    // those too.
    assert.ok(
      stored.every((row) => row.token_hash !== Token && /^[0-9a-f]{64}$/.test(row.token_hash)),
    );

    // Logging out with the bearer token has to end the session itself: the same token is then
    // refused both as a cookie and as a bearer.
    const logout = await postApi(server, LOGOUT_PATH, {}, Token);
    assert.equal(logout.status, 200);
    assertRefused(await withCookie(Token), 401, 'the ended session by cookie');
    assertRefused(
      await getApi(server, SUPPLIER_PROPERTIES_PATH, { index: 1 }, Token),
      401,
      'the ended session by bearer',
    );
  });

  it('end after 30 days unused, and not while used', async () => {
    const token = supplierToken(server, 1);
    const list = () => getApi(server, SUPPLIER_PROPERTIES_PATH, { index: 1 }, token);
    // One second short of the limit the session still holds, and this use restarts the count. The
    // second request comes almost two limits after the start and passes, so the limit runs from
    // the last use. The third comes a second past it and is refused.
    now += SESSION_IDLE_LIMIT_MS - 1000;
    assert.equal((await list()).status, 200);
    now += SESSION_IDLE_LIMIT_MS - 1000;
    assert.equal((await list()).status, 200, 'its use keeps it going');
    now += SESSION_IDLE_LIMIT_MS + 1000;
    assertRefused(await list(), 401, 'a month unused');
  });
});

/**
 * Calls fetch directly because the test needs the response headers. getSetCookie gives each cookie
 * as its own entry, so the caller can look for one by name.
 */
async function fetchCookie(server: TestServer): Promise<string[]> {
  const response = await fetch(`${server.url}/index.php${LOGIN_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mail: DEFAULT_DEMO_MAIL, password: DEFAULT_DEMO_PASSWORD }),
  });
  return response.headers.getSetCookie();
}

describe('login lock-out', () => {
  let server: TestServer;
  let now = Date.parse('2026-03-01T10:00:00Z');
  const logged: string[] = [];
  const originalWarn = console.warn;
  before(async () => {
    // Replaced before the server starts, so its warnings are collected from the beginning. The
    // hook below puts the original back, or later blocks would go on writing into this list.
    console.warn = (line: string) => logged.push(line);
    server = await startTestServer({ clock: () => now });
  });
  after(async () => {
    console.warn = originalWarn;
    await server.close();
  });

  const login = (mail: string, password: string) =>
    send(server, `/index.php${LOGIN_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mail, password }),
    });

  it('refuses a mail for 15 minutes after 5 wrong passwords, the right one too', async () => {
    // The fifth wrong password is still answered as merely wrong; the lock shows from the sixth
    // request on, whichever password that one carries.
    for (let i = 0; i < 5; i++) {
      const wrong = await login(DEFAULT_DEMO_MAIL, `wrong ${i}`);
      assert.equal(wrong.text, 'false');
    }
    const locked = await login(DEFAULT_DEMO_MAIL, DEFAULT_DEMO_PASSWORD);
    assertRefused(locked, 429, 'the right password while locked out');
    const retry = await fetch(`${server.url}/index.php${LOGIN_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mail: DEFAULT_DEMO_MAIL, password: DEFAULT_DEMO_PASSWORD }),
    });
    // The clock has not moved since the fifth failure, so the whole window is left: 15 minutes,
    // given as 900 seconds.
    assert.equal(Number(retry.headers.get('retry-after')), ATTEMPT_WINDOW_MS / 1000);
    // Another mail from the same address is not locked out by it.
    assert.equal(
      (await logIn(server, OTHER_SUPPLIER.mail, OTHER_SUPPLIER.password)).length > 0,
      true,
    );
    // Two logins have been refused by now, yet one line is expected: the lock is logged when it
    // begins, with the mail masked after its first letter.
    assert.deepEqual(logged, ['login locked out for 15 minutes: d***@tolmaro.com']);
    assert.ok(
      logged.every((line) => !line.includes('wrong') && !line.includes(DEFAULT_DEMO_PASSWORD)),
    );

    now += ATTEMPT_WINDOW_MS - 60_000;
    const stillLocked = await fetch(`${server.url}/index.php${LOGIN_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mail: DEFAULT_DEMO_MAIL, password: DEFAULT_DEMO_PASSWORD }),
    });
    assert.equal(stillLocked.status, 429);
    // Fourteen of the fifteen minutes have passed, which leaves 60 seconds. The login a minute
    // later succeeds, so a try refused during the lock does not prolong it.
    assert.equal(stillLocked.headers.get('retry-after'), '60');
    now += 60_000;
    assert.ok(await logIn(server, DEFAULT_DEMO_MAIL, DEFAULT_DEMO_PASSWORD));
  });

  it('refuses a client address after 20 wrong passwords, whatever the mails', async () => {
    // Another full window passes first, so the wrong passwords of the test before cannot count
    // towards the twenty.
    now += ATTEMPT_WINDOW_MS;
    // Each guess names a different mail, so no single mail comes near its own limit of five and
    // only the count for the address can cause the refusal.
    for (let i = 0; i < 20; i++) {
      assert.equal((await login(`guess${i}@tolmaro.com`, 'x')).text, 'false');
    }
    // This mail has had no wrong password in this block, and the password is right, so the 429 can
    // only come from the address.
    assertRefused(await login(OTHER_SUPPLIER.mail, OTHER_SUPPLIER.password), 429, 'address');
    now += ATTEMPT_WINDOW_MS;
    assert.equal((await login(OTHER_SUPPLIER.mail, OTHER_SUPPLIER.password)).status, 200);
  });
});

describe('the office login', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const officeLogin = (password: string) =>
    send(server, '/office/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password }),
    });

  it('is made at first start, kept readable by the server only, and guards the console', async () => {
    const { statSync, readFileSync } = await import('node:fs');
    const file = `${server.dataDir}/${OFFICE_PASSWORD_FILE}`;
    // The mask drops the file type bits of the mode and keeps the permissions; 0o600 lets only the
    // owner read and write.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(readFileSync(file, 'utf8').trim(), server.officePassword);
    assert.ok(server.officePassword.length >= 16);

    const page = await send(server, '/office');
    // Without a session this path serves the password form. The same path shows the suppliers
    // further down, once the cookie is sent.
    assert.match(page.text, /Office password/);
    assertRefused(await send(server, '/office/api/suppliers'), 401, 'the console API');
    // A supplier's session is no office session.
    const supplier = supplierToken(server, 1);
    // The token is a valid one placed under the office cookie's name, so the server has to tell
    // the two kinds of session apart and not just find the token.
    const asSupplier = await send(server, '/office/api/suppliers', {
      headers: { cookie: `${SESSION_COOKIES.office}=${supplier}` },
    });
    assertRefused(asSupplier, 401, 'a supplier session as the office');

    assertRefused(await officeLogin('wrong'), 401, 'a wrong office password');
    const right = await officeLogin(server.officePassword);
    assert.equal(right.status, 200);
    // cookieOfLogin logs in once more to get at the headers. Cutting at the first semicolon leaves
    // `name=value`, the form a Cookie header takes, without attributes such as Path.
    const cookie = String(right.text && (await cookieOfLogin(server))).split(';')[0];
    assert.equal(
      (await send(server, '/office/api/suppliers', { headers: { cookie } })).status,
      200,
    );
    assert.match((await send(server, '/office', { headers: { cookie } })).text, /Suppliers/);

    // Kept last because this server has no clock the test can move: once locked, the office could
    // not log in again for the rest of the block.
    for (let i = 0; i < 5; i++) await officeLogin(`wrong ${i}`);
    assertRefused(await officeLogin(server.officePassword), 429, 'the office, locked out');
  });

  it('takes OFFICE_PASSWORD when it is set', async () => {
    // Runs on a server of its own, untouched by the lock-out above; `finally` closes it even when
    // the assertion fails.
    const set = await startTestServer({ officePassword: 'a set password' });
    try {
      assert.equal(set.officePassword, 'a set password');
    } finally {
      await set.close();
    }
  });
});

async function cookieOfLogin(server: TestServer): Promise<string> {
  const response = await fetch(`${server.url}/office/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password: server.officePassword }),
  });
  return response.headers.getSetCookie()[0] ?? '';
}

describe('investor links', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it("answer an investor's data only with that investor's current key", async () => {
    // Issuing a key is also what ends the one before it, as the end of this test checks, so each
    // investor gets one here and keeps it through the loop.
    const key = server.access.investorKeys.replace(1) ?? '';
    const otherKey = server.access.investorKeys.replace(2) ?? '';
    const own = [
      [INVESTOR_ROI_PATH, { index: 1 }],
      [INVESTOR_PROPERTIES_PATH, { index: 1 }],
      [REQUEST_UPDATE_PATH, { id: 1, table: 'Closing' }],
      // Property 101 is among investor 1's; its work order 5001 with it.
      [PROPERTY_WORK_ORDERS_PATH, { index: 101 }],
      [TASK_IMAGES_PATH, { workOrder: 5001 }],
      [MAINTENANCE_IMAGES_PATH, { workOrder: 5001 }],
      [PROPERTY_FILES_PATH, { propertyId: 101, typeId: 1 }],
    ] as const;
    for (const [path, query] of own) {
      assert.equal((await getApi(server, path, { ...query, key })).status, 200, path);
      // The other key is current, but for investor 2, so being a real key is not enough: it has to
      // match the investor whose data is asked for.
      assertRefused(await getApi(server, path, { ...query, key: otherKey }), 403, `${path} other`);
      assertRefused(await getApi(server, path, { ...query, key: 'x'.repeat(43) }), 403, path);
    }
    // Only the first three paths are for investors alone. The rest also serve supplier sessions
    // and answer 401 when nothing is sent, as the first block checks, so the order of `own`
    // matters here.
    for (const [path, query] of own.slice(0, 3))
      assertRefused(await getApi(server, path, query), 403, `${path} without a key`);
    // Supplier 2's property 104 is investor 2's, not investor 1's.
    assertRefused(
      await getApi(server, PROPERTY_WORK_ORDERS_PATH, { index: 104, key }),
      403,
      "another investor's property",
    );

    const replaced = server.access.investorKeys.replace(1) ?? '';
    assertRefused(await getApi(server, INVESTOR_ROI_PATH, { index: 1, key }), 403, 'the old key');
    assert.equal(
      (await getApi(server, INVESTOR_ROI_PATH, { index: 1, key: replaced })).status,
      200,
    );
  });
});

describe('host names', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      appOrigin: 'http://app.local.example:8081',
      allowedHosts: ['proxy.example'],
    });
  });
  after(() => server.close());

  /** A request naming any Host, as a page of a rebound name would send it. */
  function withHost(host: string, target = `/index.php${LOGOUT_PATH}`): Promise<number> {
    // Connects to the loopback address while the Host header carries the name under test, so no
    // such name has to resolve. Origin is set to match, which leaves the host itself as the thing
    // being judged.
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: target,
          method: 'POST',
          headers: {
            host,
            origin: `http://${host}`,
            'content-type': 'application/json',
          },
        },
        (response) => {
          // Only the status is wanted, but the body still has to be read off so the connection can
          // finish.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end('{}');
    });
  }

  /** The status line's code of a request written by hand, its target in absolute form. */
  function absoluteForm(target: string, extra = ''): Promise<number> {
    return new Promise((resolve, reject) => {
      // Written on a raw socket so the two hosts can disagree: the Host header names an accepted
      // address while the target names another. Content-Length 2 matches the body `{}`.
      const socket = net.connect(server.port, '127.0.0.1', () =>
        socket.write(
          `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n${extra}` +
            'Content-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}',
        ),
      );
      let head = '';
      socket.on('data', (chunk: Buffer) => {
        // The status line may arrive in pieces, so chunks are joined until it can be read. The
        // socket is then destroyed, since the rest of the answer is not needed.
        head += chunk.toString();
        const status = /^HTTP\/1\.1 (\d{3})/.exec(head);
        if (status) {
          resolve(Number(status[1]));
          socket.destroy();
        }
      });
      socket.on('error', reject);
    });
  }

  it('reads the host of a target in absolute form, which a request may send in place of Host', async () => {
    const port = server.port;
    const logout = `/index.php${LOGOUT_PATH}`;
    // The last target begins with the loopback address but is a different name, so a check that
    // compared only the beginning would let it through.
    for (const target of [
      `http://rebound.example:${port}${logout}`,
      `http://rebound.example${logout}`,
      `http://127.0.0.1.rebound.example:${port}${logout}`,
    ])
      assert.equal(await absoluteForm(target), 421, target);
    // The chat socket's upgrade too.
    const upgrade = 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n';
    // A WebSocket handshake needs a key of 16 bytes in base64. With a well-formed one, the 421 is
    // down to the host and not to a malformed upgrade.
    const key = `Sec-WebSocket-Key: ${Buffer.alloc(16, 1).toString('base64')}\r\n`;
    assert.equal(
      await absoluteForm(`http://rebound.example:${port}/.ws?v=5&ns=x`, upgrade + key),
      421,
    );
    // Host names ignore case, so the upper-case form has to match the configured `proxy.example`,
    // here without a port.
    for (const target of [`http://127.0.0.1:${port}${logout}`, `http://PROXY.example${logout}`])
      assert.equal(await absoluteForm(target), 200, target);
  });

  it('refuses any other host with 421 before any route, and takes its own names', async () => {
    const port = server.port;
    // `evil.localhost` shows that a name below an accepted one is not accepted itself, even with
    // the right port.
    for (const host of ['rebound.example', `rebound.example:${port}`, `evil.localhost:${port}`])
      for (const target of ['/index.php/Supplier/api/Login', '/office', '/push/send', '/nothing'])
        assert.equal(await withHost(host, target), 421, `${host} ${target}`);
    // The port plays no part: the app's host is configured with 8081 but sent with the test
    // server's port, and the proxy passes with none or with 443. The IPv6 loopback is written in
    // brackets, as a Host header requires.
    for (const host of [
      `127.0.0.1:${port}`,
      '127.0.0.1',
      `localhost:${port}`,
      `[::1]:${port}`,
      `app.local.example:${port}`,
      'proxy.example',
      'PROXY.example:443',
    ])
      assert.equal(await withHost(host), 200, host);
  });
});
