import { type Db, migrate, type Migration } from '../dataFolder/db';
import { newSecret, tokenHash } from './sessions';

/**
 * Investors' access keys. An investor has no login: the office hands out a link that
 * carries the investor's key, and the investor's data answers only requests that carry
 * it. Only the key's SHA-256 is stored, so the key can be shown once, when it is made;
 * making a new one ends the old link.
 */

export const INVESTOR_KEY_MIGRATIONS: Migration[] = [
  {
    name: 'investor-keys-1',
    sql: `
      CREATE TABLE investor_keys (
        investor_id INTEGER PRIMARY KEY REFERENCES investors(id) ON DELETE CASCADE,
        key_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
    `,
  },
];

const KEY_TEXT = /^[A-Za-z0-9_-]{20,200}$/;

export interface InvestorLinkState {
  id: string;
  name: string;
  /** When the current key was made; null when the investor has no link yet. */
  linkMadeAt: string | null;
}

export class InvestorKeys {
  private readonly statements;

  constructor(private readonly db: Db) {
    migrate(db, INVESTOR_KEY_MIGRATIONS);
    this.statements = {
      investorOf: db.prepare('SELECT investor_id FROM investor_keys WHERE key_hash = ?'),
      replace: db.prepare(
        `INSERT INTO investor_keys (investor_id, key_hash, created_at) VALUES (?, ?, ?)
         ON CONFLICT (investor_id)
         DO UPDATE SET key_hash = excluded.key_hash, created_at = excluded.created_at`,
      ),
      list: db.prepare(
        `SELECT i.id, i.name, k.created_at FROM investors i
         LEFT JOIN investor_keys k ON k.investor_id = i.id ORDER BY i.id`,
      ),
      exists: db.prepare('SELECT 1 FROM investors WHERE id = ?'),
    };
  }

  /** The investor whose key this is, or undefined. */
  investorOf(key: string | undefined): number | undefined {
    if (key === undefined || !KEY_TEXT.test(key)) return undefined;
    const row = this.statements.investorOf.get(tokenHash(key)) as
      { investor_id: number } | undefined;
    return row?.investor_id;
  }

  /** Makes the investor a new key in place of any old one; undefined for an unknown investor. */
  replace(investorId: number): string | undefined {
    if (this.statements.exists.get(investorId) === undefined) return undefined;
    const key = newSecret();
    this.statements.replace.run(investorId, tokenHash(key), new Date().toISOString());
    return key;
  }

  list(): InvestorLinkState[] {
    return (
      this.statements.list.all() as { id: number; name: string; created_at: string | null }[]
    ).map((row) => ({ id: String(row.id), name: row.name, linkMadeAt: row.created_at }));
  }
}

/** The app's address of an investor's overview with its key. */
export function investorLinkPath(investorId: number | string, key: string): string {
  return `/investor/${encodeURIComponent(String(investorId))}/overview?key=${encodeURIComponent(key)}`;
}
