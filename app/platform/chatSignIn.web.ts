import { keepChatCredential } from './chatCredential';
import type { ChatSignInModule } from './chatSignInTypes';

/**
 * A login's chat credential. In a browser the chat signs in with it when it first opens,
 * so that the chat client's code is fetched only then.
 */
export const startChatSignIn: ChatSignInModule['startChatSignIn'] = (
  credential: string | undefined,
) => {
  keepChatCredential(credential);
};
