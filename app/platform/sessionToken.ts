/*
 * Keeps the current session's token under one fixed key and each ended session's token under a key
 * built from its id, so keeping an ended token does not overwrite the current one. Each function
 * hands back the store's own promise, so a failure reaches the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { EndedSessionTokenStore, SessionTokenStore } from './sessionTokenTypes';

/** The session token in the device's secure store; the key is letters and "_" only, as it must be. */
const TOKEN_KEY = 'backend_session_token';
/**
 * Id `a1` gives the key `ended_session_a1`; the id becomes part of the key, so it must keep to the
 * characters the store accepts.
 */
const ENDED_TOKEN_PREFIX = 'ended_session_';

export const readToken: SessionTokenStore['readToken'] = () => SecureStore.getItemAsync(TOKEN_KEY);

export const keepToken: SessionTokenStore['keepToken'] = (token) =>
  SecureStore.setItemAsync(TOKEN_KEY, token);

export const forgetToken: SessionTokenStore['forgetToken'] = () =>
  SecureStore.deleteItemAsync(TOKEN_KEY);

export const keepEndedToken: EndedSessionTokenStore['keepEndedToken'] = (id, token) =>
  SecureStore.setItemAsync(`${ENDED_TOKEN_PREFIX}${id}`, token);

export const readEndedToken: EndedSessionTokenStore['readEndedToken'] = (id) =>
  SecureStore.getItemAsync(`${ENDED_TOKEN_PREFIX}${id}`);

export const forgetEndedToken: EndedSessionTokenStore['forgetEndedToken'] = (id) =>
  SecureStore.deleteItemAsync(`${ENDED_TOKEN_PREFIX}${id}`);
