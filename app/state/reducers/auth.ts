import type { UnknownAction } from 'redux';

/**
 * The last successful login of this run; logging out leaves it as it is. No screen reads it:
 * the login that counts is the stored one, read through state/session.
 */

export interface AuthState {
  user_id: string | null;
  userName: string | null;
}

export const initialAuthState: AuthState = { user_id: null, userName: null };

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function auth(state: AuthState = initialAuthState, action: UnknownAction): AuthState {
  switch (action.type) {
    case 'AUTH_USER':
      return { user_id: textOrNull(action.user_id), userName: textOrNull(action.userName) };
    case 'UNAUTH_USER':
      return { user_id: null, userName: null };
    default:
      return state;
  }
}
