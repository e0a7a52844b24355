/*
 * Runs the push routes end to end: devices are registered through the API, listen on event
 * streams, and receive what the office sends. The setup gives each of two suppliers one connected
 * device and keeps its session token under the device token, which also serves as the push user
 * id. The tests share that server and its notification log, so ids keep growing from one test to
 * the next. They cover delivery per supplier, replay after a dropped stream, the sessions required
 * and the refusal of malformed sends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SET_DEVICE_TOKEN_PATH } from '../../contract/api';
import { type EventStream, openEventStream, type StreamEvent } from '../chat/testing';
import { OTHER_SUPPLIER } from '../seed';
import {
  bearer,
  officeCookie,
  postApi,
  send,
  startTestServer,
  supplierToken,
  type TestServer,
} from '../testing';
import { PUSH_SEND_PATH, pushEventsPath } from '.';

/**
 * Kept as text while the other supplier's id is sent as it comes from the seed.
 */
const DEMO_SUPPLIER = '1';

describe('the push stand-in', () => {
  let server: TestServer;
  /** Each device's supplier's session. */
  const sessions: Record<string, string> = {};
  // Filled in by the before hook, since the cookie needs a running server.
  let office = '';
  const streams: EventStream[] = [];
  // Looks up the session by device, so a device always connects as its own supplier; extra headers
  // are spread last and could replace the bearer header. The stream is remembered for closing at
  // the end.
  const openDeviceStream = async (pushUserId: string, headers: Record<string, string> = {}) => {
    const stream = await openEventStream(`${server.url}${pushEventsPath(pushUserId)}`, {
      ...bearer(sessions[pushUserId]),
      ...headers,
    });
    streams.push(stream);
    return stream;
  };
  // The default cookie is read at each call, after the setup has filled it; passing an empty text
  // sends without an office session.
  const sendPush = (body: unknown, cookie = office) =>
    send(server, PUSH_SEND_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify(body),
    });

  before(async () => {
    server = await startTestServer();
    office = officeCookie(server);
    // A send reaches only devices stored as connected to the supplier, so both are registered with
    // IsconnectToApp 1 before any test runs.
    for (const [supplierId, deviceToken] of [
      [DEMO_SUPPLIER, 'device-of-demo'],
      [String(OTHER_SUPPLIER.id), 'device-of-other'],
    ]) {
      sessions[deviceToken] = supplierToken(server, Number(supplierId));
      const answer = await postApi(
        server,
        SET_DEVICE_TOKEN_PATH,
        { Userid: supplierId, DeviceToken: deviceToken, IsconnectToApp: 1 },
        sessions[deviceToken],
      );
      assert.equal(answer.status, 200);
    }
  });
  after(async () => {
    // Streams stay open across tests, so they are ended here before the server is closed.
    for (const stream of streams) stream.close();
    await server.close();
  });

  it("delivers a notification to its supplier's device and nothing sent to another supplier", async () => {
    // Both streams must be open before the first send, because delivered counts the streams
    // written to at that moment.
    const demo = await openDeviceStream('device-of-demo');
    const other = await openDeviceStream('device-of-other');
    const toDemo = { type: '1', userID: DEMO_SUPPLIER };
    const toOther = { type: '2', propid: '104', filename: 'roof.png', propertyName: 'Lake House' };

    const first = await sendPush({
      supplierId: DEMO_SUPPLIER,
      additionalData: toDemo,
      kind: 'opened',
    });
    // The id is copied from the answer itself, so this pins the two counts and the shape but not
    // the id's value.
    assert.deepEqual(first.body, {
      id: (first.body as { id: number }).id,
      devices: 1,
      delivered: 1,
    });
    // Without a kind the server falls back to 'received', which the events read below confirm.
    await sendPush({ supplierId: OTHER_SUPPLIER.id, additionalData: toOther });
    await sendPush({ supplierId: DEMO_SUPPLIER, additionalData: { type: '1', userID: 'last' } });

    const data = (event: StreamEvent) => event.data;
    // The demo device's next event after the first is the third: the second was not for it.
    assert.deepEqual(data(await demo.next()), { additionalData: toDemo, kind: 'opened' });
    assert.deepEqual(data(await demo.next()), {
      additionalData: { type: '1', userID: 'last' },
      kind: 'received',
    });
    assert.deepEqual(data(await other.next()), { additionalData: toOther, kind: 'received' });
  });

  it('gives a device that reconnects what was sent while its stream was down', async () => {
    const stream = await openDeviceStream('device-of-other');
    await sendPush({ supplierId: OTHER_SUPPLIER.id, additionalData: { type: '1', userID: 'a' } });
    const seen = await stream.next();
    stream.close();
    // The delivery is logged for the registered device whether or not a stream is open, and that
    // log is what the reconnect reads.
    await sendPush({ supplierId: OTHER_SUPPLIER.id, additionalData: { type: '1', userID: 'b' } });

    // The replay takes only ids above the one named here. If 'a' had id 4 and 'b' id 5, sending 4
    // brings back 'b' alone; without the header nothing would be replayed.
    const again = await openDeviceStream('device-of-other', { 'last-event-id': String(seen.id) });
    assert.deepEqual((await again.next()).data, {
      additionalData: { type: '1', userID: 'b' },
      kind: 'received',
    });
  });

  it("opens a device's stream only for its supplier's session, and sends only for the office", async () => {
    const stream = (headers: Record<string, string>) =>
      send(server, pushEventsPath('device-of-demo'), { headers });
    assert.equal((await stream({})).status, 401);
    assert.equal((await stream(bearer('not-a-session-token-at-all'))).status, 401);
    // A device connected to one supplier is not another's to follow.
    assert.equal((await stream(bearer(sessions['device-of-other']))).status, 403);
    // An empty additionalData is valid, so the missing office session is the reason for the 401.
    const noOffice = await sendPush({ supplierId: DEMO_SUPPLIER, additionalData: {} }, '');
    assert.equal(noOffice.status, 401);
    assert.equal(typeof (noOffice.body as { error?: unknown }).error, 'string');
  });

  it('refuses a malformed send with a 4xx answer', async () => {
    // These go out with the office cookie, so the refusals come from the body checks. The unknown
    // supplier gets 404 because its id is well formed and its data valid; existence is looked up
    // only after those checks. The last case is valid JSON, a bare text, and fails for not being
    // an object.
    const cases: [unknown, number][] = [
      [{ additionalData: { type: '1' } }, 400],
      [{ supplierId: 'abc', additionalData: { type: '1' } }, 400],
      [{ supplierId: 999999, additionalData: { type: '1' } }, 404],
      [{ supplierId: DEMO_SUPPLIER }, 400],
      [{ supplierId: DEMO_SUPPLIER, additionalData: ['1'] }, 400],
      [{ supplierId: DEMO_SUPPLIER, additionalData: { type: { nested: true } } }, 400],
      [{ supplierId: DEMO_SUPPLIER, additionalData: { 'bad key': '1' } }, 400],
      [{ supplierId: DEMO_SUPPLIER, additionalData: { type: '1' }, kind: 'shown' }, 400],
      ['not an object', 400],
    ];
    for (const [body, status] of cases) {
      assert.equal((await sendPush(body)).status, status, JSON.stringify(body));
    }
  });
});
