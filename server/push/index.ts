import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  NOTIFICATION_KINDS,
  PUSH_SEND_PATH,
  type PushEvent,
  pushEventsPath,
} from '../../contract/push';
import type { Access } from '../access/access';
import { NOT_YOURS_TEXT } from '../access/access';
import { choiceField, fieldsOf, idField } from '../api/params';
import type { Db } from '../dataFolder/db';
import { listDevices, supplierExists } from '../dataFolder/queries';
import { ownPagesOnly } from '../edge/origins';
import { AccessRefusal, Refusal } from '../edge/refusals';
import { type EventStream, eventStreams } from '../streams/eventStreams';
import type { StreamGate } from '../streams/limits';
import { additionalDataFrom, type Notification, NotificationLog } from './notifications';

/**
 * The push stand-in. A browser device listens on a server-sent-event stream under its push
 * user id, the id it registered with setDeviceToken as its DeviceToken; sending to a
 * supplier reaches every device registered for that supplier, and nothing else. A stream
 * opens only with a supplier's session (the browser's cookie) and only for a device that is
 * not connected to another supplier; what it missed is replayed only from that supplier's
 * notifications. Sending takes an office session.
 *
 *   GET  /push/<pushUserId>/events   the device's stream; each event's data is
 *                                    {"additionalData": {...}, "kind": "received" | "opened"}
 *   POST /push/send                  {"supplierId", "additionalData", "kind"?: "received"}
 */

export { PUSH_SEND_PATH, pushEventsPath };

const KEEP_ALIVE_MS = 25_000;
const MAX_PUSH_USER_ID = 512;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

export interface PushHandle {
  /** Open device streams. */
  streamCount(): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    pushService: PushHandle;
  }
}

function pushUserIdFrom(value: unknown): string {
  if (
    typeof value !== 'string' ||
    value.trim() === '' ||
    value.length > MAX_PUSH_USER_ID ||
    CONTROL_CHARACTERS.test(value)
  )
    throw new Refusal(400, 'Not a push user id.');
  return value.trim();
}

/** The event of a notification, made once however many devices it goes to. */
function notificationEvent(notification: Notification): Buffer {
  const data: PushEvent = { additionalData: notification.additionalData, kind: notification.kind };
  return Buffer.from(`id: ${notification.id}\ndata: ${JSON.stringify(data)}\n\n`);
}

export interface PushOptions {
  access: Access;
  /** The office's session check, for the send. */
  officeOnly: (request: FastifyRequest) => Promise<void>;
  /** Where the device streams take their places; the backend's one gate. */
  gate: StreamGate;
}

/** Whether the device is connected to some supplier other than this one. */
function connectedElsewhere(db: Db, pushUserId: string, supplierId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM devices WHERE device_token = ? AND is_connect_to_app = 1
         AND supplier_id <> ? LIMIT 1`,
      )
      .get(pushUserId, supplierId) !== undefined
  );
}

export function registerPush(
  app: FastifyInstance,
  db: Db,
  { access, officeOnly, gate }: PushOptions,
): PushHandle {
  const log = new NotificationLog(db);
  const streams = new Map<string, Set<EventStream>>();
  const deviceStreams = eventStreams(app, gate, {
    text: ': keep-alive\n\n',
    everyMs: KEEP_ALIVE_MS,
  });

  app.get<{ Params: { pushUserId: string } }>(
    '/push/:pushUserId/events',
    async (request: FastifyRequest<{ Params: { pushUserId: string } }>, reply: FastifyReply) => {
      const pushUserId = pushUserIdFrom(request.params.pushUserId);
      const { supplierId } = access.supplierSession(request);
      if (connectedElsewhere(db, pushUserId, supplierId))
        throw new AccessRefusal(403, NOT_YOURS_TEXT);
      // EventSource sends the last id it saw when it reconnects by itself.
      const lastEventId = Number(request.headers['last-event-id']);
      const stream = deviceStreams.open(request, reply, () => {
        const devices = streams.get(pushUserId);
        if (devices && stream) devices.delete(stream);
        if (devices?.size === 0) streams.delete(pushUserId);
      });
      if (!stream) return reply;
      let devices = streams.get(pushUserId);
      if (!devices) streams.set(pushUserId, (devices = new Set()));
      devices.add(stream);
      stream.write('retry: 2000\n\n');
      if (Number.isSafeInteger(lastEventId) && lastEventId >= 0) {
        for (const missed of log.missedBy(pushUserId, lastEventId, String(supplierId)))
          stream.write(notificationEvent(missed));
      }
    },
  );

  // The office console sends from its page, so another site's page must not.
  app.post(PUSH_SEND_PATH, { onRequest: [ownPagesOnly, officeOnly] }, async (request) => {
    const body = fieldsOf(request.body, 'supplierId, additionalData and kind as a JSON object');
    const supplierId = idField(body, 'supplierId');
    const additionalData = additionalDataFrom(body.additionalData);
    const kind =
      body.kind === undefined ? 'received' : choiceField(body, 'kind', NOTIFICATION_KINDS);
    if (!supplierExists(db, supplierId)) throw new Refusal(404, 'No supplier has this id.');
    const pushUserIds = [
      ...new Set(
        listDevices(db, supplierId)
          .filter((device) => device.isConnectToApp)
          .map((device) => device.deviceToken),
      ),
    ];
    const notification = log.record(String(supplierId), additionalData, kind, pushUserIds);
    const event = notificationEvent(notification);
    let delivered = 0;
    for (const pushUserId of pushUserIds) {
      for (const stream of [...(streams.get(pushUserId) ?? [])]) {
        stream.write(event);
        delivered += 1;
      }
    }
    return { id: notification.id, devices: pushUserIds.length, delivered };
  });

  const handle: PushHandle = { streamCount: deviceStreams.count };
  app.decorate('pushService', handle);
  return handle;
}
