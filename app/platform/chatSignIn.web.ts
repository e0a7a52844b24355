import { keepChatCredential } from './chatCredential';

/**
 * A login's chat credential. In a browser the chat signs in with it when it first opens,
 * so that the chat client's code is fetched only then.
 */
export function startChatSignIn(credential: string | undefined): void {
  keepChatCredential(credential);
}
