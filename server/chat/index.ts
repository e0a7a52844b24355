import type { AddressInfo } from 'node:net';

import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isOwnHost } from '../edge/hosts';
import { isAllowedOrigin } from '../edge/origins';
import type { StreamGate } from '../streams/limits';
import { ChatDatabase } from './database';
import rulesFile from './database.rules.json';
import { registerChatRest } from './rest';
import { loadRules, Rules } from './rules';
import { createWireServer, type IdTokenVerifier } from './wire';

/**
 * The realtime chat database on the backend's own origin: the SDK's WebSocket at /.ws
 * (whatever namespace it names, there is one tree), the REST face under /messages, and
 * the rules of database.rules.json, the same file the production project deploys.
 */

export const CHAT_SOCKET_PATH = '/.ws';

export interface ChatDatabaseHandle {
  database: ChatDatabase;
  /** Signs out the SDK connections of a login session that has ended. */
  endSession(session: string): void;
  /** Open SDK connections and the listens they hold, and open REST streams. */
  connectionCount(): number;
  listenerCount(): number;
  streamCount(): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    chatDatabase: ChatDatabaseHandle;
  }
}

export interface ChatDatabaseOptions {
  /** Rules in the rules file's form; the shipped file when not given. */
  rules?: unknown;
  clock?: () => number;
  /** Origins besides the backend's own whose pages may open the socket (the app served apart). */
  extraOrigins?: readonly string[];
  /**
   * Checks the id tokens that clients sign in with; without it every client stays signed
   * out and the rules see `auth` null.
   */
  verifyIdToken?: IdTokenVerifier;
  /** Where the sockets and the REST streams take their places; the backend's one gate. */
  gate: StreamGate;
  /** The server's own host names; a socket asked for under another name is refused. */
  hostNames?: ReadonlySet<string>;
  /** Refuses a REST request that is not the office's (by throwing); the REST face is open without it. */
  restOfficeOnly?: (request: FastifyRequest) => Promise<void>;
}

export async function registerChatDatabase(
  app: FastifyInstance,
  db: Database.Database,
  options: ChatDatabaseOptions,
): Promise<ChatDatabaseHandle> {
  const rules = new Rules(loadRules(options.rules ?? rulesFile));
  const database = new ChatDatabase(db, rules, options.clock);
  const wire = createWireServer(
    database,
    () => {
      const address = app.server.address() as AddressInfo | null;
      return address ? `127.0.0.1:${address.port}` : '127.0.0.1';
    },
    options.gate,
    options.verifyIdToken,
  );

  app.server.on('upgrade', (request, socket, head) => {
    const pathname = (request.url ?? '').split('?')[0];
    if (options.hostNames && !isOwnHost(request.headers, options.hostNames, request.url)) {
      socket.end(
        'HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
    } else if (pathname === CHAT_SOCKET_PATH) {
      // A page of another site could otherwise open the socket with the browser's blessing;
      // native clients send no Origin.
      if (isAllowedOrigin(request.headers, options.extraOrigins)) {
        wire.handleUpgrade(request, socket, head);
      } else {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
    }
    // Nobody else takes upgrades on this server: refuse rather than leave the socket hanging.
    else if (app.server.listenerCount('upgrade') === 1) socket.destroy();
  });

  const rest = await registerChatRest(app, database, options.gate, {
    officeOnly: options.restOfficeOnly,
  });
  // Open sockets would otherwise hold the server's close up.
  app.addHook('preClose', async () => wire.close());

  const handle: ChatDatabaseHandle = {
    database,
    endSession: wire.endSession,
    connectionCount: wire.connectionCount,
    listenerCount: wire.listenerCount,
    streamCount: rest.streamCount,
  };
  app.decorate('chatDatabase', handle);
  return handle;
}
