import * as SecureStore from 'expo-secure-store';

import type { SessionTokenStore } from './sessionTokenTypes';

/** The session token in the device's secure store; the key is letters and "_" only, as it must be. */
const TOKEN_KEY = 'backend_session_token';

export const readToken: SessionTokenStore['readToken'] = () => SecureStore.getItemAsync(TOKEN_KEY);

export const keepToken: SessionTokenStore['keepToken'] = (token) =>
  SecureStore.setItemAsync(TOKEN_KEY, token);

export const forgetToken: SessionTokenStore['forgetToken'] = () =>
  SecureStore.deleteItemAsync(TOKEN_KEY);
