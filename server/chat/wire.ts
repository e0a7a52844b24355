import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import { STREAM_RETRY_AFTER_SECONDS, type StreamGate, type StreamTicket } from '../streams/limits';
import type { Change, ChatDatabase, SharedWindow, Writer } from './database';
import { listenerUpdate } from './database';
import type { ChatQuery } from './query';
import { InvalidQuery, queryFromWire } from './query';
import type { RuleAuth } from './rules';
import type { Location } from './tree';
import { contains, isObject, locationText, parseLocation, PRIORITY_REFUSAL } from './tree';

/**
 * The realtime database's wire protocol over a WebSocket, as the official JS SDK speaks it
 * (protocol version 5): a hello carrying the server's time, then numbered requests
 * {r, a, b} answered by {r, b: {s, d}}, and data pushed to listeners as {a: "d" | "m", b}.
 * A message longer than one frame is sent as a frame count followed by its pieces.
 */

const PROTOCOL_VERSION = '5';
const MAX_FRAME_CHARS = 16384;
/**
 * The largest message a client may send, in one frame or in pieces, and the most pieces it
 * may announce: far above any chat write, and a bound on what one socket makes the server hold.
 */
const MAX_MESSAGE_CHARS = 1024 * 1024;
const MAX_FRAMES = 1000;
/** Listens and writes left for the disconnection that one socket may hold at once. */
const MAX_LISTENS = 1000;
const MAX_DISCONNECT_WRITES = 1000;
const PING_INTERVAL_MS = 30_000;
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

type Body = Record<string, unknown>;

/**
 * The uid, expiry and login session of an id token the authentication service issued, or
 * undefined.
 */
export type IdTokenVerifier = (
  token: unknown,
) => { uid: string; expiresAt: number; session?: string } | undefined;

/** Without a verifier no credential is taken: every connection stays signed out. */
const REFUSE_ALL: IdTokenVerifier = () => undefined;

interface Listener {
  location: Location;
  /** The query as the client sent it, named again when the listen is revoked. */
  wireQuery: unknown;
  query: ChatQuery | null;
  tag: number | undefined;
  /** The JSON of the window sent last, so an unchanged window is not sent again. */
  lastSent: string | undefined;
  unsubscribe: () => void;
}

interface DisconnectWrite {
  location: Location;
  value: unknown;
  merge: boolean;
  /** Who the connection was signed in as when it left the write: it is made as them. */
  auth: RuleAuth | null;
}

interface OversizedRequest {
  requestNumber: number;
  isWrite: boolean;
}

/**
 * The request a message too large to keep begins, read from its first piece: the SDK
 * writes a request as {"t":"d","d":{"r":<number>,"a":"<action>",...}, number and action
 * first. Undefined when the piece does not begin like that, and the message has no answer.
 */
