import crypto from 'node:crypto';

import { type Db, migrate, type Migration } from '../dataFolder/db';

/**
 * The token service's refresh tokens: random, handed out once, stored only as hashes with
 * the uid they refresh and the login session they belong to. A token unused for 30 days
 * ends, as do all of a session's when it ends, and one uid holds a bounded number, so that
 * signing in again and again cannot grow the table without end.
 */

export const REFRESH_TOKEN_MIGRATIONS: Migration[] = [
  {
    name: 'chat-auth-1-refresh-tokens',
    sql: `
      CREATE TABLE chat_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX chat_refresh_tokens_by_uid ON chat_refresh_tokens(uid, last_used_at);
    `,
  },
  {
    // Each refresh token belongs to the login session whose credential signed the chat in,
    // and ends with it. Tokens from before have no session: they go, and their chats sign in
    // again at the next login.
    name: 'chat-auth-2-sessions',
    sql: `
      DELETE FROM chat_refresh_tokens;
      ALTER TABLE chat_refresh_tokens ADD COLUMN session TEXT NOT NULL DEFAULT '';
      CREATE INDEX chat_refresh_tokens_by_session ON chat_refresh_tokens(session);
    `,
  },
];

export const REFRESH_TOKEN_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
export const MAX_REFRESH_TOKENS_PER_UID = 20;

function hashOf(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface RefreshGrant {
  uid: string;
  /** When the uid signed in with a custom token, in milliseconds. */
  authTime: number;
  /** The public id of the login session the sign-in belongs to. */
  session: string;
}

export class RefreshTokens {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
  ) {
    migrate(db, REFRESH_TOKEN_MIGRATIONS);
  }

  issue(uid: string, authTime: number, session: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.clock();
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO chat_refresh_tokens (token_hash, uid, auth_time, last_used_at, session)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(hashOf(token), uid, authTime, now, session);
      this.db
        .prepare(
          `DELETE FROM chat_refresh_tokens WHERE uid = ? AND token_hash NOT IN (
             SELECT token_hash FROM chat_refresh_tokens WHERE uid = ?
             ORDER BY last_used_at DESC LIMIT ?)`,
        )
        .run(uid, uid, MAX_REFRESH_TOKENS_PER_UID);
    })();
    return token;
  }

  /** The grant a refresh token carries, marking it used; undefined when unknown or ended. */
  use(token: unknown): RefreshGrant | undefined {
    if (typeof token !== 'string' || token.length === 0 || token.length > 200) return undefined;
    const now = this.clock();
    this.db
      .prepare('DELETE FROM chat_refresh_tokens WHERE last_used_at < ?')
      .run(now - REFRESH_TOKEN_IDLE_MS);
    const hash = hashOf(token);
    const row = this.db
      .prepare(
        'SELECT uid, auth_time AS authTime, session FROM chat_refresh_tokens WHERE token_hash = ?',
      )
      .get(hash) as RefreshGrant | undefined;
    if (!row) return undefined;
    this.db
      .prepare('UPDATE chat_refresh_tokens SET last_used_at = ? WHERE token_hash = ?')
      .run(now, hash);
    return { uid: row.uid, authTime: row.authTime, session: row.session };
  }

  /** Ends every refresh token of a login session (it was logged out or expired). */
  revokeSession(session: string): void {
    this.db.prepare('DELETE FROM chat_refresh_tokens WHERE session = ?').run(session);
  }
}
