/*
 * Fulfils the device store's contract without storing anything: both reads resolve to null, and
 * the other calls resolve without effect, so callers can await them the same way but cannot read
 * back a token they kept.
 */
import type { EndedSessionTokenStore, SessionTokenStore } from './sessionTokenTypes';

/** A browser keeps no copy: the backend's HttpOnly cookie is the session. */

export const readToken: SessionTokenStore['readToken'] = async () => null;

export const keepToken: SessionTokenStore['keepToken'] = async () => undefined;

export const forgetToken: SessionTokenStore['forgetToken'] = async () => undefined;

export const keepEndedToken: EndedSessionTokenStore['keepEndedToken'] = async () => undefined;

export const readEndedToken: EndedSessionTokenStore['readEndedToken'] = async () => null;

export const forgetEndedToken: EndedSessionTokenStore['forgetEndedToken'] = async () => undefined;
