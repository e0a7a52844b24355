import { logFailure } from '../platform/log';
import { forgetToken, keepToken, readToken } from '../platform/sessionToken';

/**
 * The supplier's session with the backend. A login answer may carry `Token`: a device keeps
 * it in its secure store and sends it as `Authorization: Bearer`; a browser keeps nothing,
 * as the backend sets it as an HttpOnly cookie that fetch and XMLHttpRequest send by
 * themselves. A backend without sessions sends no Token, and then nothing is sent.
 *
 * Any request the backend answers with 401 means the session has ended; the listeners
 * (the app's session-end handling) are told once per ended session.
 */

let token: Promise<string | null> | undefined;
let endReported = false;
/** Aborted when the session held now ends on this device; a login brings a new one. */
let sessionStop = new AbortController();
const endedListeners = new Set<() => void>();

function keptToken(): Promise<string | null> {
  token ??= readToken().then(
    (value) => (typeof value === 'string' && value !== '' ? value : null),
    (error: unknown) => {
      logFailure('session token read failed', error);
      return null;
    },
  );
  return token;
}

/** The token of the session held now; none in a browser or without one. */
export function sessionToken(): Promise<string | null> {
  return keptToken();
}

/** The headers that carry a session's token; none in a browser or without a token. */
export function headersOf(value: string | null): Record<string, string> {
  return value ? { Authorization: `Bearer ${value}` } : {};
}

/** The headers that carry the session; none in a browser or without a token. */
export async function sessionHeaders(): Promise<Record<string, string>> {
  return headersOf(await keptToken());
}

/** Keeps the token of a new login (or forgets the old one when the login brought none). */
export async function keepSession(newToken: string | undefined): Promise<void> {
  endReported = false;
  if (sessionStop.signal.aborted) sessionStop = new AbortController();
  token = Promise.resolve(newToken ?? null);
  try {
    if (newToken) await keepToken(newToken);
    else await forgetToken();
  } catch (error) {
    logFailure('session token write failed', error);
  }
}

/**
 * Aborted once the session held now has ended on this device: a request made under it
 * stops, and one begun after the end does not go at all, until the next login.
 */
export function sessionSignal(): AbortSignal {
  return sessionStop.signal;
}

/** The session held now has ended here: what goes under it stops now. */
export function stopSessionRequests(): void {
  sessionStop.abort();
}

export async function forgetSession(): Promise<void> {
  token = Promise.resolve(null);
  try {
    await forgetToken();
  } catch (error) {
    logFailure('session token removal failed', error);
  }
}

export function onSessionEnded(listener: () => void): () => void {
  endedListeners.add(listener);
  return () => {
    endedListeners.delete(listener);
  };
}

/** Called on a 401 answer: the listeners hear it once until the next login. */
export function reportSessionEnded(): void {
  if (endReported) return;
  endReported = true;
  for (const listener of endedListeners) listener();
}
