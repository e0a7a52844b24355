import type { IncomingHttpHeaders } from 'node:http';
import os from 'node:os';

import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config';
import { errorBody } from './refusals';

/**
 * The names this server answers to. A page of another site whose name is made to point at
 * this machine (DNS rebinding) sends its own name in Host, and Origin matching it; refusing
 * every Host that is not one of the server's own names, before anything else, keeps such a
 * page out of every route and makes the origin checks hold.
 */

export const WRONG_HOST_TEXT = 'This server does not answer to this host name.';

function hostNameOf(host: string): string {
  const text = host.trim().toLowerCase();
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    return end < 0 ? text : text.slice(0, end + 1);
  }
  const colon = text.indexOf(':');
  return colon < 0 ? text : text.slice(0, colon);
}

function bracketed(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/** The host names (without ports) this server takes requests for. */
export function ownHostNames(
  config: Pick<ServerConfig, 'host' | 'appOrigin' | 'allowedHosts'>,
): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);
  // 10.0.2.2 is the development machine as the Android emulator reaches it.
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  if (!wildcard) names.add(bracketed(config.host.toLowerCase()));
  else {
    // Listening on every interface: each of the machine's own addresses reaches it.
    for (const addresses of Object.values(os.networkInterfaces()))
      for (const address of addresses ?? []) names.add(bracketed(address.address.toLowerCase()));
  }
  if (config.appOrigin) names.add(new URL(config.appOrigin).hostname.toLowerCase());
  for (const host of config.allowedHosts) names.add(hostNameOf(host));
  return names;
}

/**
 * Whether a request is for one of the names: its Host header, and the host of its target
 * when that is in absolute form (`GET http://name:port/path HTTP/1.1`, which a server must
 * read in place of Host).
 */
export function isOwnHost(
  headers: IncomingHttpHeaders,
  names: ReadonlySet<string>,
  target = '/',
): boolean {
  const host = headers.host;
  if (host === undefined || !names.has(hostNameOf(host))) return false;
  if (target.startsWith('/') || target === '*') return true;
  try {
    return names.has(hostNameOf(new URL(target).host));
  } catch {
    return false;
  }
}

/** Refuses a request for another host with 421, ahead of every route and hook. */
export function installHostCheck(app: FastifyInstance, names: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isOwnHost(request.headers, names, request.raw.url)) return;
    return reply.code(421).type('application/json').send(errorBody(WRONG_HOST_TEXT));
  });
}
