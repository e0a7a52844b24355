import type { SessionTokenStore } from './sessionTokenTypes';

/** A browser keeps no copy: the backend's HttpOnly cookie is the session. */

export const readToken: SessionTokenStore['readToken'] = async () => null;

export const keepToken: SessionTokenStore['keepToken'] = async () => undefined;

export const forgetToken: SessionTokenStore['forgetToken'] = async () => undefined;
