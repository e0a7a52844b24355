import type { FileRow, PropertyRow, RoiRow, Shown, WorkOrderRow } from '../../contract/rows';
import type { Db } from './db';

/**
 * Reads and writes of the company data. List answers use the row records the app reads; the
 * records declared here are for the server's own pages (the office console, the push stand-in).
 * Ids go out as texts, as the company's backend gives them.
 */

export interface SupplierRecord {
  id: string;
  name: string;
  mail: string;
}

export interface DeviceRecord {
  supplierId: string;
  deviceToken: string;
  isConnectToApp: boolean;
  updatedAt: string;
}

export interface PhotoUpdate {
  id: number;
  workOrder: string;
  propertyId: string;
  propertyName: string;
  fileName: string;
  title: string;
  kind: string;
  contentType: string;
  createdAt: string;
}

export interface UpdateRequestRecord {
  id: number;
  targetId: string;
  table: string;
  createdAt: string;
}

/** "2024-05-01T10:20:30.000Z" → "2024-05-01 10:20:30", the form the company's dates take. */
export function shownTime(iso: string): string {
  return iso.replace('T', ' ').slice(0, 19);
}

// Suppliers and login

export function findSupplierByMail(
  db: Db,
  mail: string,
): { id: string; name: string; passwordHash: string } | undefined {
  const row = db
    .prepare('SELECT id, name, password_hash FROM suppliers WHERE mail = ? COLLATE NOCASE')
    .get(mail) as { id: number; name: string; password_hash: string } | undefined;
  return row && { id: String(row.id), name: row.name, passwordHash: row.password_hash };
}

export function supplierExists(db: Db, supplierId: number): boolean {
  return db.prepare('SELECT 1 FROM suppliers WHERE id = ?').get(supplierId) !== undefined;
}

export function listSuppliers(db: Db): SupplierRecord[] {
  const rows = db.prepare('SELECT id, name, mail FROM suppliers ORDER BY id').all() as {
    id: number;
    name: string;
    mail: string;
  }[];
  return rows.map((row) => ({ id: String(row.id), name: row.name, mail: row.mail }));
}

// Devices

/**
 * Records a device registration, made under a session (its public id; null for a session
 * that has none). A device connected to a supplier is theirs alone: the same push user id
 * connected earlier for another supplier (one phone, the next supplier) is disconnected
 * from them. The session that connected it last is the one whose end lets it go, so a new
 * login on the phone takes it over from the old one. A disconnection lets go only of what
 * its own session connected (or a row from before registrations named their session): one
 * sent late under an older session leaves a newer login's registration alone.
 */
export function recordDevice(
  db: Db,
  device: {
    supplierId: number;
    deviceToken: string;
    isConnectToApp: boolean;
    sessionId: string | null;
  },
): void {
  const now = new Date().toISOString();
  const { supplierId, deviceToken, sessionId } = device;
  db.transaction(() => {
    if (!device.isConnectToApp) {
      db.prepare(
        `INSERT INTO devices
           (supplier_id, device_token, is_connect_to_app, created_at, updated_at, session_id)
         VALUES (?, ?, 0, ?, ?, ?)
         ON CONFLICT (supplier_id, device_token) DO UPDATE
           SET is_connect_to_app = 0, updated_at = excluded.updated_at
           WHERE devices.session_id IS NULL OR devices.session_id IS excluded.session_id`,
      ).run(supplierId, deviceToken, now, now, sessionId);
      return;
    }
    db.prepare(
      `UPDATE devices SET is_connect_to_app = 0, updated_at = ?
       WHERE device_token = ? AND supplier_id <> ? AND is_connect_to_app = 1`,
    ).run(now, deviceToken, supplierId);
    db.prepare(
      `INSERT INTO devices
         (supplier_id, device_token, is_connect_to_app, created_at, updated_at, session_id)
       VALUES (?, ?, 1, ?, ?, ?)
       ON CONFLICT (supplier_id, device_token) DO UPDATE
         SET is_connect_to_app = 1, updated_at = excluded.updated_at,
             session_id = excluded.session_id`,
    ).run(supplierId, deviceToken, now, now, sessionId);
  }).immediate();
}

/**
 * A session has ended: the devices it connected are disconnected. Once the supplier has no
 * session left, so are their devices connected before registrations named their session.
 */
