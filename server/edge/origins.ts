import type { IncomingHttpHeaders } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { cookieValue, SESSION_COOKIES } from '../access/sessions';
import { AccessRefusal, Refusal } from './refusals';

/**
 * Who may write. A browser names the page that makes a request in its Origin header, and
 * sends a cross-site POST of a plain-text body without asking first; so the writing faces
 * (the chat's REST face, the office console's API, the chat socket) look at the origin
 * before anything else, and the REST and console writes take only a JSON content type,
 * which a foreign page cannot send without a preflight this server never grants.
 * Requests with no Origin come from programs, not pages (the native app, scripts), and
 * are let through: such a client can set any header it likes anyway.
 */

/** The origin as a browser writes it, lower case; undefined when it is not one. */
export function normalOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin.toLowerCase();
  } catch {
    return undefined;
  }
}

function originHost(origin: string): string | undefined {
  const normal = normalOrigin(origin);
  return normal === undefined ? undefined : new URL(normal).host;
}

/**
 * Whether a request may come from where its Origin says: no Origin, this server's own
 * address as the request reached it, or one of the extra origins served.
 */
export function isAllowedOrigin(
  headers: IncomingHttpHeaders,
  extraOrigins: readonly string[] = [],
): boolean {
  const origin = headers.origin;
  if (origin === undefined) return true;
  const host = headers.host?.toLowerCase();
  if (host !== undefined && originHost(origin) === host) return true;
  const normal = normalOrigin(origin);
  return normal !== undefined && extraOrigins.includes(normal);
}

function mediaType(headers: IncomingHttpHeaders): string {
  return (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

export interface WriteRefusal {
  status: number;
  message: string;
}

/** Why a write from a page or a program is refused before its body is read, if it is. */
export function foreignWriteRefusal(headers: IncomingHttpHeaders): WriteRefusal | undefined {
  if (!isAllowedOrigin(headers))
    return { status: 403, message: 'Writes are accepted only from pages of this server.' };
  if (mediaType(headers) !== 'application/json')
    return { status: 415, message: 'Send the body as JSON, with Content-Type application/json.' };
  return undefined;
}

/** An onRequest hook for a write route of the office's pages: refused writes get a JSON text. */
export async function ownPagesOnly(request: FastifyRequest): Promise<void> {
  const refusal = foreignWriteRefusal(request.headers);
  if (refusal) throw new Refusal(refusal.status, refusal.message);
}

export const OTHER_PAGE_TEXT = 'This is taken only from the app’s own pages.';

const READING_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function ridesSessionCookie(headers: IncomingHttpHeaders): boolean {
  return Object.values(SESSION_COOKIES).some(
    (name) => cookieValue(headers.cookie, name) !== undefined,
  );
}

/**
 * Whether a request that changes something on the strength of a session cookie comes from
 * a page it may come from. A cookie marked SameSite=Strict still rides along from any page
 * of the same site, another port or a sibling subdomain included, so such a request needs
 * an Origin of this server's own or the app's (APP_ORIGIN); with no Origin, a Sec-Fetch-Site
 * other than same-origin gives a page away. A request with an Authorization header (the
 * native app's bearer session) is not a page's: a page of another origin cannot send that
 * header without a preflight, which only the app's origin is granted.
 */
export function isCookieWriteAllowed(
  method: string,
  headers: IncomingHttpHeaders,
  extraOrigins: readonly string[] = [],
): boolean {
  if (READING_METHODS.has(method) || headers.authorization !== undefined) return true;
  if (!ridesSessionCookie(headers)) return true;
  const { origin } = headers;
  const normal = origin === undefined ? undefined : normalOrigin(origin);
  // The app served apart: its pages are of another origin, maybe of the same site.
  if (normal !== undefined && extraOrigins.includes(normal)) return true;
  if (origin !== undefined && !isAllowedOrigin(headers)) return false;
  const site = headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}

/** Refuses, with 403, a cookie-riding write from a page of another origin, ahead of every route. */
export function installCookieWriteCheck(app: FastifyInstance, appOrigin: string | undefined): void {
  const extraOrigins = appOrigin ? [appOrigin] : [];
  app.addHook('onRequest', async (request) => {
    if (!isCookieWriteAllowed(request.method, request.headers, extraOrigins))
      throw new AccessRefusal(403, OTHER_PAGE_TEXT);
  });
}
