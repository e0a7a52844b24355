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

/** The longest life the service allows a custom token, and the life of an id token. */
export const CUSTOM_TOKEN_SECONDS = 3600;
export const ID_TOKEN_SECONDS = 3600;
/** Clock difference forgiven between whoever signed a token and this server. */
const CLOCK_SKEW_SECONDS = 60;
const UID = /^[A-Za-z0-9_-]{1,128}$/;

function seconds(milliseconds: number): number {
  return Math.floor(milliseconds / 1000);
}

/** A custom token for `uid`, as the company's backend makes one at login. */
export function createCustomToken(keys: ChatSigningKeys, uid: string, now = Date.now()): string {
  const issuedAt = seconds(now);
  return signJwt(
    {
      iss: SERVICE_ACCOUNT_MAIL,
      sub: SERVICE_ACCOUNT_MAIL,
      aud: CUSTOM_TOKEN_AUDIENCE,
      iat: issuedAt,
      exp: issuedAt + CUSTOM_TOKEN_SECONDS,
      uid,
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

/** The uid of a custom token the service account signed and that is still good; else undefined. */
export function customTokenUid(
  keys: ChatSigningKeys,
  token: unknown,
  now = Date.now(),
): string | undefined {
  const claims = verifiedClaims(token, keys.serviceAccount);
  if (!claims) return undefined;
  const { iss, sub, aud, uid } = claims;
  if (iss !== SERVICE_ACCOUNT_MAIL || sub !== SERVICE_ACCOUNT_MAIL) return undefined;
  if (aud !== CUSTOM_TOKEN_AUDIENCE) return undefined;
  if (!inLife(claims, seconds(now), CUSTOM_TOKEN_SECONDS)) return undefined;
  return typeof uid === 'string' && UID.test(uid) ? uid : undefined;
}

export interface IdToken {
  token: string;
  expiresInSeconds: number;
}

export function createIdToken(
  keys: ChatSigningKeys,
  uid: string,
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
  claims: Claims;
}

/**
 * An id token's uid and expiry, when the token service signed it for this project and it
 * has not expired; undefined for a forged, altered, expired or foreign token.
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
  return { uid: sub, expiresAt: (claims.exp as number) * 1000, claims };
}
