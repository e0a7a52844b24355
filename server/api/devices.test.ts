import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LOGOUT_PATH, SET_DEVICE_TOKEN_PATH, SUPPLIER_PROPERTIES_PATH } from '../../contract/api';
import { PUSH_SEND_PATH, pushEventsPath } from '../../contract/push';
import { SESSION_IDLE_LIMIT_MS } from '../access/sessions';
import { listDevices } from '../dataFolder/queries';
import { OTHER_SUPPLIER } from '../seed';
import {
  bearer,
  getApi,
  officeCookie,
  postApi,
  send,
  startTestServer,
  supplierToken,
  type TestServer,
} from '../testing';

/**
 * A device registration belongs to the session that made it: whatever ends the session lets
 * the device go, so a phone whose disconnection comes too late (or never) stops receiving
 * the supplier's notifications all the same. One phone is one supplier's at a time.
 */

const A = 1;
const B = OTHER_SUPPLIER.id;
const DAY_MS = 24 * 60 * 60 * 1000;

describe('devices and the sessions that connected them', () => {
  let server: TestServer;
  let now = Date.parse('2026-03-01T10:00:00Z');
  before(async () => {
    server = await startTestServer({ clock: () => now });
  });
  after(() => server.close());

  const register = (supplierId: number, deviceToken: string, connect: 0 | 1, token: string) =>
    postApi(
      server,
      SET_DEVICE_TOKEN_PATH,
      { Userid: String(supplierId), DeviceToken: deviceToken, IsconnectToApp: connect },
      token,
    );
  async function connect(supplierId: number, deviceToken: string, token: string) {
    const answer = await register(supplierId, deviceToken, 1, token);
    assert.equal(answer.status, 200, answer.text);
  }
  const logOut = (token: string) => postApi(server, LOGOUT_PATH, {}, token);
  /** The push user ids a send to the supplier reaches. */
  const reached = (supplierId: number) =>
    listDevices(server.db, supplierId)
      .filter((device) => device.isConnectToApp)
      .map((device) => device.deviceToken)
      .sort();

  it('lets go of the devices a session connected when it ends, by log-out or a month unused', async () => {
    const logOutSession = supplierToken(server, A);
    const idleSession = supplierToken(server, A);
    const usedSession = supplierToken(server, A);
    await connect(A, 'phone-logged-out', logOutSession);
    await connect(A, 'phone-left-unused', idleSession);
    await connect(A, 'phone-in-use', usedSession);

    assert.equal((await logOut(logOutSession)).status, 200);
    assert.deepEqual(reached(A), ['phone-in-use', 'phone-left-unused']);

    now += 20 * DAY_MS;
    const used = await getApi(server, SUPPLIER_PROPERTIES_PATH, { index: A }, usedSession);
    assert.equal(used.status, 200);
    now += SESSION_IDLE_LIMIT_MS - 10 * DAY_MS;
    // A login anywhere ends the session left unused for a month, without it ever asking.
    supplierToken(server, A);
    assert.deepEqual(reached(A), ['phone-in-use']);

    // The disconnection the phone sends late gets 401: it has nothing left to do.
    const late = await register(A, 'phone-left-unused', 0, idleSession);
    assert.equal(late.status, 401);

    const sent = await send(server, PUSH_SEND_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: officeCookie(server) },
      body: JSON.stringify({ supplierId: A, additionalData: { type: '1' } }),
    });
    assert.equal((sent.body as { devices: number }).devices, 1, sent.text);
  });

  it("gives one phone to the supplier who registered it last, and an old login's end leaves a new one's device", async () => {
    const firstLogin = supplierToken(server, A);
    await connect(A, 'shared-phone', firstLogin);
    // The same phone, the next supplier: it is theirs alone from now on.
    const otherSupplier = supplierToken(server, B);
    await connect(B, 'shared-phone', otherSupplier);
    assert.deepEqual(reached(A), ['phone-in-use']);
    assert.deepEqual(reached(B), ['shared-phone']);
    const stream = await fetch(`${server.url}${pushEventsPath('shared-phone')}`, {
      headers: bearer(otherSupplier),
    });
    assert.equal(stream.status, 200);
    await stream.body?.cancel();
    // The first supplier's late disconnection and log-out do not take it from the other.
    assert.equal((await register(A, 'shared-phone', 0, firstLogin)).status, 200);
    assert.equal((await logOut(firstLogin)).status, 200);
    assert.deepEqual(reached(B), ['shared-phone']);
    assert.equal((await logOut(otherSupplier)).status, 200);
    assert.deepEqual(reached(B), []);

    // The first supplier logs in on the phone again: the new login holds it, and what the
    // old login still owed (its disconnection, its log-out) leaves it connected.
    const oldLogin = supplierToken(server, A);
    await connect(A, 'shared-phone', oldLogin);
    const newLogin = supplierToken(server, A);
    await connect(A, 'shared-phone', newLogin);
    assert.equal((await register(A, 'shared-phone', 0, oldLogin)).status, 200);
    assert.equal((await logOut(oldLogin)).status, 200);
    assert.deepEqual(reached(A), ['phone-in-use', 'shared-phone']);
    // Its own disconnection lets it go.
    assert.equal((await register(A, 'shared-phone', 0, newLogin)).status, 200);
    assert.deepEqual(reached(A), ['phone-in-use']);
  });

  it('keeps a device registered before registrations named their session until its supplier has no session left', async () => {
    const stamp = new Date(now).toISOString();
    server.db
      .prepare(
        `INSERT INTO devices (supplier_id, device_token, is_connect_to_app, created_at, updated_at)
         VALUES (?, 'phone-from-before', 1, ?, ?)`,
      )
      .run(B, stamp, stamp);
    const first = supplierToken(server, B);
    const second = supplierToken(server, B);
    assert.equal((await logOut(first)).status, 200);
    assert.deepEqual(reached(B), ['phone-from-before']);
    assert.equal((await logOut(second)).status, 200);
    assert.deepEqual(reached(B), []);
  });
});
