/*
 * Validates what a sender attaches to a push, stores each push in SQLite with one row per
 * receiving device, and reads back what a device has not yet seen. The send route passes its input
 * through the check, then records it before writing to open streams. The row id becomes the event
 * id, which a reconnecting browser returns, so replay depends on ids rising with time.
 */
import type { AdditionalData, NotificationKind } from '../../contract/push';
import { type Db, migrate, type Migration } from '../dataFolder/db';
import { Refusal } from '../edge/refusals';

/**
 * The notifications the push stand-in has sent, and to which devices, so that a device
 * whose stream dropped gets what it missed when it reconnects.
 */

export const PUSH_MIGRATIONS: Migration[] = [
  {
    name: 'push-1',
    sql: `
      CREATE TABLE push_notifications (
        id INTEGER PRIMARY KEY,
        supplier_id TEXT NOT NULL,
        additional_data TEXT NOT NULL,
        kind TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE push_deliveries (
        push_user_id TEXT NOT NULL,
        notification_id INTEGER NOT NULL REFERENCES push_notifications(id) ON DELETE CASCADE,
        PRIMARY KEY (push_user_id, notification_id)
      ) WITHOUT ROWID;
    `,
  },
];

export interface Notification {
  id: number;
  additionalData: AdditionalData;
  kind: NotificationKind;
}

/**
 * Counted in ids across all suppliers: when the newest id is 1005, pruning deletes ids up to 5 and
 * keeps 6 to 1005. The newest row always stays, so the next id is still higher.
 */
const KEEP_NOTIFICATIONS = 1000;
const MAX_DATA_KEYS = 30;
const MAX_DATA_BYTES = 4096;
const DATA_KEY = /^[A-Za-z0-9_]{1,64}$/;

/** Checks a notification's additional data; anything but a small flat record is refused. */
export function additionalDataFrom(value: unknown): AdditionalData {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Refusal(400, 'additionalData must be an object of keys and values.');
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_DATA_KEYS) throw new Refusal(400, 'additionalData has too many keys.');
  for (const [key, item] of entries) {
    if (!DATA_KEY.test(key))
      throw new Refusal(400, `additionalData key "${key.slice(0, 64)}" is not allowed.`);
    // NaN and the infinities are refused because JSON would turn them into null; nested objects
    // and arrays fail here too.
    const flat =
      item === null ||
      typeof item === 'string' ||
      typeof item === 'boolean' ||
      (typeof item === 'number' && Number.isFinite(item));
    if (!flat) throw new Refusal(400, `additionalData.${key} must be a text, number or boolean.`);
  }
  // Measured in UTF-8 bytes of the JSON text, keys and punctuation included, so an "é" counts as
  // two; exactly 4096 still passes.
  if (Buffer.byteLength(JSON.stringify(value), 'utf8') > MAX_DATA_BYTES)
    throw new Refusal(400, 'additionalData is too large.');
  return Object.fromEntries(entries) as AdditionalData;
}

export class NotificationLog {
  private readonly statements;

  constructor(private readonly db: Db) {
    // The tables must exist before the statements below are prepared, since SQLite resolves table
    // names at that point.
    migrate(db, PUSH_MIGRATIONS);
    this.statements = {
      add: db.prepare(
        `INSERT INTO push_notifications (supplier_id, additional_data, kind, created_at)
         VALUES (?, ?, ?, ?)`,
      ),
      deliver: db.prepare(
        'INSERT OR IGNORE INTO push_deliveries (push_user_id, notification_id) VALUES (?, ?)',
      ),
      prune: db.prepare(
        `DELETE FROM push_notifications
         WHERE id <= (SELECT max(id) FROM push_notifications) - ${KEEP_NOTIFICATIONS}`,
      ),
      missed: db.prepare(
        `SELECT n.id, n.additional_data, n.kind FROM push_deliveries d
         JOIN push_notifications n ON n.id = d.notification_id
         WHERE d.push_user_id = ? AND n.id > ? AND n.supplier_id = ? ORDER BY n.id LIMIT 100`,
      ),
    };
  }

  /** Records a notification for the given devices (their push user ids). */
  record(
    supplierId: string,
    additionalData: AdditionalData,
    kind: NotificationKind,
    pushUserIds: string[],
  ): Notification {
    // One transaction, so a failure part-way leaves neither a notification without its deliveries
    // nor a half-done prune. The notification goes in first because the delivery rows need its id.
    return this.db.transaction(() => {
      const result = this.statements.add.run(
        supplierId,
        JSON.stringify(additionalData),
        kind,
        new Date().toISOString(),
      );
      const id = Number(result.lastInsertRowid);
      for (const pushUserId of pushUserIds) this.statements.deliver.run(pushUserId, id);
      this.statements.prune.run();
      return { id, additionalData, kind };
    })();
  }

  /** The notifications a device was sent for a supplier after the one it saw last. */
  missedBy(pushUserId: string, lastSeenId: number, supplierId: string): Notification[] {
    // Oldest first and at most 100, starting after lastSeenId: 7 yields ids from 8 on. The
    // supplier condition leaves out what the same device was sent for another supplier.
    return (
      this.statements.missed.all(pushUserId, lastSeenId, supplierId) as {
        id: number;
        additional_data: string;
        kind: NotificationKind;
      }[]
    ).map((row) => ({
      id: row.id,
      additionalData: JSON.parse(row.additional_data) as AdditionalData,
      kind: row.kind,
    }));
  }
}
