import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { varyOn } from '../edge/cors';
import { foreignWriteRefusal } from '../edge/origins';
import { eventStreams } from '../streams/eventStreams';
import type { StreamGate } from '../streams/limits';
import type { ChatDatabase, SharedWindow } from './database';
import { listenerUpdate } from './database';
import { nextPushId } from './pushIds';
import type { ChatQuery } from './query';
import { InvalidQuery, queryFromRest } from './query';
import type { Location, TreeValue } from './tree';
import { isObject, isValidKey, locationText } from './tree';

/**
 * The REST face of the chat database, in the form of the realtime database's REST API:
 * GET /<path>.json (with orderBy, startAt, endAt, equalTo, limitToFirst, limitToLast and
 * shallow), the same with Accept: text/event-stream for a live stream of put/patch events,
 * and POST /<path>.json to add a child under a new push key.
 *
 * It is the office's side, open only to an office session (the hook given at registration),
 * and is trusted to write, within the rules' .validate: it serves
 * only the root (/.json) and paths under /messages, so it never meets the company API
 * (/index.php), the stored files (/uploads), the office console (/office) or the web app
 * at / (whose own files may well end in .json). Writes come only from the backend's own
 * pages and as JSON (edge/origins.ts), so another site's page cannot post into a conversation.
 */

const KEEP_ALIVE_MS = 30_000;
const BODY_LIMIT_BYTES = 64 * 1024;

function locationOf(url: string): Location | null | 'not-json' {
  const pathname = url.split('?')[0];
  if (!pathname.endsWith('.json')) return 'not-json';
  const keys: string[] = [];
  for (const piece of pathname.slice(0, -'.json'.length).split('/')) {
    if (piece === '') continue;
    let key: string;
    try {
      key = decodeURIComponent(piece);
    } catch {
      return null;
    }
    if (!isValidKey(key)) return null;
    keys.push(key);
  }
  return keys;
}

function textParams(query: unknown): Record<string, string | undefined> {
  const params: Record<string, string | undefined> = {};
  if (!isObject(query)) return params;
  for (const [name, value] of Object.entries(query as Record<string, unknown>)) {
    if (typeof value === 'string') params[name] = value;
  }
  return params;
}

function shallow(value: TreeValue | null): TreeValue | null {
  if (!isObject(value)) return value;
  return Object.fromEntries(Object.keys(value).map((key) => [key, true]));
}

function sendJson(
  reply: FastifyReply,
  status: number,
  value: unknown,
  pretty = false,
): FastifyReply {
  // The same address answers a stream to a reader that asks for one.
  varyOn(reply, 'Accept');
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(JSON.stringify(value, null, pretty ? 2 : undefined) ?? 'null');
}

function wantsStream(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/event-stream');
}

export interface ChatRestOptions {
  /**
   * Runs before every request of the REST face, after the origin check; it refuses by
   * throwing (the office session check). Without it the face answers anyone.
   */
  officeOnly?: (request: FastifyRequest) => Promise<void>;
}

/** A window's put event, made once per change for every stream of that window. */
function putEventOf(window: SharedWindow): Buffer {
  let event = window.memo.get('rest-put') as Buffer | undefined;
  if (!event) {
    event = Buffer.from(`event: put\ndata: {"path":"/","data":${window.json}}\n\n`);
    window.memo.set('rest-put', event);
  }
  return event;
}

export async function registerChatRest(
  app: FastifyInstance,
  database: ChatDatabase,
  gate: StreamGate,
  options: ChatRestOptions = {},
): Promise<{ streamCount(): number }> {
  const streams = eventStreams(app, gate, {
    text: 'event: keep-alive\ndata: null\n\n',
    everyMs: KEEP_ALIVE_MS,
  });

  function openStream(
    request: FastifyRequest,
    reply: FastifyReply,
    location: Location,
    query: ChatQuery | null,
  ): FastifyReply | void {
    let unsubscribe = (): void => {};
    let ended = false;
    const stream = streams.open(request, reply, () => {
      ended = true;
      unsubscribe();
    });
    if (!stream) return reply;
    const event = (name: string, data: unknown): void => {
      stream.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    const relative = (at: Location): string => `/${locationText(at.slice(location.length))}`;
    let lastWindow = '';
    const putWindow = (): void => {
      const window = database.readShared(location, query);
      if (window.json === lastWindow) return;
      lastWindow = window.json;
      stream.write(putEventOf(window));
    };
    putWindow();
    // Closed already, for a reader that could not take even the first window.
    if (ended) return;
    unsubscribe = database.subscribe({
      location,
      notify(change) {
        if (query) return putWindow();
        const update = listenerUpdate(location, change, (at) => database.read(at));
        if (update.kind === 'merge')
          event('patch', { path: relative(update.location), data: update.children });
        else event('put', { path: relative(update.location), data: update.data });
      },
    });
  }

  async function handleGet(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | void> {
    const location = locationOf(request.url);
    if (location === 'not-json') return reply.callNotFound();
    if (!location) return sendJson(reply, 400, { error: 'Invalid path.' });
    const params = textParams(request.query);
    let query: ChatQuery | null;
    try {
      query = queryFromRest(params);
    } catch (error) {
      if (error instanceof InvalidQuery) return sendJson(reply, 400, { error: error.message });
      throw error;
    }
    if (params.shallow === 'true' && query)
      return sendJson(reply, 400, { error: 'shallow cannot be mixed with other query parameters' });
    if (wantsStream(request)) return openStream(request, reply, location, query);
    const value = database.read(location, query);
    return sendJson(
      reply,
      200,
      params.shallow === 'true' ? shallow(value) : value,
      params.print === 'pretty',
    );
  }

  async function handlePost(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | void> {
    const location = locationOf(request.url);
    if (location === 'not-json') return reply.callNotFound();
    if (!location) return sendJson(reply, 400, { error: 'Invalid path.' });
    // Only into a conversation (messages/<office>/<supplierId>), where the rules check the record.
    if (location.length !== 3 || location[0] !== 'messages')
      return sendJson(reply, 403, { error: 'Permission denied' });
    if (request.body === undefined || request.body === null)
      return sendJson(reply, 400, { error: 'Send the chat record as the body.' });
    const key = nextPushId(database.now());
    const outcome = database.set([...location, key], request.body, 'trusted');
    if (outcome.ok) return sendJson(reply, 200, { name: key });
    if (outcome.status === 'invalid_data') return sendJson(reply, 400, { error: outcome.message });
    return sendJson(reply, 403, { error: 'Permission denied' });
  }

  await app.register(async (scope) => {
    // Before the body is read: a write from another site's page, or not labelled JSON, goes no further.
    scope.addHook('onRequest', async (request, reply) => {
      if (request.method === 'GET' || request.method === 'HEAD') return;
      const refusal = foreignWriteRefusal(request.headers);
      if (refusal) return sendJson(reply, refusal.status, { error: refusal.message });
    });
    if (options.officeOnly) scope.addHook('onRequest', options.officeOnly);
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES },
      (_request, body, done) => {
        try {
          done(null, JSON.parse(body as string));
        } catch {
          const error = new Error('The body is not JSON.') as Error & { statusCode: number };
          error.statusCode = 400;
          done(error, undefined);
        }
      },
    );
    for (const url of ['/.json', '/messages.json', '/messages/*']) {
      scope.get(url, handleGet);
      scope.post(url, handlePost);
    }
  });

  return { streamCount: streams.count };
}
