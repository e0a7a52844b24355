import { postJson } from '../../api/client';
import { ApiError } from '../../api/errors';
import { LOGIN_PATH } from '../../api/paths';
import { keepSession } from '../../api/session';
import { ApiBase } from '../../config';
import { startChatSignIn } from '../../platform/chatSignIn';
import { logFailure } from '../../platform/log';
import { photoOutbox } from '../photoOutbox';
import { beginSession } from '../session';
import { sessionRelease } from '../sessionRelease';
import type { AppThunk } from '../store';

/** The login action and the records of the `auth` and `errors` slices. */

export const LOGIN_URL = `${ApiBase}${LOGIN_PATH}`;

export function authUser(userId: string, userName: string) {
  return { type: 'AUTH_USER', user_id: userId, userName };
}

export const unauthUser = { type: 'UNAUTH_USER' } as const;
export const errorLogin = { type: 'ERROR_LOGIN' } as const;
export const noErrorLogin = { type: 'NO_ERROR_LOGIN' } as const;

export const SESSION_ENDED_TEXT = 'Your session has ended. Please log in again.';

/** The login got no answer: no connection, or none within the request's time limit. */
export const NO_ANSWER_TEXT = 'The server did not answer. Check your connection and try again.';

/** The login page's banner with a text of its own in place of the wrong-password one. */
export function loginNotice(text: string) {
  return { type: 'LOGIN_NOTICE', text };
}

/** The text of a login refused for too many attempts; Retry-After is in seconds. */
export function tooManyAttemptsText(retryAfterS: number | undefined): string {
  const minutes = Math.max(1, Math.ceil((retryAfterS ?? 60) / 60));
  return `Too many attempts. Try again in ${minutes} minutes.`;
}

interface Supplier {
  id: string;
  name: string;
  /** The backend's session token; absent from a backend without sessions. */
  token?: string;
  /** The chat's sign-in credential, when the backend issues one. */
  chatToken?: string;
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The accepted login answer; anything else truthy is a failed login, not a crash. */
function supplierFrom(data: unknown): Supplier {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const id = asText(record.SupplierId);
  const name = asText(record.SupplierName);
  if (id === undefined || id === '' || name === undefined) {
    throw new Error('the login answer has no supplier');
  }
  const token = typeof record.Token === 'string' && record.Token !== '' ? record.Token : undefined;
  const chatToken = typeof record.ChatToken === 'string' ? record.ChatToken : undefined;
  return { id, name, token, chatToken };
}

/**
 * Posts the credentials. Success keeps the session token (on a device; a browser has the
 * cookie), stores the supplier in device storage (writes issued in order, not awaited),
 * dispatches AUTH_USER and lets the outbox send what this supplier kept; a falsy answer
 * dispatches ERROR_LOGIN; a lock-out shows how long to wait; no answer (no connection, or
 * none in time) says so; any other failure is logged.
 * The returned promise always fulfils, so the form can carry on.
 */
export function loginUser(
  mail: string | undefined,
  password: string | undefined,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    // What an ended session still owes the backend goes first, under its own session.
    await sessionRelease.loginBegins();
    let succeeded = false;
    try {
      const data = await postJson(LOGIN_PATH, { mail, password });
      if (!data) {
        dispatch(errorLogin);
        return;
      }
      const supplier = supplierFrom(data);
      // The id stays out of the log.
      console.log('login', { SupplierName: supplier.name });
      // Kept before anything is stored, so the dashboard's first requests carry it.
      await keepSession(supplier.token);
      succeeded = true;
      beginSession(supplier.id, supplier.name);
      startChatSignIn(supplier.chatToken);
      dispatch(authUser(supplier.id, supplier.name));
      void photoOutbox.sendNow();
    } catch (error) {
      if (error instanceof ApiError && error.status === 429) {
        dispatch(loginNotice(tooManyAttemptsText(error.retryAfterS)));
        return;
      }
      logFailure('login failed', error);
      if (error instanceof ApiError && error.kind === 'network')
        dispatch(loginNotice(NO_ANSWER_TEXT));
    } finally {
      await sessionRelease.loginEnded(succeeded);
    }
  };
}