export function disconnectSessionDevices(
  db: Db,
  sessionId: string,
  supplierId: number | null,
): void {
  const now = new Date().toISOString();
  db.prepare(
    `UPDATE devices SET is_connect_to_app = 0, updated_at = ?
     WHERE session_id = ? AND is_connect_to_app = 1`,
  ).run(now, sessionId);
  if (supplierId === null) return;
  db.prepare(
    `UPDATE devices SET is_connect_to_app = 0, updated_at = ?
     WHERE supplier_id = ? AND session_id IS NULL AND is_connect_to_app = 1
       AND NOT EXISTS (SELECT 1 FROM sessions WHERE kind = 'supplier' AND supplier_id = ?)`,
  ).run(now, supplierId, supplierId);
}

/** The devices registered for a supplier, most recently seen first. */
export function listDevices(db: Db, supplierId: string | number): DeviceRecord[] {
  const rows = db
    .prepare(
      `SELECT supplier_id, device_token, is_connect_to_app, updated_at FROM devices
       WHERE supplier_id = ? ORDER BY updated_at DESC, id DESC`,
    )
    .all(Number(supplierId)) as {
    supplier_id: number;
    device_token: string;
    is_connect_to_app: number;
    updated_at: string;
  }[];
  return rows.map((row) => ({
    supplierId: String(row.supplier_id),
    deviceToken: row.device_token,
    isConnectToApp: row.is_connect_to_app === 1,
    updatedAt: row.updated_at,
  }));
}

// Properties and work orders

export function listSupplierProperties(db: Db, supplierId: number): PropertyRow[] {
  return propertyRows(
    db
      .prepare(
        `SELECT p.id, p.name, p.picture FROM supplier_properties sp
         JOIN properties p ON p.id = sp.property_id
         WHERE sp.supplier_id = ? ORDER BY sp.position, p.id`,
      )
      .all(supplierId),
  );
}

export function listInvestorProperties(db: Db, investorId: number): PropertyRow[] {
  return propertyRows(
    db
      .prepare(
        `SELECT p.id, p.name, p.picture FROM investor_properties ip
         JOIN properties p ON p.id = ip.property_id
         WHERE ip.investor_id = ? ORDER BY ip.position, p.id`,
      )
      .all(investorId),
  );
}

function propertyRows(rows: unknown[]): PropertyRow[] {
  return (rows as { id: number; name: string; picture: string }[]).map((row) => ({
    PropertyId: String(row.id),
    FileName: row.picture,
    PropertyName: row.name,
  }));
}

/** Every work order of a property, approved or not: the app does its own filtering. */
export function listWorkOrders(db: Db, propertyId: number): WorkOrderRow[] {
  const rows = db
    .prepare(
      `SELECT id, client_approval_json, title, details, date, urgency FROM work_orders
       WHERE property_id = ? ORDER BY id`,
    )
    .all(propertyId) as {
    id: number;
    client_approval_json: string | null;
    title: string;
    details: string;
    date: string;
    urgency: string;
  }[];
  return rows.map((row) => ({
    WorkOrder: String(row.id),
    ...(row.client_approval_json === null
      ? {}
      : { ClientApproval: JSON.parse(row.client_approval_json) as Shown }),
    Maintenance: row.title,
    Details: row.details,
    Date: row.date,
    Urgency: row.urgency,
  }));
}

export function workOrderExists(db: Db, workOrder: number): boolean {
  return db.prepare('SELECT 1 FROM work_orders WHERE id = ?').get(workOrder) !== undefined;
}

// Stored files

export function listTaskImages(db: Db, workOrder: number): FileRow[] {
  return (
    db
      .prepare('SELECT file_name, title, date FROM task_images WHERE work_order_id = ? ORDER BY id')
      .all(workOrder) as { file_name: string; title: string; date: string }[]
  ).map((row) => ({ FileName: row.file_name, Title: row.title, Date: row.date }));
}

export function listMaintenanceImages(db: Db, workOrder: number): FileRow[] {
  return (
    db
      .prepare(
        `SELECT file_name, title, created_at FROM maintenance_images
         WHERE work_order_id = ? ORDER BY id`,
      )
      .all(workOrder) as { file_name: string; title: string; created_at: string }[]
  ).map((row) => ({ FileName: row.file_name, Title: row.title, Date: shownTime(row.created_at) }));
}

