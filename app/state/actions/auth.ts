import { postJson } from '../../api/client';
import { LOGIN_PATH } from '../../api/paths';
import { ApiBase } from '../../config';
import { logFailure } from '../../platform/log';
import { storeLogin } from '../session';
import type { AppThunk } from '../store';

/** The login action and the records of the `auth` and `errors` slices. */

export const LOGIN_URL = `${ApiBase}${LOGIN_PATH}`;

export function authUser(userId: string, userName: string) {
  return { type: 'AUTH_USER', user_id: userId, userName };
}

export const unauthUser = { type: 'UNAUTH_USER' } as const;
export const errorLogin = { type: 'ERROR_LOGIN' } as const;
export const noErrorLogin = { type: 'NO_ERROR_LOGIN' } as const;

interface Supplier {
  id: string;
  name: string;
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
  return { id, name };
}

/**
 * Posts the credentials. Success stores the supplier in device storage (writes issued in
 * order, not awaited) and dispatches AUTH_USER; a falsy answer dispatches ERROR_LOGIN; any
 * failure is logged. The returned promise always fulfils, so the form can carry on.
 */
export function loginUser(
  mail: string | undefined,
  password: string | undefined,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const data = await postJson(LOGIN_PATH, { mail, password });
      if (!data) {
        dispatch(errorLogin);
        return;
      }
      const supplier = supplierFrom(data);
      // The id stays out of the log.
      console.log('login', { SupplierName: supplier.name });
      storeLogin(supplier.id, supplier.name);
      dispatch(authUser(supplier.id, supplier.name));
    } catch (error) {
      logFailure('login failed', error);
    }
  };
}
