/**
 * Where the app keeps the backend's session token. On a device it is the secure store
 * (the Android keystore); in a browser nothing is kept, because the backend's HttpOnly
 * cookie carries the session and a copy in script-readable storage would only be a risk.
 */
export interface SessionTokenStore {
  /** The kept token, or null; rejects when the store cannot be read. */
  readToken(): Promise<string | null>;
  keepToken(token: string): Promise<void>;
  forgetToken(): Promise<void>;
}

/**
 * The tokens of sessions the app has ended on the device but not yet at the backend, each
 * under an id of its own (letters, digits and "_" only), kept until the backend takes the
 * Logout. A browser keeps none: the cookie goes with those requests by itself.
 */
export interface EndedSessionTokenStore {
  keepEndedToken(id: string, token: string): Promise<void>;
  readEndedToken(id: string): Promise<string | null>;
  forgetEndedToken(id: string): Promise<void>;
}