export function addMaintenanceImage(
  db: Db,
  image: {
    workOrder: number;
    fileName: string;
    title: string;
    kind: string;
    contentType: string;
    size: number;
    createdAt?: string;
    /** The sending phone's id of the update, when it gave one. */
    updateId?: string;
    /** The photo's SHA-256, in hex. */
    photoSha256?: string;
  },
): number {
  const result = db
    .prepare(
      `INSERT INTO maintenance_images
         (work_order_id, file_name, title, kind, content_type, size, created_at, update_id,
          photo_sha256)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      image.workOrder,
      image.fileName,
      image.title,
      image.kind,
      image.contentType,
      image.size,
      image.createdAt ?? new Date().toISOString(),
      image.updateId ?? null,
      image.photoSha256 ?? null,
    );
  return Number(result.lastInsertRowid);
}

/** What was stored under a phone-made update id, if anything was. */
export function storedPhotoUpdate(
  db: Db,
  updateId: string,
): { workOrder: number; title: string; photoSha256: string | null } | undefined {
  const row = db
    .prepare(
      `SELECT work_order_id, title, photo_sha256 FROM maintenance_images WHERE update_id = ?`,
    )
    .get(updateId) as
    { work_order_id: number; title: string; photo_sha256: string | null } | undefined;
  return row && { workOrder: row.work_order_id, title: row.title, photoSha256: row.photo_sha256 };
}

/** Photo updates, newest first; all of them, or those of one work order. */
export function listPhotoUpdates(db: Db, workOrder?: string | number): PhotoUpdate[] {
  const only = workOrder === undefined ? null : Number(workOrder);
  if (only !== null && !Number.isInteger(only)) return [];
  const rows = db
    .prepare(
      `SELECT m.id, m.work_order_id, w.property_id, p.name AS property_name, m.file_name,
              m.title, m.kind, m.content_type, m.created_at
       FROM maintenance_images m
       JOIN work_orders w ON w.id = m.work_order_id
       JOIN properties p ON p.id = w.property_id
       WHERE ? IS NULL OR m.work_order_id = ?
       ORDER BY m.created_at DESC, m.id DESC`,
    )
    .all(only, only) as {
    id: number;
    work_order_id: number;
    property_id: number;
    property_name: string;
    file_name: string;
    title: string;
    kind: string;
    content_type: string;
    created_at: string;
  }[];
  return rows.map((row) => ({
    id: row.id,
    workOrder: String(row.work_order_id),
    propertyId: String(row.property_id),
    propertyName: row.property_name,
    fileName: row.file_name,
    title: row.title,
    kind: row.kind,
    contentType: row.content_type,
    createdAt: row.created_at,
  }));
}

export function listPropertyFiles(db: Db, propertyId: number, typeId: number): FileRow[] {
  return (
    db
      .prepare(
        `SELECT file_name, title FROM property_files
         WHERE property_id = ? AND type_id = ? ORDER BY id`,
      )
      .all(propertyId, typeId) as { file_name: string; title: string }[]
  ).map((row) => ({ FileName: row.file_name, ...(row.title ? { Title: row.title } : {}) }));
}

// Investors

export function listRoiRows(db: Db, investorId: number): RoiRow[] {
  return (
    db
      .prepare(
        `SELECT investment_amount_json, total_return_json FROM roi_rows
         WHERE investor_id = ? ORDER BY id`,
      )
      .all(investorId) as { investment_amount_json: string; total_return_json: string }[]
  ).map((row) => ({
    InvestmentAmount: JSON.parse(row.investment_amount_json) as Shown,
    TotalReturn: JSON.parse(row.total_return_json) as Shown,
  }));
}

// Update requests

export function recordUpdateRequest(db: Db, targetId: string, table: string): number {
  const result = db
    .prepare('INSERT INTO update_requests (target_id, table_name, created_at) VALUES (?, ?, ?)')
    .run(targetId, table, new Date().toISOString());
  return Number(result.lastInsertRowid);
}

export function listUpdateRequests(db: Db): UpdateRequestRecord[] {
  return (
    db
      .prepare('SELECT id, target_id, table_name, created_at FROM update_requests ORDER BY id DESC')
      .all() as { id: number; target_id: string; table_name: string; created_at: string }[]
  ).map((row) => ({
    id: row.id,
    targetId: row.target_id,
    table: row.table_name,
    createdAt: row.created_at,
  }));
}

/** Whether a row names this stored file: a property picture, a task photo, a photo update or a property file. */
export function isKnownFile(db: Db, fileName: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM maintenance_images WHERE file_name = @name
         UNION ALL SELECT 1 FROM task_images WHERE file_name = @name
         UNION ALL SELECT 1 FROM property_files WHERE file_name = @name
         UNION ALL SELECT 1 FROM properties WHERE picture = @name
         LIMIT 1`,
      )
      .get({ name: fileName }) !== undefined
  );
}
