import type { FastifyInstance } from 'fastify';

import { LOGIN_PATH, LOGOUT_PATH, SET_DEVICE_TOKEN_PATH } from '../../contract/api';
import { verifyAgainstDecoy, verifyPassword } from '../access/passwords';
import { setSessionCookie } from '../access/sessions';
import { findSupplierByMail, recordDevice, supplierExists } from '../dataFolder/queries';
import { Refusal } from '../edge/refusals';
import type { CompanyApiContext } from './context';
import { fieldsOf, flagField, idField, textField } from './params';

/** Login, log-out and device registration. */
export function registerLogin(api: FastifyInstance, context: CompanyApiContext): void {
  const { db, access, attempts, chatAuth } = context;

  api.post(LOGIN_PATH, async (request, reply) => {
    const body = fieldsOf(request.body, 'mail and password as a JSON object');
    // The app's form leaves out a field nobody typed into: that is a wrong login like an
    // empty text, and must not be refused as a malformed request (the app shows nothing then).
    const mail = body.mail === undefined ? '' : textField(body, 'mail', 320).trim();
    const password = body.password === undefined ? '' : textField(body, 'password', 1024);
    attempts.check(mail, request.ip);
    const supplier = findSupplierByMail(db, mail);
    const matches = supplier
      ? await verifyPassword(password, supplier.passwordHash)
      : await verifyAgainstDecoy(password);
    // A wrong mail or password is a success status with a falsy body, which the app reads
    // as "wrong login"; an error status would read as a network failure.
    if (!supplier || !matches) {
      attempts.failed(mail, request.ip);
      return false;
    }
    attempts.succeeded(mail);
    const supplierId = Number(supplier.id);
    const { token, publicId } = access.sessions.openNamed('supplier', supplierId);
    // A browser keeps the session in a cookie its scripts cannot read; the native app keeps
    // Token in the device's secure store and sends it as a bearer token.
    setSessionCookie(request, reply, 'supplier', token);
    return {
      SupplierId: supplier.id,
      SupplierName: supplier.name,
      Token: token,
      // The chat database's credential: the app signs in to the chat with it, for as long
      // as this session lives.
      ChatToken: chatAuth.customTokenFor(String(supplier.id), publicId),
    };
  });

  api.post(LOGOUT_PATH, async (request, reply) => {
    const session = access.sessions.ofRequest(request, 'supplier');
    if (session) access.sessions.end(session);
    setSessionCookie(request, reply, 'supplier', '');
    return true;
  });

  api.post(SET_DEVICE_TOKEN_PATH, async (request) => {
    const body = fieldsOf(request.body, 'Userid, DeviceToken and IsconnectToApp as a JSON object');
    const supplierId = idField(body, 'Userid');
    const deviceToken = textField(body, 'DeviceToken', 512).trim();
    if (deviceToken === '') throw new Refusal(400, 'DeviceToken is required.');
    const isConnectToApp = flagField(body, 'IsconnectToApp');
    const session = access.requireSupplier(request, supplierId);
    if (!supplierExists(db, supplierId)) throw new Refusal(404, 'No supplier has this Userid.');
    recordDevice(db, { supplierId, deviceToken, isConnectToApp, sessionId: session.publicId });
    return true;
  });
}
