import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  CONVERSATIONS_LOCATION,
  MAX_MESSAGE_LENGTH,
  OFFICE_USER_ID,
  OFFICE_USER_NAME,
} from '../../contract/chat';
import {
  CHAT_NOTIFICATION_SUPPLIER_FIELD,
  NOTIFICATION_TYPES,
  PROPERTY_NOTIFICATION_COLUMNS,
  PUSH_SEND_PATH,
} from '../../contract/push';
import type { Access } from '../access/access';
import type { LoginAttempts } from '../access/attempts';
import { investorLinkPath } from '../access/investorKeys';
import { setSessionCookie } from '../access/sessions';
import { fieldsOf, idField, textField } from '../api/params';
import type { ChatDatabaseHandle } from '../chat';
import { conversationLocation, officeRecord } from '../chat/conversations';
import { nextPushId } from '../chat/pushIds';
import { isObject, isValidKey } from '../chat/tree';
import type { Db } from '../dataFolder/db';
import { listPhotoUpdates, listSupplierProperties, listSuppliers } from '../dataFolder/queries';
import { ownPagesOnly } from '../edge/origins';
import { AccessRefusal, Refusal } from '../edge/refusals';
import { isOfficePassword } from './password';

/**
 * The office console at /office: a plain page (public/, no build step) and the small JSON
 * API it reads. The conversation itself it reads live from the chat database's REST face;
 * its answers are written here, on the server, so they always carry the office's userid.
 *
 *   POST /office/api/login                               {"password"}: opens an office session
 *   POST /office/api/logout
 *   GET  /office/contract.js                             the values it shares with the app
 *   GET  /office/api/suppliers                           suppliers with their conversations
 *   GET  /office/api/suppliers/<id>/properties           a supplier's properties
 *   GET  /office/api/photo-updates[?supplierId=<id>]     photo updates grouped per work order
 *   POST /office/api/conversations/<id>/messages         {"message"}: the office answers
 *   GET  /office/api/investors                           investors and whether they have a link
 *   POST /office/api/investors/<id>/link                 a new link, shown once; the old one ends
 *
 * Everything but the login needs an office session (a cookie of its own, set by the login);
 * without one /office shows the login page. Its writes are taken only from this server's
 * own pages, as JSON (see edge/origins.ts).
 */

export interface OfficeConsoleOptions {
  access: Access;
  attempts: LoginAttempts;
  password: string;
  /** Where the web app is served when not by this server; investor links lead there. */
  appOrigin?: string;
}

export const WRONG_OFFICE_PASSWORD_TEXT = 'This is not the office password.';
export const OFFICE_LOGIN_TEXT = 'Log in to the office console first.';
/** The name the office login's failures are counted under, beside the client address. */
const OFFICE_ATTEMPTS_NAME = 'office';

/** An onRequest hook for the office's routes: 401 without an office session. */
export function officeOnly(access: Access) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!access.sessions.ofRequest(request, 'office'))
      throw new AccessRefusal(401, OFFICE_LOGIN_TEXT);
  };
}

const PUBLIC_DIR = path.join(__dirname, 'public');
const HTML = 'text/html; charset=utf-8';
const PAGE_FILES: Record<string, { file: string; type: string }> = {
  '/office/login.js': { file: 'login.js', type: 'text/javascript; charset=utf-8' },
  '/office/console.js': { file: 'console.js', type: 'text/javascript; charset=utf-8' },
  '/office/console.css': { file: 'console.css', type: 'text/css; charset=utf-8' },
};
// The page runs only its own script and reaches only this origin.
const CONTENT_SECURITY_POLICY =
  "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; " +
  "connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/**
 * What the console must spell as the app does: the office's sender id and name, the message
 * limit, and the notifications' types and fields. The page has no build step, so the server
 * hands it these values as a script of their own, read before the console's.
 */
const CONSOLE_CONTRACT = {
  officeUserId: OFFICE_USER_ID,
  officeUserName: OFFICE_USER_NAME,
  maxMessageLength: MAX_MESSAGE_LENGTH,
  notificationTypes: NOTIFICATION_TYPES,
  chatNotificationSupplierField: CHAT_NOTIFICATION_SUPPLIER_FIELD,
  propertyNotificationColumns: PROPERTY_NOTIFICATION_COLUMNS,
  pushSendPath: PUSH_SEND_PATH,
};
const CONTRACT_SCRIPT = `'use strict';\nwindow.officeContract = Object.freeze(${JSON.stringify(CONSOLE_CONTRACT)});\n`;

export interface ConversationSummary {
  messages: number;
  last: { message: string; timestamp: number | null } | null;
}

export interface SupplierSummary {
  id: string;
  /** The conversation's REST address below the origin, without ".json". */
  conversationPath: string;
  /** Null for a conversation whose supplier is not among the company's suppliers. */
  name: string | null;
  mail: string | null;
  conversation: ConversationSummary;
}

function conversationIdFrom(value: string): string {
  if (!isValidKey(value) || value.length > 64) throw new Refusal(400, 'Not a supplier id.');
  return value;
}

