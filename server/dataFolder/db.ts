import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/** One step of a schema's history; applied once per database, in list order. */
export interface Migration {
  name: string;
  sql: string;
}

export const DATABASE_FILE = 'backend.sqlite';

/**
 * The company's tables. Raw JSON columns (`*_json`) keep a value exactly as the company's
 * backend gives it (a number, a numeric text, or absent when the column is NULL), because
 * the app treats 1 and "1" differently from "0" and from a missing field.
 */
export const COMPANY_MIGRATIONS: Migration[] = [
  {
    name: 'company-1',
    sql: `
      CREATE TABLE suppliers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        mail TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE properties (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        city TEXT NOT NULL,
        picture TEXT NOT NULL
      );
      CREATE TABLE supplier_properties (
        supplier_id INTEGER NOT NULL REFERENCES suppliers(id) ON DELETE CASCADE,
        property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (supplier_id, property_id)
      );
      CREATE TABLE work_orders (
        id INTEGER PRIMARY KEY,
        property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
        client_approval_json TEXT,
        title TEXT NOT NULL,
        details TEXT NOT NULL,
        date TEXT NOT NULL,
        urgency TEXT NOT NULL
      );
      CREATE INDEX work_orders_by_property ON work_orders(property_id, id);
      CREATE TABLE task_images (
        id INTEGER PRIMARY KEY,
        work_order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
        file_name TEXT NOT NULL,
        title TEXT NOT NULL,
        date TEXT NOT NULL
      );
      CREATE INDEX task_images_by_work_order ON task_images(work_order_id, id);
      -- Photo updates sent by suppliers (and a few seeded ones).
      CREATE TABLE maintenance_images (
        id INTEGER PRIMARY KEY,
        work_order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
        file_name TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        kind TEXT NOT NULL DEFAULT '',
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX maintenance_images_by_work_order ON maintenance_images(work_order_id, id);
      CREATE TABLE property_files (
        id INTEGER PRIMARY KEY,
        property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
        type_id INTEGER NOT NULL,
        file_name TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX property_files_by_property ON property_files(property_id, type_id, id);
      CREATE TABLE investors (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE roi_rows (
        id INTEGER PRIMARY KEY,
        investor_id INTEGER NOT NULL REFERENCES investors(id) ON DELETE CASCADE,
        investment_amount_json TEXT NOT NULL,
        total_return_json TEXT NOT NULL
      );
      CREATE TABLE investor_properties (
        investor_id INTEGER NOT NULL REFERENCES investors(id) ON DELETE CASCADE,
        property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (investor_id, property_id)
      );
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        supplier_id INTEGER NOT NULL REFERENCES suppliers(id) ON DELETE CASCADE,
        device_token TEXT NOT NULL,
        is_connect_to_app INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (supplier_id, device_token)
      );
      CREATE TABLE update_requests (
        id INTEGER PRIMARY KEY,
        target_id TEXT NOT NULL,
        table_name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      -- Small facts about this database, such as when it was seeded.
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    // The id a phone gives each photo update, so that a resent update is stored once.
    name: 'company-2-photo-update-ids',
    sql: `
      ALTER TABLE maintenance_images ADD COLUMN update_id TEXT;
      CREATE UNIQUE INDEX maintenance_images_by_update_id
        ON maintenance_images(update_id) WHERE update_id IS NOT NULL;
    `,
  },
  {
    // The photo's own hash, so that an update sent again under its id can be told from
    // another update that happens to carry the same id.
    name: 'company-3-photo-update-hashes',
    sql: `ALTER TABLE maintenance_images ADD COLUMN photo_sha256 TEXT;`,
  },
  {
    // The session that connected each device (its public id), so that the session's end
    // lets the device go. Rows from before have none: see recordDevice.
    name: 'company-4-device-sessions',
    sql: `
      ALTER TABLE devices ADD COLUMN session_id TEXT;
      CREATE INDEX devices_by_session ON devices(session_id);
      CREATE INDEX devices_by_token ON devices(device_token);
    `,
  },
];

/**
 * Applies the migrations not yet recorded. Each group of tables keeps its own names in
 * `applied_migrations`, so other parts of the server can bring their own list.
 */
export function migrate(db: Db, migrations: Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS applied_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const applied = db.prepare('SELECT 1 FROM applied_migrations WHERE name = ?');
  const record = db.prepare('INSERT INTO applied_migrations (name, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (applied.get(migration.name)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.name, new Date().toISOString());
    })();
  }
}

/** Opens (creating when needed) the backend's SQLite file in dataDir, with the company tables. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, COMPANY_MIGRATIONS);
  return db;
}
