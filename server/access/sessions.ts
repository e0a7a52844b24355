import { createHash, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { type Db, migrate, type Migration } from '../dataFolder/db';

/**
 * Login sessions. A session is an opaque random token (256 bits) that the client keeps and
 * sends back, as a cookie in a browser or as `Authorization: Bearer <token>` from the
 * native app; the database holds only the token's SHA-256, so a copy of the database opens
 * no session. A session ends at log-out, or once it has gone unused for 30 days.
 *
 * A supplier's session names that supplier; an office session names nobody (there is one
 * office). The two kinds travel in cookies of their own, so the console's login never
 * opens the supplier routes and the reverse.
 */

export const SESSION_MIGRATIONS: Migration[] = [
  {
    name: 'sessions-1',
    sql: `
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        supplier_id INTEGER REFERENCES suppliers(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_last_use ON sessions(last_used_at);
    `,
  },
  {
    // A second random name for each session, which may be shown where the token must not
    // be: the chat's credentials name the session they belong to by it.
    name: 'sessions-2-public-ids',
    sql: `
      ALTER TABLE sessions ADD COLUMN public_id TEXT;
      CREATE UNIQUE INDEX sessions_by_public_id ON sessions(public_id);
    `,
  },
];

export type SessionKind = 'supplier' | 'office';

export const SESSION_COOKIES: Record<SessionKind, string> = {
  supplier: 'tolmaro_session',
  office: 'tolmaro_office',
};

export const SESSION_IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000;
/** Last use is written at most this often, so a busy client does not write on every request. */
const TOUCH_EVERY_MS = 60 * 1000;
const TOKEN_TEXT = /^[A-Za-z0-9_-]{20,200}$/;

export interface Session {
  kind: SessionKind;
  /** The supplier of a supplier's session. */
  supplierId: number | null;
  tokenHash: string;
  /** The session's name outside the database (null for one opened before it had one). */
  publicId: string | null;
}

/**
 * Told of each session that ends (log-out, a month unused), by its public id, with its
 * supplier (null for the office's).
 */
export type SessionEndListener = (publicId: string, supplierId: number | null) => void;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new random secret: 32 bytes as base64url text. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** 128 random bits as base64url text. */
function newPublicId(): string {
  return randomBytes(16).toString('base64url');
}

/** The value of one cookie of a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const piece of header.split(';')) {
    const at = piece.indexOf('=');
    if (at < 0) continue;
    if (piece.slice(0, at).trim() === name) return piece.slice(at + 1).trim();
  }
  return undefined;
}

/** The token a request carries for a kind of session: its bearer token, else its cookie. */
export function tokenOf(request: FastifyRequest, kind: SessionKind): string | undefined {
  const authorization = request.headers.authorization;
  if (kind === 'supplier' && authorization !== undefined) {
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (bearer) return bearer[1];
  }
  return cookieValue(request.headers.cookie, SESSION_COOKIES[kind]);
}

function cookieText(request: FastifyRequest, name: string, value: string, maxAgeS: number) {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${name}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure}`;
}

/** Sets the session cookie of a kind on the reply; an empty token removes it. */
export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: SessionKind,
  token: string,
): void {
  const maxAge = token === '' ? 0 : Math.floor(SESSION_IDLE_LIMIT_MS / 1000);
  reply.header('set-cookie', cookieText(request, SESSION_COOKIES[kind], token, maxAge));
}

export class Sessions {
  private readonly statements;
  private readonly endListeners: SessionEndListener[] = [];

  constructor(
    db: Db,
    private readonly clock: () => number = Date.now,
  ) {
    migrate(db, SESSION_MIGRATIONS);
    this.statements = {
      add: db.prepare(
        `INSERT INTO sessions (token_hash, kind, supplier_id, created_at, last_used_at, public_id)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      find: db.prepare(
        'SELECT kind, supplier_id, last_used_at, public_id FROM sessions WHERE token_hash = ?',
      ),
      findPublic: db.prepare(
        'SELECT token_hash, kind, supplier_id, last_used_at FROM sessions WHERE public_id = ?',
      ),
      touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
      end: db.prepare('DELETE FROM sessions WHERE token_hash = ? RETURNING public_id, supplier_id'),
      endIdle: db.prepare(
        'DELETE FROM sessions WHERE last_used_at < ? RETURNING public_id, supplier_id',
      ),
    };
  }

  /** Calls the listener with the public id of every session that ends from now on. */
  onEnd(listener: SessionEndListener): void {
    this.endListeners.push(listener);
  }

  private ended(rows: unknown[]): void {
    for (const row of rows) {
      const { public_id: publicId, supplier_id: supplierId } = row as {
        public_id: string | null;
        supplier_id: number | null;
      };
      if (publicId === null) continue;
      for (const listener of this.endListeners) listener(publicId, supplierId);
    }
  }

  private endByHash(hash: string): void {
    this.ended(this.statements.end.all(hash));
  }

  /** Opens a session and answers its token, which is shown to nobody but the client. */
  open(kind: SessionKind, supplierId: number | null = null): string {
    return this.openNamed(kind, supplierId).token;
  }

  /** Opens a session and answers its token and its public id. */
  openNamed(
    kind: SessionKind,
    supplierId: number | null = null,
  ): { token: string; publicId: string } {
    const token = newSecret();
    const publicId = newPublicId();
    const now = this.clock();
    // Sessions left unused for a month go whenever a new one opens.
    this.ended(this.statements.endIdle.all(now - SESSION_IDLE_LIMIT_MS));
    this.statements.add.run(tokenHash(token), kind, supplierId, now, now, publicId);
    return { token, publicId };
  }

  /** The live session of a token, or undefined; its use is recorded. */
  find(token: string | undefined, kind: SessionKind): Session | undefined {
    if (token === undefined || !TOKEN_TEXT.test(token)) return undefined;
    const hash = tokenHash(token);
    const row = this.statements.find.get(hash) as
      | { kind: string; supplier_id: number | null; last_used_at: number; public_id: string | null }
      | undefined;
    if (!row || row.kind !== kind || !this.stillLive(hash, row.last_used_at)) return undefined;
    return { kind, supplierId: row.supplier_id, tokenHash: hash, publicId: row.public_id };
  }

  /**
   * The live session of a public id, or undefined; its use is recorded (a chat that signs
   * in or refreshes its credential is the session in use).
   */
  findByPublicId(publicId: unknown, kind: SessionKind): Session | undefined {
    if (typeof publicId !== 'string' || !TOKEN_TEXT.test(publicId)) return undefined;
    const row = this.statements.findPublic.get(publicId) as
      | { token_hash: string; kind: string; supplier_id: number | null; last_used_at: number }
      | undefined;
    if (!row || row.kind !== kind || !this.stillLive(row.token_hash, row.last_used_at))
      return undefined;
    return { kind, supplierId: row.supplier_id, tokenHash: row.token_hash, publicId };
  }

  /** Whether a found session is still live: one unused for too long ends here. */
  private stillLive(hash: string, lastUsedAt: number): boolean {
    const now = this.clock();
    if (now - lastUsedAt > SESSION_IDLE_LIMIT_MS) {
      this.endByHash(hash);
      return false;
    }
    if (now - lastUsedAt >= TOUCH_EVERY_MS) this.statements.touch.run(now, hash);
    return true;
  }

  /** The live session a request carries, of the given kind. */
  ofRequest(request: FastifyRequest, kind: SessionKind): Session | undefined {
    return this.find(tokenOf(request, kind), kind);
  }

  end(session: Session): void {
    this.endByHash(session.tokenHash);
  }
}
