import { keepChatCredential } from './chatCredential';
import { signInToChat } from './chatDatabase';

/**
 * A login's chat credential. On a device the chat signs in with it at once, in the
 * background: the chat's code is in the app already, and a restart before the chat is first
 * opened would otherwise lose the credential, which is kept in memory only.
 */
export function startChatSignIn(credential: string | undefined): void {
  keepChatCredential(credential);
  if (credential) signInToChat();
}
