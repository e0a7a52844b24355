/*
 * Exercises login and device registration over HTTP and then looks into the database to see what
 * was stored. Each of the two blocks starts a server of its own, so failed logins in the first
 * cannot disturb the second. Within a block the tests share state: wrong logins add up towards a
 * lockout, and recorded devices stay. The tests that need the demo login therefore have to come
 * before those that use up its attempts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LOGIN_PATH, SET_DEVICE_TOKEN_PATH } from '../../contract/api';
import { DEFAULT_DEMO_MAIL, DEFAULT_DEMO_PASSWORD } from '../config';
import { listDevices, listSuppliers } from '../dataFolder/queries';
import { OTHER_SUPPLIER } from '../seed';
import { postApi, send, startTestServer, supplierToken, type TestServer } from '../testing';

describe('login', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('answers the supplier id and name as texts for the right mail and password', async () => {
    const cases = [
      { mail: DEFAULT_DEMO_MAIL, password: DEFAULT_DEMO_PASSWORD, id: '1', name: 'Demo Supplier' },
      // Mails are matched without regard to case or surrounding spaces, as people type them.
      { mail: ` ${DEFAULT_DEMO_MAIL.toUpperCase()} `, password: DEFAULT_DEMO_PASSWORD, id: '1' },
      { mail: OTHER_SUPPLIER.mail, password: OTHER_SUPPLIER.password, id: '2' },
    ];
    for (const { mail, password, id, name } of cases) {
      const answer = await postApi(server, LOGIN_PATH, { mail, password });
      assert.equal(answer.status, 200);
      assert.match(answer.contentType, /^application\/json/);
      // ChatToken is taken out first, so the comparison below covers the remaining keys exactly,
      // and an additional field in the answer would fail it.
      const { ChatToken, ...body } = answer.body as {
        SupplierId: unknown;
        SupplierName: unknown;
        Token: unknown;
        ChatToken: unknown;
      };
      assert.deepEqual(Object.keys(body).sort(), ['SupplierId', 'SupplierName', 'Token']);
      // At least 128 random bits, as base64url text.
      assert.match(String(body.Token), /^[A-Za-z0-9_-]{43,}$/);
      // The chat credential; what it signs in as is tested with the chat's sign-in.
      assert.equal(typeof ChatToken, 'string');
      // The id is compared strictly with a text, so an answer of the number 1 would fail.
      assert.equal(body.SupplierId, id);
      assert.equal(typeof body.SupplierName, 'string');
      // Just the first case gives a name; the others leave it undefined and skip this check.
      if (name) assert.equal(body.SupplierName, name);
    }
  });

  it('answers a success status with false for a wrong mail or password, SQL-looking or not', async () => {
    // The exact demo mail occurs in five cases: "wrong", the upper-case password, the empty one,
    // the absent one and "x' OR 1=1 --". That is as many failures as the lockout takes, so one
    // more such case would meet a locked mail.
    const cases = [
      { mail: DEFAULT_DEMO_MAIL, password: 'wrong' },
      { mail: DEFAULT_DEMO_MAIL, password: DEFAULT_DEMO_PASSWORD.toUpperCase() },
      { mail: 'nobody@tolmaro.com', password: DEFAULT_DEMO_PASSWORD },
      { mail: DEFAULT_DEMO_MAIL, password: '' },
      { mail: '', password: '' },
      // The form sends no field for one left empty.
      { mail: DEFAULT_DEMO_MAIL },
      { password: DEFAULT_DEMO_PASSWORD },
      { mail: "' OR '1'='1", password: "' OR '1'='1" },
      { mail: `${DEFAULT_DEMO_MAIL}' --`, password: 'x' },
      { mail: DEFAULT_DEMO_MAIL, password: "x' OR 1=1 --" },
      { mail: '%', password: DEFAULT_DEMO_PASSWORD },
      { mail: "'; DROP TABLE suppliers; --", password: 'x' },
    ];
    for (const credentials of cases) {
      const answer = await postApi(server, LOGIN_PATH, credentials);
      assert.equal(answer.status, 200, JSON.stringify(credentials));
      // The raw text is compared, so the body must be the JSON value false and not a text or an
      // empty answer.
      assert.equal(answer.text, 'false', JSON.stringify(credentials));
    }
    // The suppliers are all still there and the right login still works (for the other
    // supplier: five wrong passwords have locked the demo mail out for a while).
    const right = await postApi(server, LOGIN_PATH, {
      mail: OTHER_SUPPLIER.mail,
      password: OTHER_SUPPLIER.password,
    });
    assert.equal((right.body as { SupplierId: string }).SupplierId, '2');
    // Reading the table also shows that the DROP TABLE text was handled as a plain mail.
    assert.equal(listSuppliers(server.db).length >= 2, true);
  });

  it('refuses malformed login requests with a 4xx JSON text', async () => {
    // The bodies fail at different stages. Broken JSON and other content types fail in body
    // parsing; a list, null or a bare text is no record; null, 7, a list or an object is no text
    // field. The mail of 400 characters exceeds the 320 allowed.
    const cases: { body: string; contentType?: string }[] = [
      { body: '{"mail": "demo@tolmaro.com", "password": ' },
      { body: '' },
      { body: '[]' },
      { body: 'null' },
      { body: '"mail"' },
      { body: JSON.stringify({ mail: null, password: DEFAULT_DEMO_PASSWORD }) },
      { body: JSON.stringify({ mail: 7, password: DEFAULT_DEMO_PASSWORD }) },
      { body: JSON.stringify({ mail: DEFAULT_DEMO_MAIL, password: ['x'] }) },
      { body: JSON.stringify({ mail: DEFAULT_DEMO_MAIL, password: { $ne: '' } }) },
      { body: JSON.stringify({ mail: 'a'.repeat(400), password: 'x' }) },
      { body: 'mail=a&password=b', contentType: 'application/x-www-form-urlencoded' },
      { body: 'mail, password', contentType: 'text/plain' },
    ];
    for (const { body, contentType } of cases) {
      const answer = await send(server, `/index.php${LOGIN_PATH}`, {
        method: 'POST',
        headers: { 'content-type': contentType ?? 'application/json' },
        body,
      });
      // A range is accepted because the body parser and the route's own checks refuse with
      // different statuses.
      assert.ok(answer.status >= 400 && answer.status < 500, `${body}: ${answer.status}`);
      assert.equal(typeof answer.body, 'string', `${body}: ${answer.text}`);
    }
  });

  it('stores passwords as salted scrypt hashes, never as the clear text', async () => {
    // Reads the column directly, since listSuppliers leaves the hash out, as checked further down.
    const rows = server.db.prepare('SELECT password_hash FROM suppliers ORDER BY id').all() as {
      password_hash: string;
    }[];
    assert.ok(rows.length >= 2);
    const stored = rows.map((row) => row.password_hash);
    for (const hash of stored) {
      // Six parts divided by "$": the word scrypt, three numbers, then two base64 texts.
      assert.match(hash, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      assert.ok(!hash.includes(DEFAULT_DEMO_PASSWORD) && !hash.includes(OTHER_SUPPLIER.password));
    }
    assert.ok(listSuppliers(server.db).every((s) => !('passwordHash' in s)));
    // Splitting "scrypt$a$b$c$salt$hash" at "$" puts the salt at index 4. Different salts keep
    // equal passwords from having equal hashes.
    const salts = stored.map((hash) => hash.split('$')[4]);
    assert.notEqual(salts[0], salts[1]);
    const file = server.db.prepare('PRAGMA database_list').get() as { file: string };
    // SQLite may still hold recent writes in its write-ahead log. The checkpoint moves them into
    // the main file, without which the search below could miss them.
    server.db.pragma('wal_checkpoint(TRUNCATE)');
    const { readFileSync } = await import('node:fs');
    assert.ok(!readFileSync(file.file).includes(DEFAULT_DEMO_PASSWORD));
  });
});

describe('device registration', () => {
  let server: TestServer;
  let demo: string;
  before(async () => {
    server = await startTestServer();
    demo = supplierToken(server, 1);
  });
  after(() => server.close());

  it('records a device once per supplier and token, whatever number of times it is sent', async () => {
    const device = { Userid: '1', DeviceToken: 'push-user-a', IsconnectToApp: 1 };
    // Three identical requests must all succeed and leave one row, as the list of tokens below
    // shows.
    for (let i = 0; i < 3; i++) {
      const answer = await postApi(server, SET_DEVICE_TOKEN_PATH, device, demo);
      assert.equal(answer.status, 200);
    }
    await postApi(server, SET_DEVICE_TOKEN_PATH, { ...device, DeviceToken: 'push-user-b' }, demo);
    // Sends the first supplier's token "push-user-a" for supplier 2, with the id as a number. It
    // must become a row of its own, as a device is identified by supplier and token together.
    await postApi(
      server,
      SET_DEVICE_TOKEN_PATH,
      { ...device, Userid: 2 },
      supplierToken(server, 2),
    );
    const tokens = listDevices(server.db, '1').map((d) => d.deviceToken);
    assert.deepEqual(tokens.sort(), ['push-user-a', 'push-user-b']);
    // The 1 that was sent comes back as true, so the flag is read as a yes/no value.
    assert.deepEqual(
      listDevices(server.db, 2).map((d) => [d.deviceToken, d.isConnectToApp]),
      [['push-user-a', true]],
    );
  });

  it("refuses malformed registrations and other suppliers' ids with a 4xx", async () => {
    const good = { Userid: '1', DeviceToken: 'push-user-c', IsconnectToApp: 1 };
    // Fields set to undefined vanish when the body is written as JSON and so test a missing field.
    // Well-formed ids of other suppliers give 403, even the unknown "999": the route checks the
    // session before it looks whether the supplier exists, so the answer doesn't tell which ids
    // are in use.
    const cases: [unknown, number][] = [
      [{ ...good, Userid: undefined }, 400],
      [{ ...good, Userid: 'abc' }, 400],
      [{ ...good, Userid: "1' OR '1'='1" }, 400],
      [{ ...good, Userid: -1 }, 400],
      [{ ...good, DeviceToken: undefined }, 400],
      [{ ...good, DeviceToken: '   ' }, 400],
      [{ ...good, DeviceToken: 42 }, 400],
      [{ ...good, IsconnectToApp: 'yes' }, 400],
      [{ ...good, IsconnectToApp: undefined }, 400],
      [{ ...good, Userid: '999' }, 403],
      [{ ...good, Userid: '2' }, 403],
      ['[1, 2]', 400],
    ];
    // Counted before the loop and compared after it, so a refused request that still wrote a row
    // for this supplier would show.
    const countBefore = listDevices(server.db, 1).length;
    for (const [body, status] of cases) {
      const answer = await postApi(server, SET_DEVICE_TOKEN_PATH, body, demo);
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.ok(answer.body !== undefined && answer.body !== true, answer.text);
    }
    assert.equal(listDevices(server.db, 1).length, countBefore);
  });
});
