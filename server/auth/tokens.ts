import type { Claims } from './jwt';
import { signJwt, verifiedClaims } from './jwt';
import type { ChatSigningKeys } from './keys';

/**
 * The chat's credentials, in the forms the realtime database's own authentication service
 * uses, so that the app signs in with the official client against this backend or the
 * production project alike:
 * - a custom token: what a login hands out, signed by the service account for one uid;
 * - an id token: what the token service gives for a custom token or a refresh token, and
 *   what the chat database verifies on each connection.
 */

/** The project these credentials belong to, standing in for the production project's id. */
export const LOCAL_PROJECT_ID = 'tolmaro-local';
/** The service account that signs custom tokens here (in production: the company's own). */
export const SERVICE_ACCOUNT_MAIL = `chat-token-signer@${LOCAL_PROJECT_ID}.iam.gserviceaccount.com`;
/** The audience every custom token names: the authentication service itself. */
export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
export const ID_TOKEN_ISSUER = `https://securetoken.google.com/${LOCAL_PROJECT_ID}`;

/** The developer claim naming the login session a credential belongs to. */
export const SESSION_CLAIM = 'session';

/** The longest life the service allows a custom token, and the life of an id token. */
export const CUSTOM_TOKEN_SECONDS = 3600;
export const ID_TOKEN_SECONDS = 3600;
/** Clock difference forgiven between whoever signed a token and this server. */
const CLOCK_SKEW_SECONDS = 60;
const UID = /^[A-Za-z0-9_-]{1,128}$/;

function seconds(milliseconds: number): number {
  return Math.floor(milliseconds / 1000);
}

/**
 * A custom token for `uid`, as the company's backend makes one at login. It names the login
 * session (by its public id) among its developer claims, which the service copies into every
 * id token it issues for it; so a sign-in, a refresh and the database's check can each ask
 * whether that session is still live.
 */
export function createCustomToken(
  keys: ChatSigningKeys,
  uid: string,
  session: string,
  now = Date.now(),
): string {
  const issuedAt = seconds(now);
  return signJwt(
    {
      iss: SERVICE_ACCOUNT_MAIL,
      sub: SERVICE_ACCOUNT_MAIL,
      aud: CUSTOM_TOKEN_AUDIENCE,
      iat: issuedAt,
      exp: issuedAt + CUSTOM_TOKEN_SECONDS,
      uid,
      claims: { [SESSION_CLAIM]: session },
    },
    keys.serviceAccount,
  );
}

function inLife(claims: Claims, nowSeconds: number, longest: number): boolean {
  const { iat, exp } = claims;
  return (
    typeof iat === 'number' &&
    typeof exp === 'number' &&
    iat <= nowSeconds + CLOCK_SKEW_SECONDS &&
    exp > nowSeconds &&
    exp - iat <= longest
  );
}

function sessionOf(claims: unknown): string | undefined {
  if (typeof claims !== 'object' || claims === null) return undefined;
  const session = (claims as Claims)[SESSION_CLAIM];
  return typeof session === 'string' && session.length > 0 ? session : undefined;
}

export interface CustomTokenGrant {
  uid: string;
  /** The public id of the login session it was made for. */
  session: string;
}

/**
 * The uid and session of a custom token the service account signed and that is still good;
 * else undefined (one naming no session included). Whether the session is live is the
 * caller's to check.
 */
export function customTokenGrant(
  keys: ChatSigningKeys,
  token: unknown,
  now = Date.now(),
): CustomTokenGrant | undefined {
  const claims = verifiedClaims(token, keys.serviceAccount);
  if (!claims) return undefined;
  const { iss, sub, aud, uid } = claims;
  if (iss !== SERVICE_ACCOUNT_MAIL || sub !== SERVICE_ACCOUNT_MAIL) return undefined;
  if (aud !== CUSTOM_TOKEN_AUDIENCE) return undefined;
  if (!inLife(claims, seconds(now), CUSTOM_TOKEN_SECONDS)) return undefined;
  const session = sessionOf(claims.claims);
  if (typeof uid !== 'string' || !UID.test(uid) || session === undefined) return undefined;
  return { uid, session };
}

export interface IdToken {
  token: string;
  expiresInSeconds: number;
}

/** An id token for a sign-in of `uid` under a login session, as the token service issues it. */
export function createIdToken(
  keys: ChatSigningKeys,
  { uid, session }: CustomTokenGrant,
  authTime: number,
  now = Date.now(),
): IdToken {
  const issuedAt = seconds(now);
  const token = signJwt(
    {
      iss: ID_TOKEN_ISSUER,
      aud: LOCAL_PROJECT_ID,
      auth_time: seconds(authTime),
      user_id: uid,
      sub: uid,
      iat: issuedAt,
      exp: issuedAt + ID_TOKEN_SECONDS,
      [SESSION_CLAIM]: session,
      firebase: { identities: {}, sign_in_provider: 'custom' },
    },
    keys.tokenService,
  );
  return { token, expiresInSeconds: ID_TOKEN_SECONDS };
}

export interface VerifiedIdToken {
  uid: string;
  /** When it stops being good, in milliseconds since the epoch. */
  expiresAt: number;
  /** The public id of the login session it belongs to. */
  session: string;
  claims: Claims;
}

/**
 * An id token's uid, session and expiry, when the token service signed it for this project
 * and it has not expired; undefined for a forged, altered, expired or foreign token, or one
 * naming no session. Whether the session is live is the caller's to check.
 */
export function verifyIdToken(
  keys: ChatSigningKeys,
  token: unknown,
  now = Date.now(),
): VerifiedIdToken | undefined {
  const claims = verifiedClaims(token, keys.tokenService);
  if (!claims) return undefined;
  const { iss, aud, sub } = claims;
  if (iss !== ID_TOKEN_ISSUER || aud !== LOCAL_PROJECT_ID) return undefined;
  if (!inLife(claims, seconds(now), ID_TOKEN_SECONDS)) return undefined;
  if (typeof sub !== 'string' || !UID.test(sub)) return undefined;
  const session = sessionOf(claims);
  if (session === undefined) return undefined;
  return { uid: sub, expiresAt: (claims.exp as number) * 1000, session, claims };
}
