import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Db } from '../db';
import { lazyChatSigningKeys } from './keys';
import { RefreshTokens } from './refreshTokens';
import type { VerifiedIdToken } from './tokens';
import {
  createCustomToken,
  createIdToken,
  customTokenUid,
  LOCAL_PROJECT_ID,
  verifyIdToken,
} from './tokens';

/**
 * The chat's sign-in on the local backend: the custom tokens a login hands out, and the
 * endpoints of the authentication service that the official `firebase/auth` client calls
 * once pointed here with connectAuthEmulator (it puts the service's host name first in the
 * path): sign-in with a custom token, the account lookup that follows it, and the refresh
 * of an id token. The chat database verifies the id tokens these endpoints issue.
 */

export const SIGN_IN_WITH_CUSTOM_TOKEN_PATH =
  '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken';
export const LOOKUP_PATH = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
export const REFRESH_PATH = '/securetoken.googleapis.com/v1/token';

export interface ChatAuth {
  /** The chat credential for a supplier's login: a custom token with uid = the supplier id. */
  customTokenFor(uid: string): string;
  /** The uid and expiry of a good id token, else undefined. */
  verifyIdToken(token: unknown): VerifiedIdToken | undefined;
  /** Ends every refresh token of a uid. */
  revokeRefreshTokens(uid: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    chatAuth: ChatAuth;
  }
}

export interface ChatAuthOptions {
  db: Db;
  dataDir: string;
  clock?: () => number;
}

/** A fastify route path: a colon in it is written twice so that it is not a parameter. */
function routePath(path: string): string {
  return path.replace(/:/g, '::');
}

/** The service's error answer, whose message the client turns into its error code. */
function fail(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .type('application/json')
    .send({
      error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
    });
}

function fieldsOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** Any non-empty key is taken: a web API key names a project, it is not a secret. */
function hasApiKey(query: unknown): boolean {
  const key = fieldsOf(query).key;
  return typeof key === 'string' && key.length > 0 && key.length <= 200;
}

const BODY_LIMIT = 16 * 1024;

export async function registerChatAuth(
  app: FastifyInstance,
  { db, dataDir, clock = Date.now }: ChatAuthOptions,
): Promise<ChatAuth> {
  const keys = lazyChatSigningKeys(dataDir);
  const refreshTokens = new RefreshTokens(db, clock);

  const chatAuth: ChatAuth = {
    customTokenFor: (uid) => createCustomToken(keys(), uid, clock()),
    verifyIdToken: (token) => verifyIdToken(keys(), token, clock()),
    revokeRefreshTokens: (uid) => refreshTokens.revokeAll(uid),
  };

  function signedIn(uid: string, authTime: number) {
    const idToken = createIdToken(keys(), uid, authTime, clock());
    return { idToken: idToken.token, expiresIn: String(idToken.expiresInSeconds) };
  }

  await app.register(async (service) => {
    // The token refresh posts a form, as the real service takes it; only these routes read one.
    service.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    service.post(
      routePath(SIGN_IN_WITH_CUSTOM_TOKEN_PATH),
      { bodyLimit: BODY_LIMIT },
      async (request, reply) => {
        if (!hasApiKey(request.query)) return fail(reply, 400, 'MISSING_API_KEY');
        const uid = customTokenUid(keys(), fieldsOf(request.body).token, clock());
        if (uid === undefined) return fail(reply, 400, 'INVALID_CUSTOM_TOKEN');
        const now = clock();
        return {
          kind: 'identitytoolkit#VerifyCustomTokenResponse',
          ...signedIn(uid, now),
          refreshToken: refreshTokens.issue(uid, now),
          localId: uid,
          isNewUser: false,
        };
      },
    );

    service.post(routePath(LOOKUP_PATH), { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      if (!hasApiKey(request.query)) return fail(reply, 400, 'MISSING_API_KEY');
      const verified = verifyIdToken(keys(), fieldsOf(request.body).idToken, clock());
      if (!verified) return fail(reply, 400, 'INVALID_ID_TOKEN');
      const authTime = Number(verified.claims.auth_time) * 1000;
      return {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: verified.uid,
            providerUserInfo: [],
            customAuth: true,
            createdAt: String(authTime),
            lastLoginAt: String(authTime),
          },
        ],
      };
    });

    service.post(routePath(REFRESH_PATH), { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      if (!hasApiKey(request.query)) return fail(reply, 400, 'MISSING_API_KEY');
      const body = fieldsOf(request.body);
      if (body.grant_type !== 'refresh_token') return fail(reply, 400, 'INVALID_GRANT_TYPE');
      const grant = refreshTokens.use(body.refresh_token);
      if (!grant) return fail(reply, 400, 'INVALID_REFRESH_TOKEN');
      const { idToken, expiresIn } = signedIn(grant.uid, grant.authTime);
      return {
        access_token: idToken,
        expires_in: expiresIn,
        token_type: 'Bearer',
        refresh_token: body.refresh_token,
        id_token: idToken,
        user_id: grant.uid,
        project_id: LOCAL_PROJECT_ID,
      };
    });
  });

  app.decorate('chatAuth', chatAuth);
  return chatAuth;
}
