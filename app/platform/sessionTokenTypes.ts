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
