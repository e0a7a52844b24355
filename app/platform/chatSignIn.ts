import { keepChatCredential } from './chatCredential';
import { signInToChat } from './chatDatabase';
import type { ChatSignInModule } from './chatSignInTypes';

/**
 * A login's chat credential. On a device the chat signs in with it at once, in the
 * background: the chat's code is in the app already, and a restart before the chat is first
 * opened would otherwise lose the credential, which is kept in memory only.
 */
export const startChatSignIn: ChatSignInModule['startChatSignIn'] = (
  credential: string | undefined,
) => {
  keepChatCredential(credential);
  if (credential) signInToChat();
};
