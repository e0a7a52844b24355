import crypto from 'node:crypto';

/**
 * Compact JSON Web Tokens signed with RS256, the only form the chat's sign-in uses: custom
 * tokens the backend signs as its service account, and id tokens the token service signs.
 */

export type Claims = Record<string, unknown>;

export interface SigningKey {
  /** Names the key in the token's header, so a verifier can pick it. */
  keyId: string;
  privateKey: crypto.KeyObject;
  publicKey: crypto.KeyObject;
}

/** The longest token read at all: far above any token issued here, and a bound on the work. */
const MAX_TOKEN_CHARS = 8192;
const BASE64URL = /^[A-Za-z0-9_-]*$/;

function encodePart(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function decodePart(text: string): unknown {
  if (!BASE64URL.test(text)) throw new Error('not base64url');
  return JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as unknown;
}

function isClaims(value: unknown): value is Claims {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function signJwt(claims: Claims, key: SigningKey): string {
  const head = encodePart({ alg: 'RS256', typ: 'JWT', kid: key.keyId });
  const body = encodePart(claims);
  const signature = crypto
    .sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key.privateKey)
    .toString('base64url');
  return `${head}.${body}.${signature}`;
}

/**
 * The claims of a token whose RS256 signature the key verifies; undefined for anything else
 * (another algorithm, "none" included, another key, a changed byte, not a token at all).
 * Expiry and audience are the caller's to check.
 */
export function verifiedClaims(token: unknown, key: SigningKey): Claims | undefined {
  if (typeof token !== 'string' || token.length > MAX_TOKEN_CHARS) return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [head, body, signature] = parts;
  try {
    const header = decodePart(head);
    if (!isClaims(header) || header.alg !== 'RS256') return undefined;
    if (!BASE64URL.test(signature)) return undefined;
    const valid = crypto.verify(
      'RSA-SHA256',
      Buffer.from(`${head}.${body}`),
      key.publicKey,
      Buffer.from(signature, 'base64url'),
    );
    if (!valid) return undefined;
    const claims = decodePart(body);
    return isClaims(claims) ? claims : undefined;
  } catch {
    return undefined;
  }
}
