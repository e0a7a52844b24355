import { browserSessionPersistence } from 'firebase/auth';

import type { ChatSignInPersistenceModule } from './chatSignInTypes';

/**
 * Where the chat client keeps its sign-in in a browser: the tab's session storage, so that a
 * reload stays signed in while the refresh token never outlives the tab (the client's
 * default would keep it in IndexedDB for every later visit).
 */
export const chatSignInPersistence: ChatSignInPersistenceModule['chatSignInPersistence'] = () => {
  return browserSessionPersistence;
};