const REQUEST_START = /^\{"t":"d","d":\{"r":(\d{1,15}),"a":"([a-z]{1,10})"/;

function oversizedRequest(firstPiece: string | undefined): OversizedRequest | undefined {
  const match = REQUEST_START.exec(firstPiece ?? '');
  if (!match) return undefined;
  return { requestNumber: Number(match[1]), isWrite: ['p', 'm', 'o', 'om'].includes(match[2]) };
}

/** Splits a text into frames without cutting a surrogate pair in two. */
function frames(text: string): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + MAX_FRAME_CHARS, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

function pathText(location: Location): string {
  return `/${locationText(location)}`;
}

/**
 * A window's data message to a listener, as frames: made once per change for all the
 * listeners of that window under the same path and tag (the SDK numbers its tags alike on
 * every connection), so a hundred sockets hold one copy of it.
 */
function windowFrames(window: SharedWindow, path: string, tag: number | undefined): Buffer[] {
  const key = `wire\n${path}\n${tag ?? ''}`;
  let pieces = window.memo.get(key) as Buffer[] | undefined;
  if (!pieces) {
    const text =
      `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(path)},"d":${window.json}` +
      `${tag !== undefined ? `,"t":${tag}` : ''}}}}`;
    pieces = frames(text).map((piece) => Buffer.from(piece));
    window.memo.set(key, pieces);
  }
  return pieces;
}

export class WireConnection {
  readonly id = crypto.randomBytes(12).toString('base64url');
  private readonly listeners = new Map<string, Listener>();
  private readonly onDisconnect: DisconnectWrite[] = [];
  private pending: {
    expected: number;
    received: number;
    parts: string[];
    chars: number;
    /** Set once the message has grown past the limit: the request it began. */
    oversized?: OversizedRequest;
  } | null = null;
  private alive = true;
  private closed = false;
  /** Who the connection is signed in as, from the id token it sent; null when signed out. */
  private auth: RuleAuth | null = null;
  /** The login session the connection's id token belongs to. */
  private authSession: string | undefined;
  private authExpiry: ReturnType<typeof setTimeout> | undefined;

  private ticket: StreamTicket | undefined;

  constructor(
    private readonly socket: WebSocket,
    private readonly database: ChatDatabase,
    host: string,
    private readonly onClosed: (connection: WireConnection) => void,
    gate: StreamGate,
    address: string,
    private readonly verifyIdToken: IdTokenVerifier = REFUSE_ALL,
  ) {
    this.ticket = gate.admit(address, {
      unread: () => socket.bufferedAmount,
      drop: () => this.terminate(),
    });
    if (!this.ticket) {
      // Taken by others between the look at the upgrade and now.
      this.closed = true;
      socket.close(1013, 'too many streams; try again later');
      onClosed(this);
      return;
    }
    socket.on('message', (data, isBinary) => {
      // A fault in one request ends this socket, never the server.
      try {
        this.receive(isBinary ? '' : data.toString());
      } catch (error) {
        console.error(
          'chat socket request failed:',
          error instanceof Error ? error.message : error,
        );
        this.socket.close(1011, 'internal error');
      }
    });
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', () => this.close());
    socket.on('error', () => socket.terminate());
    this.send({
      t: 'c',
      d: { t: 'h', d: { ts: database.now(), v: PROTOCOL_VERSION, h: host, s: this.id } },
    });
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  isOpen(): boolean {
    return !this.closed;
  }

  /** Called on a timer: a socket that missed the last ping's answer is dead. */
  checkAlive(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }

  /** Ends the connection at once, writes left for the disconnection included (the database is still open). */
  terminate(): void {
    this.close();
    this.socket.terminate();
  }

  private send(message: unknown): void {
    this.sendFrames(frames(JSON.stringify(message)));
  }

  /** Sends a message already cut into frames; the same Buffers may go to many sockets. */
  private sendFrames(pieces: (string | Buffer)[]): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    if (pieces.length > 1) this.socket.send(String(pieces.length));
    for (const piece of pieces) this.socket.send(piece, { binary: false });
    this.ticket?.wrote();
  }

  private respond(requestNumber: unknown, status: string, data: unknown = ''): void {
    this.send({ t: 'd', d: { r: requestNumber, b: { s: status, d: data } } });
  }

  private push(
    action: 'd' | 'm' | 'c',
    body: { p: string; d?: unknown; t?: number; q?: unknown[] },
  ): void {
    this.send({ t: 'd', d: { a: action, b: body } });
  }

  private receive(data: string): void {
    this.alive = true;
    if (this.pending) {
      const pending = this.pending;
      pending.received += 1;
      pending.chars += data.length;
      if (pending.oversized === undefined) {
        pending.parts.push(data);
        if (pending.chars > MAX_MESSAGE_CHARS) {
          const oversized = oversizedRequest(pending.parts[0]);
          pending.parts = [];
          if (!oversized) {
            this.pending = null;
            this.socket.close(1009, 'message too large');
            return;
          }
          // The rest of its pieces are counted and dropped; the request then gets its answer.
          pending.oversized = oversized;
        }
      }
      if (pending.received < pending.expected) return;
      this.pending = null;
      if (pending.oversized) return this.refuseOversized(pending.oversized);
      this.handleText(pending.parts.join(''));
      return;
    }
    if (data.length <= 6 && /^\d+$/.test(data)) {
      const count = Number(data);
      // "0" is the client's keep-alive.
      if (count === 0) return;
      if (count > MAX_FRAMES) {
        this.socket.close(1009, 'message too large');
        return;
      }
      this.pending = { expected: count, received: 0, parts: [], chars: 0 };
      return;
    }
    this.handleText(data);
  }

  /**
   * A write over the limit is refused like any other refused write, so the SDK calls back
   * with the refusal and stops resending it; the connection carries on. Anything else that
   * large is answered with an error status too.
   */
  private refuseOversized({ requestNumber, isWrite }: OversizedRequest): void {
    this.respond(
      requestNumber,
      isWrite ? 'write_too_big' : 'invalid_request',
      `A message may hold at most ${MAX_MESSAGE_CHARS / (1024 * 1024)} MB.`,
    );
  }

  private handleText(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.socket.close(1002, 'not JSON');
      return;
    }
    if (!isObject(message)) return;
    const envelope = message as { t?: unknown; d?: unknown };
    if (envelope.t === 'c') {
      // A ping from a client that wants to prove the connection healthy.
      if (isObject(envelope.d) && (envelope.d as { t?: unknown }).t === 'p')
        this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (envelope.t === 'd' && isObject(envelope.d)) {
      const request = envelope.d as { r?: unknown; a?: unknown; b?: unknown };
      this.handleRequest(request.r, request.a, isObject(request.b) ? (request.b as Body) : {});
    }
  }

  private handleRequest(requestNumber: unknown, action: unknown, body: Body): void {
    const location = typeof body.p === 'string' ? parseLocation(body.p) : null;
    switch (action) {
      case 'q':
        return this.listen(requestNumber, location, body);
      case 'n':
        if (location) this.unlisten(location, body.t);
        return this.respond(requestNumber, 'ok');
      case 'g':
        return this.get(requestNumber, location, body.q);
      case 'p':
      case 'm':
        return this.write(requestNumber, location, body, action === 'm');
      case 'o':
      case 'om':
        return this.registerOnDisconnect(requestNumber, location, body.d, action === 'om');
      case 'oc':
        if (location) this.cancelOnDisconnect(location);
        return this.respond(requestNumber, 'ok');
      case 'auth':
        return this.authenticate(requestNumber, body.cred);
      // A credential that is not an id token (a database secret, say) is not taken here.
      case 'gauth':
        this.signOut();
        return this.respond(requestNumber, 'invalid_token', 'Only id tokens are accepted.');
      case 'unauth':
        this.signOut();
        return this.respond(requestNumber, 'ok');
      case 'appcheck':
      case 'unappeck':
      case 's':
        return this.respond(requestNumber, 'ok');
      default:
        return this.respond(requestNumber, 'invalid_request', 'unknown action');
    }
  }

  /**
   * Signs the connection in as the uid of a good id token; a bad one signs it out, and the
   * client, told so, reconnects with a fresh token.
   */
  private authenticate(requestNumber: unknown, credential: unknown): void {
    const verified = this.verifyIdToken(credential);
    if (!verified) {
      this.signOut();
      return this.respond(requestNumber, 'invalid_token', 'The id token is not valid.');
    }
    this.setAuth({ uid: verified.uid });
    this.authSession = verified.session;
    clearTimeout(this.authExpiry);
    this.authExpiry = setTimeout(
      () => this.revokeAuth(),
      Math.max(0, verified.expiresAt - this.database.now()),
    );
    this.authExpiry.unref();
    this.respond(requestNumber, 'ok', {
      auth: { uid: verified.uid },
      expires: Math.floor(verified.expiresAt / 1000),
    });
  }

  private signOut(): void {
    clearTimeout(this.authExpiry);
    this.authExpiry = undefined;
    this.authSession = undefined;
    this.setAuth(null);
  }

  /** Ends the sign-in, as its expiry does: the client drops the token and asks for a fresh one. */
  private revokeAuth(): void {
    this.signOut();
    this.send({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
  }

  /** Ends the sign-in when it belongs to the login session that has ended. */
  endSession(session: string): void {
    if (!this.closed && this.auth !== null && this.authSession === session) this.revokeAuth();
  }

  /** Changes who the connection is, ending each listen the rules no longer allow it. */
  private setAuth(auth: RuleAuth | null): void {
    this.auth = auth;
    for (const [key, listener] of this.listeners) {
      if (this.database.canRead(listener.location, { auth })) continue;
      listener.unsubscribe();
      this.listeners.delete(key);
      this.push('c', {
        p: pathText(listener.location),
        ...(listener.query ? { q: [listener.wireQuery] } : {}),
      });
    }
  }

  private listenerKey(location: Location, tag: unknown): string {
    return `${locationText(location)}\n${typeof tag === 'number' ? tag : ''}`;
  }

  /**
   * The query of a listen or a get, once its location, its query and the rules allow it;
   * undefined when the request has been refused.
   */
  private readable(
    requestNumber: unknown,
    location: Location | null,
    wireQuery: unknown,
  ): { location: Location; query: ChatQuery | null } | undefined {
    const refuse = (status: string, message: string): undefined => {
      this.respond(requestNumber, status, message);
      return undefined;
    };
    if (!location) return refuse('invalid_path', 'bad path');
    let query: ChatQuery | null;
    try {
      query = queryFromWire(wireQuery);
    } catch (error) {
      if (error instanceof InvalidQuery) return refuse('invalid_query', error.message);
      throw error;
    }
    if (!this.database.canRead(location, { auth: this.auth }))
      return refuse('permission_denied', 'Permission denied');
    return { location, query };
  }

  private listen(requestNumber: unknown, at: Location | null, body: Body): void {
    const allowed = this.readable(requestNumber, at, body.q);
    if (!allowed) return;
    const { location, query } = allowed;
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const key = this.listenerKey(location, tag);
    if (!this.listeners.has(key) && this.listeners.size >= MAX_LISTENS)
      return this.respond(requestNumber, 'too_many_listens', 'Too many listens on one connection');
    this.listeners.get(key)?.unsubscribe();
    const listener: Listener = {
      location,
      wireQuery: body.q,
      query,
      tag,
      lastSent: undefined,
      unsubscribe: () => {},
    };
    listener.unsubscribe = this.database.subscribe({
      location,
      notify: (change) => this.deliver(listener, change),
    });
    this.listeners.set(key, listener);
    // The data goes out before the answer, so the client has it when the listen completes.
    this.sendWindow(listener);
    this.respond(requestNumber, 'ok', {});
  }

  private unlisten(location: Location, tag: unknown): void {
    const key = this.listenerKey(location, tag);
    this.listeners.get(key)?.unsubscribe();
    this.listeners.delete(key);
  }

  private sendWindow(listener: Listener): void {
    const window = this.database.readShared(listener.location, listener.query);
    if (listener.lastSent === window.json) return;
    listener.lastSent = window.json;
    this.sendFrames(windowFrames(window, pathText(listener.location), listener.tag));
  }

  /** A queried listener gets its whole new window; a whole location hears what changed. */
  private deliver(listener: Listener, change: Change): void {
    if (listener.query || listener.tag !== undefined) return this.sendWindow(listener);
    listener.lastSent = undefined;
    const update = listenerUpdate(listener.location, change, (at) => this.database.read(at));
    if (update.kind === 'merge')
      this.push('m', { p: pathText(update.location), d: update.children });
    else this.push('d', { p: pathText(update.location), d: update.data });
  }

  private get(requestNumber: unknown, at: Location | null, wireQuery: unknown): void {
    const allowed = this.readable(requestNumber, at, wireQuery);
    if (allowed)
      this.respond(requestNumber, 'ok', this.database.read(allowed.location, allowed.query));
  }

  private write(
    requestNumber: unknown,
    location: Location | null,
    body: Body,
    merge: boolean,
  ): void {
    if (!location) {
      // setPriority writes to a child named ".priority".
      if (typeof body.p === 'string' && /(?:^|\/)\.priority\/?$/.test(body.p))
        return this.respond(requestNumber, 'invalid_data', PRIORITY_REFUSAL);
      return this.respond(requestNumber, 'invalid_path', 'bad path');
    }
    // A transaction sends the hash of the value it started from; a changed value makes it retry.
    if (typeof body.h === 'string' && body.h !== this.database.hash(location))
      return this.respond(requestNumber, 'datastale', 'The data changed');
    const writer: Writer = { auth: this.auth };
    const outcome = merge
      ? this.database.update(location, body.d, writer)
      : this.database.set(location, body.d, writer);
    if (outcome.ok) this.respond(requestNumber, 'ok');
    else this.respond(requestNumber, outcome.status, outcome.message);
  }

  private registerOnDisconnect(
    requestNumber: unknown,
    location: Location | null,
    value: unknown,
    merge: boolean,
  ): void {
    if (!location) return this.respond(requestNumber, 'invalid_path', 'bad path');
    if (this.onDisconnect.length >= MAX_DISCONNECT_WRITES)
      return this.respond(
        requestNumber,
        'too_many_writes',
        'Too many writes left for the disconnection',
      );
    const outcome = this.database.check(location, value, merge, { auth: this.auth });
    if (!outcome.ok) return this.respond(requestNumber, outcome.status, outcome.message);
    this.onDisconnect.push({ location, value, merge, auth: this.auth });
    this.respond(requestNumber, 'ok');
  }

  private cancelOnDisconnect(location: Location): void {
    for (let index = this.onDisconnect.length - 1; index >= 0; index -= 1) {
      if (contains(location, this.onDisconnect[index].location)) this.onDisconnect.splice(index, 1);
    }
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.authExpiry);
    this.ticket?.release();
    for (const listener of this.listeners.values()) listener.unsubscribe();
    this.listeners.clear();
    // Writes left for the disconnect are held to the rules again, as the data may have moved on.
    for (const write of this.onDisconnect.splice(0)) {
      try {
        const writer: Writer = { auth: write.auth };
        if (write.merge) this.database.update(write.location, write.value, writer);
        else this.database.set(write.location, write.value, writer);
      } catch (error) {
        console.error(
          'a write left for a disconnection failed:',
          error instanceof Error ? error.message : error,
        );
      }
    }
    this.onClosed(this);
  }
}

export interface WireServer {
  connectionCount(): number;
  /** Signs out every connection signed in under a login session that has ended. */
  endSession(session: string): void;
  listenerCount(): number;
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

export function createWireServer(
  database: ChatDatabase,
  fallbackHost: () => string,
  gate: StreamGate,
  verifyIdToken?: IdTokenVerifier,
): WireServer {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_CHARS });
  const connections = new Set<WireConnection>();
  const timer = setInterval(() => {
    for (const connection of connections) connection.checkAlive();
  }, PING_INTERVAL_MS);
  timer.unref();

  return {
    connectionCount: () => connections.size,
    endSession(session) {
      for (const connection of connections) connection.endSession(session);
    },
    listenerCount: () =>
      [...connections].reduce((sum, connection) => sum + connection.listenerCount(), 0),
    handleUpgrade(request, socket, head) {
      const hostHeader = request.headers.host ?? '';
      // The SDK keeps the host the hello names and reconnects there.
      const host = HOST_HEADER.test(hostHeader) ? hostHeader : fallbackHost();
      const address = request.socket.remoteAddress ?? 'unknown';
      const refusal = gate.refusal(address);
      if (refusal !== undefined) {
        socket.end(
          'HTTP/1.1 429 Too Many Requests\r\n' +
            `Retry-After: ${STREAM_RETRY_AFTER_SECONDS}\r\n` +
            'Content-Type: application/json\r\n' +
            `Content-Length: ${Buffer.byteLength(JSON.stringify(refusal))}\r\n` +
            `Connection: close\r\n\r\n${JSON.stringify(refusal)}`,
        );
        return;
      }
      sockets.handleUpgrade(request, socket, head, (webSocket) => {
        const connection = new WireConnection(
          webSocket,
          database,
          host,
          (closed) => connections.delete(closed),
          gate,
          address,
          verifyIdToken,
        );
        if (connection.isOpen()) connections.add(connection);
      });
    },
    close() {
      clearInterval(timer);
      for (const connection of connections) connection.terminate();
      sockets.close();
    },
  };
}
