import type { UnknownAction } from 'redux';

/**
 * The login error flag: 1 after a refused login, 0 otherwise; `text` replaces the
 * wrong-password banner's text for the other reasons to show it (an ended session, a
 * lock-out).
 */

export interface ErrorsState {
  status: 0 | 1;
  text?: string;
}

export const initialErrorsState: ErrorsState = { status: 0 };

export function errors(
  state: ErrorsState = initialErrorsState,
  action: UnknownAction,
): ErrorsState {
  switch (action.type) {
    case 'ERROR_LOGIN':
      return { status: 1 };
    case 'LOGIN_NOTICE':
      return typeof action.text === 'string' ? { status: 1, text: action.text } : { status: 1 };
    case 'NO_ERROR_LOGIN':
      return { status: 0 };
    case 'AUTH_USER':
      // A successful login ends any earlier refusal; otherwise the next supplier would be
      // greeted by the wrong-password banner after a log-out.
      return state.status === 0 ? state : { status: 0 };
    default:
      return state;
  }
}
