import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX } from '../../contract/api';
import { LOOKUP_PATH, REFRESH_PATH, SIGN_IN_WITH_CUSTOM_TOKEN_PATH } from '../auth';
import { normalOrigin } from './origins';
import { jsonText } from './refusals';

/**
 * The web app served apart from this backend (its origin in the APP_ORIGIN setting) talks to
 * it across origins: the company API, the uploads, the push stream, the chat's REST face and
 * the chat's sign-in endpoints answer that origin's preflights and requests, credentials
 * (cookies) included, and no other origin's. The chat socket and the writing faces keep their own origin checks
 * (origins.ts); what this adds is only the browser's permission to read the answers.
 */

const ALLOWED_METHODS = 'GET, HEAD, POST';
const ALLOWED_HEADERS = 'Accept, Authorization, Content-Type, Last-Event-ID, X-Requested-With';
/** What the chat's sign-in client sends besides its JSON or form body. */
const SIGN_IN_HEADERS =
  'Content-Type, X-Client-Version, X-Firebase-Client, X-Firebase-gmpid, X-Firebase-Locale, X-Firebase-AppCheck';
const SIGN_IN_PATHS = new Set([SIGN_IN_WITH_CUSTOM_TOKEN_PATH, LOOKUP_PATH, REFRESH_PATH]);
/** Headers the app's script may read besides the simple ones: how long to wait after a 429. */
const EXPOSED_HEADERS = 'Retry-After';
const PREFLIGHT_MAX_AGE_SECONDS = 600;

/** Adds a name to the answer's Vary header, keeping what is there. */
export function varyOn(reply: FastifyReply, name: string): void {
  const present = reply.getHeader('vary');
  const names = typeof present === 'string' && present !== '' ? present.split(/\s*,\s*/) : [];
  if (!names.some((item) => item.toLowerCase() === name.toLowerCase())) names.push(name);
  void reply.header('vary', names.join(', '));
}

function isSignInPath(url: string): boolean {
  return SIGN_IN_PATHS.has(url.split('?')[0]);
}

function isCrossOriginFace(url: string): boolean {
  const pathname = url.split('?')[0];
  return (
    isSignInPath(url) ||
    pathname === API_PREFIX ||
    pathname.startsWith(`${API_PREFIX}/`) ||
    pathname.startsWith('/uploads/') ||
    pathname.startsWith('/push/') ||
    pathname === '/.json' ||
    pathname === '/messages.json' ||
    pathname.startsWith('/messages/')
  );
}

function isPreflight(request: FastifyRequest): boolean {
  return (
    request.method === 'OPTIONS' &&
    typeof request.headers['access-control-request-method'] === 'string'
  );
}

export function installCors(app: FastifyInstance, appOrigin: string | undefined): void {
  if (!appOrigin) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!isCrossOriginFace(request.url)) return;
    // Set on the raw answer too, so that event streams, which write their own head, keep it.
    reply.raw.setHeader('vary', 'Origin');
    varyOn(reply, 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || normalOrigin(origin) !== appOrigin) {
      if (isPreflight(request))
        return reply
          .code(403)
          .type('application/json')
          .send(jsonText('Only the web app’s own origin may call this server from a page.'));
      return;
    }
    reply.raw.setHeader('access-control-allow-origin', origin);
    reply.raw.setHeader('access-control-allow-credentials', 'true');
    reply.raw.setHeader('access-control-expose-headers', EXPOSED_HEADERS);
    if (isPreflight(request))
      return reply
        .code(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header(
          'access-control-allow-headers',
          isSignInPath(request.url) ? SIGN_IN_HEADERS : ALLOWED_HEADERS,
        )
        .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_SECONDS))
        .send();
  });
}
