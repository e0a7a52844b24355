import type { UnknownAction } from 'redux';

/** A sample display-name slice; the screens read the stored name through state/session. */

export interface UserNameState {
  user_name: string | null;
}

export const initialUserNameState: UserNameState = { user_name: null };

export function userName(
  state: UserNameState = initialUserNameState,
  action: UnknownAction,
): UserNameState {
  switch (action.type) {
    case 'USER_NAME':
      return { user_name: typeof action.user_name === 'string' ? action.user_name : null };
    case 'NO_USER_NAME':
      return { user_name: null };
    default:
      return state;
  }
}
