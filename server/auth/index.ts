import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Db } from '../dataFolder/db';
import { lazyChatSigningKeys } from './keys';
import { RefreshTokens } from './refreshTokens';
import type { CustomTokenGrant, VerifiedIdToken } from './tokens';
import {
  createCustomToken,
  createIdToken,
  customTokenGrant,
  LOCAL_PROJECT_ID,
  verifyIdToken,
} from './tokens';

/**
 * The chat's sign-in on the local backend: the custom tokens a login hands out, and the
 * endpoints of the authentication service that the official `firebase/auth` client calls
 * once pointed here with connectAuthEmulator (it puts the service's host name first in the
 * path): sign-in with a custom token, the account lookup that follows it, and the refresh
 * of an id token. The chat database verifies the id tokens these endpoints issue.
 *
 * Every credential belongs to the login session whose login handed out the custom token:
 * a sign-in, a refresh and the database's check of an id token are each refused once that
 * session has ended, so a log-out (or a month unused) ends the chat's sign-in with it.
 */

export const SIGN_IN_WITH_CUSTOM_TOKEN_PATH =
  '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken';
export const LOOKUP_PATH = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
export const REFRESH_PATH = '/securetoken.googleapis.com/v1/token';

export interface ChatAuth {
  /**
   * The chat credential for a supplier's login: a custom token with uid = the supplier id,
   * bound to the login session of that public id.
   */
  customTokenFor(uid: string, session: string): string;
  /** The uid, session and expiry of a good id token whose session is live, else undefined. */
  verifyIdToken(token: unknown): VerifiedIdToken | undefined;
  /** Ends every refresh token of a login session. */
  revokeSession(session: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    chatAuth: ChatAuth;
  }
}

export interface ChatAuthOptions {
  db: Db;
  dataDir: string;
  /** The uid of the live login session of a public id; undefined once it has ended. */
  liveSession: (session: string) => string | undefined;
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
  { db, dataDir, liveSession, clock = Date.now }: ChatAuthOptions,
): Promise<ChatAuth> {
  const keys = lazyChatSigningKeys(dataDir);
  const refreshTokens = new RefreshTokens(db, clock);
  const isLive = (grant: CustomTokenGrant) => liveSession(grant.session) === grant.uid;

  const chatAuth: ChatAuth = {
    customTokenFor: (uid, session) => createCustomToken(keys(), uid, session, clock()),
    verifyIdToken(token) {
      const verified = verifyIdToken(keys(), token, clock());
      return verified && isLive(verified) ? verified : undefined;
    },
    revokeSession: (session) => refreshTokens.revokeSession(session),
  };

  function signedIn(grant: CustomTokenGrant, authTime: number) {
    const idToken = createIdToken(keys(), grant, authTime, clock());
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
        const grant = customTokenGrant(keys(), fieldsOf(request.body).token, clock());
        // A custom token of a login that has since ended signs nobody in.
        if (grant === undefined || !isLive(grant)) return fail(reply, 400, 'INVALID_CUSTOM_TOKEN');
        const now = clock();
        return {
          kind: 'identitytoolkit#VerifyCustomTokenResponse',
          ...signedIn(grant, now),
          refreshToken: refreshTokens.issue(grant.uid, now, grant.session),
          localId: grant.uid,
          isNewUser: false,
        };
      },
    );

    service.post(routePath(LOOKUP_PATH), { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      if (!hasApiKey(request.query)) return fail(reply, 400, 'MISSING_API_KEY');
      const verified = chatAuth.verifyIdToken(fieldsOf(request.body).idToken);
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
      if (!isLive(grant)) {
        refreshTokens.revokeSession(grant.session);
        // The service's answer for a revoked sign-in: the client signs its user out.
        return fail(reply, 400, 'TOKEN_EXPIRED');
      }
      const { idToken, expiresIn } = signedIn(grant, grant.authTime);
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