export function registerOfficeConsole(
  app: FastifyInstance,
  db: Db,
  chat: ChatDatabaseHandle,
  { access, attempts, password, appOrigin }: OfficeConsoleOptions,
): void {
  const { database } = chat;
  const officeSession = officeOnly(access);

  const summary = (supplierId: string): ConversationSummary => {
    const location = conversationLocation(supplierId);
    const last = database.read(location, {
      order: { by: 'key' },
      limit: { count: 1, from: 'last' },
    });
    const lastRecord = isObject(last) ? Object.values(last)[0] : null;
    return {
      messages: database.store.childCount(location),
      last: isObject(lastRecord)
        ? {
            message: typeof lastRecord.message === 'string' ? lastRecord.message : '',
            timestamp: typeof lastRecord.timestamp === 'number' ? lastRecord.timestamp : null,
          }
        : null,
    };
  };

  const sendPage = (reply: FastifyReply, page: { file: string; type: string }) =>
    reply
      .type(page.type)
      .header('cache-control', 'no-cache')
      .header('content-security-policy', CONTENT_SECURITY_POLICY)
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(path.join(PUBLIC_DIR, page.file)));

  for (const [url, page] of Object.entries(PAGE_FILES)) {
    app.get(url, async (_request, reply: FastifyReply) => sendPage(reply, page));
  }
  // The same address shows the console to the office and the login page to anyone else.
  app.get('/office', async (request, reply) =>
    sendPage(reply, {
      file: access.sessions.ofRequest(request, 'office') ? 'index.html' : 'login.html',
      type: HTML,
    }),
  );

  app.post('/office/api/login', { onRequest: ownPagesOnly }, async (request, reply) => {
    const body = fieldsOf(request.body, 'the password as a JSON object');
    const typed = textField(body, 'password', 1024);
    attempts.check(OFFICE_ATTEMPTS_NAME, request.ip);
    if (!isOfficePassword(typed, password)) {
      attempts.failed(OFFICE_ATTEMPTS_NAME, request.ip);
      throw new AccessRefusal(401, WRONG_OFFICE_PASSWORD_TEXT);
    }
    attempts.succeeded(OFFICE_ATTEMPTS_NAME);
    setSessionCookie(request, reply, 'office', access.sessions.open('office'));
    return true;
  });

  app.post('/office/api/logout', { onRequest: ownPagesOnly }, async (request, reply) => {
    const session = access.sessions.ofRequest(request, 'office');
    if (session) access.sessions.end(session);
    setSessionCookie(request, reply, 'office', '');
    return true;
  });

  app.get('/office/contract.js', async (_request, reply: FastifyReply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(CONTRACT_SCRIPT),
  );

  const supplierSummary = (
    id: string,
    name: string | null,
    mail: string | null,
  ): SupplierSummary => ({
    id,
    name,
    mail,
    conversationPath: `/${conversationLocation(id).map(encodeURIComponent).join('/')}`,
    conversation: summary(id),
  });

  app.get('/office/api/suppliers', { onRequest: officeSession }, async () => {
    const suppliers = listSuppliers(db).map((supplier) =>
      supplierSummary(supplier.id, supplier.name, supplier.mail),
    );
    // Conversations of ids the company does not know are listed too, so none goes unread.
    const known = new Set(suppliers.map((supplier) => supplier.id));
    for (const id of database.store.childKeys(CONVERSATIONS_LOCATION)) {
      if (!known.has(id)) suppliers.push(supplierSummary(id, null, null));
    }
    return { suppliers };
  });

  app.get<{ Params: { supplierId: string } }>(
    '/office/api/suppliers/:supplierId/properties',
    { onRequest: officeSession },
    async (request) => listSupplierProperties(db, idField(request.params, 'supplierId')),
  );

  app.get<{ Querystring: Record<string, unknown> }>(
    '/office/api/photo-updates',
    { onRequest: officeSession },
    async (request) => {
      const query = fieldsOf(request.query, 'the query');
      let updates = listPhotoUpdates(db);
      if (query.supplierId !== undefined) {
        const properties = new Set(
          listSupplierProperties(db, idField(query, 'supplierId')).map(
            (property) => property.PropertyId,
          ),
        );
        updates = updates.filter((update) => properties.has(update.propertyId));
      }
      const byWorkOrder = new Map<
        string,
        {
          workOrder: string;
          propertyId: string;
          propertyName: string;
          updates: { fileName: string; title: string; createdAt: string }[];
        }
      >();
      for (const update of updates) {
        let group = byWorkOrder.get(update.workOrder);
        if (!group) {
          group = {
            workOrder: update.workOrder,
            propertyId: update.propertyId,
            propertyName: update.propertyName,
            updates: [],
          };
          byWorkOrder.set(update.workOrder, group);
        }
        group.updates.push({
          fileName: update.fileName,
          title: update.title,
          createdAt: update.createdAt,
        });
      }
      return [...byWorkOrder.values()];
    },
  );

  app.post<{ Params: { supplierId: string } }>(
    '/office/api/conversations/:supplierId/messages',
    { onRequest: [ownPagesOnly, officeSession] },
    async (request) => {
      const supplierId = conversationIdFrom(request.params.supplierId);
      const body = fieldsOf(request.body, 'the message as a JSON object');
      const message = textField(body, 'message', MAX_MESSAGE_LENGTH).trim();
      if (message === '') throw new Refusal(400, 'Type a message first.');
      const now = database.now();
      const key = nextPushId(now);
      const outcome = database.set(
        [...conversationLocation(supplierId), key],
        officeRecord(message, now),
        'trusted',
      );
      if (!outcome.ok) throw new Refusal(400, 'The message could not be stored.');
      return { name: key };
    },
  );

  app.get('/office/api/investors', { onRequest: officeSession }, async () =>
    access.investorKeys.list(),
  );

  app.post<{ Params: { investorId: string } }>(
    '/office/api/investors/:investorId/link',
    { onRequest: [ownPagesOnly, officeSession] },
    async (request) => {
      const investorId = idField(request.params, 'investorId');
      const key = access.investorKeys.replace(investorId);
      if (key === undefined) throw new Refusal(404, 'No investor has this id.');
      // Without an app origin of its own, the app is this server's (or none is built).
      return { path: investorLinkPath(investorId, key), appOrigin: appOrigin ?? null };
    },
  );
}
