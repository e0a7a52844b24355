import type { UnknownAction } from 'redux';

/** The login error flag: 1 after a refused login, 0 otherwise. */

export interface ErrorsState {
  status: 0 | 1;
}

export const initialErrorsState: ErrorsState = { status: 0 };

export function errors(
  state: ErrorsState = initialErrorsState,
  action: UnknownAction,
): ErrorsState {
  switch (action.type) {
    case 'ERROR_LOGIN':
      return { status: 1 };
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
