import type { Persistence } from 'firebase/auth';

/** The chat's sign-in, on a device and in a browser. */
export interface ChatSignInModule {
  /** Takes a login's chat credential (none from a backend that issues none). */
  startChatSignIn(credential: string | undefined): void;
}

/** Where the chat client keeps its sign-in, on a device and in a browser. */
export interface ChatSignInPersistenceModule {
  chatSignInPersistence(): Persistence;
}
