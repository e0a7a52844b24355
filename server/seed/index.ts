/*
 * Puts the demo data into a new database and the matching pictures and documents into the uploads
 * folder, and keeps the demo supplier's login equal to the settings. `seedIfEmpty` looks for a
 * marker row in `meta`, hashes the passwords, writes the files, then inserts the rows and the
 * marker in one transaction. Seed photos and property pictures go through `drawOnce`, so the bytes
 * on disk and the sizes stored in the database come from the same buffers. `ensureDemoLogin` only
 * updates an existing supplier row, so it has an effect only after seeding.
 */
import fs from 'node:fs';
import path from 'node:path';

import { hashPassword, verifyPassword } from '../access/passwords';
import type { Db } from '../dataFolder/db';
import {
  DEMO_SUPPLIER,
  INVESTORS,
  OTHER_SUPPLIER,
  PROPERTIES,
  PROPERTY_FILES,
  propertyPicture,
  type SeedDocument,
  SEEDED_UPDATES,
  SUPPLIER_PROPERTIES,
  WORK_ORDERS,
} from './data';
import { makeDocx, makePdf } from './documents';
import { drawOnce } from './pictureCache';
import { drawPhoto, drawPropertyPicture, type PhotoSubject } from './pictures';

export { DEMO_SUPPLIER, OTHER_SUPPLIER } from './data';

export interface SeedOptions {
  /**
   * Created with its parents when it does not exist; files in it that bear a seed name are
   * overwritten.
   */
  uploadsDir: string;
  demoMail: string;
  /**
   * Plain text here; only its hash goes into the database.
   */
  demoPassword: string;
}

/**
 * Key of the `meta` row whose presence alone means "seeded"; its value is the time of seeding and
 * is not read here.
 */
const SEEDED_AT = 'seeded_at';

/**
 * The `photo:` prefix keeps these keys apart from the `property:` keys in the store they share.
 * Callers with the same subject get the same Buffer, so they must not change its bytes.
 */
const photo = (subject: PhotoSubject) => drawOnce(`photo:${subject}`, () => drawPhoto(subject));

function propertyPictureBytes(propertyId: number): Buffer {
  const property = PROPERTIES.find((p) => p.id === propertyId);
  if (!property) throw new Error(`no seed property ${propertyId}`);
  return drawOnce(`property:${propertyId}`, () => drawPropertyPicture(property.look));
}

/**
 * A picture entry names either a property or a photo subject, and the `in` test tells which. Both
 * reuse drawn pictures, while a pdf or docx is built anew on each call.
 */
function documentBytes(file: SeedDocument): Buffer {
  switch (file.kind) {
    case 'picture':
      return 'property' in file.draw
        ? propertyPictureBytes(file.draw.property)
        : photo(file.draw.subject);
    case 'pdf':
      return makePdf(file, file.boxes);
    case 'docx':
      return makeDocx(file);
  }
}

function writeSeedFiles(uploadsDir: string): void {
  fs.mkdirSync(uploadsDir, { recursive: true });
  // Keyed by file name, so a name used twice is written once, with the bytes set last. Everything
  // is drawn before the first write, so a drawing that throws leaves no half-written set of files.
  const files = new Map<string, Buffer>();
  for (const property of PROPERTIES)
    files.set(propertyPicture(property.id), propertyPictureBytes(property.id));
  for (const image of WORK_ORDERS.flatMap((order) => order.photos))
    files.set(image.fileName, photo(image.subject));
  for (const update of SEEDED_UPDATES) files.set(update.fileName, photo(update.subject));
  for (const { file } of PROPERTY_FILES) files.set(file.fileName, documentBytes(file));
  for (const [name, bytes] of files) fs.writeFileSync(path.join(uploadsDir, name), bytes);
}

export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_AT) !== undefined;
}

/**
 * Fills a new database with the demo data and writes its files into the uploads folder.
 * Runs once per data folder: a seeded database is left as it is.
 */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  if (isSeeded(db)) return false;
  // Hashing is asynchronous and the transaction callback below is not, so both hashes must be
  // ready before it starts.
  const [demoHash, otherHash] = await Promise.all([
    hashPassword(options.demoPassword),
    hashPassword(OTHER_SUPPLIER.password),
  ]);
  // Files come before rows: if a write throws, the database still has no marker, and the next call
  // starts over and replaces the files by name.
  writeSeedFiles(options.uploadsDir);

  const now = new Date().toISOString();
  const insert = {
    supplier: db.prepare(
      'INSERT INTO suppliers (id, name, mail, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    property: db.prepare('INSERT INTO properties (id, name, city, picture) VALUES (?, ?, ?, ?)'),
    supplierProperty: db.prepare(
      'INSERT INTO supplier_properties (supplier_id, property_id, position) VALUES (?, ?, ?)',
    ),
    workOrder: db.prepare(
      `INSERT INTO work_orders (id, property_id, client_approval_json, title, details, date, urgency)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    taskImage: db.prepare(
      'INSERT INTO task_images (work_order_id, file_name, title, date) VALUES (?, ?, ?, ?)',
    ),
    update: db.prepare(
      `INSERT INTO maintenance_images
         (work_order_id, file_name, title, kind, content_type, size, created_at)
       VALUES (?, ?, ?, '1', 'image/png', ?, ?)`,
    ),
    propertyFile: db.prepare(
      'INSERT INTO property_files (property_id, type_id, file_name, title) VALUES (?, ?, ?, ?)',
    ),
    investor: db.prepare('INSERT INTO investors (id, name) VALUES (?, ?)'),
    roi: db.prepare(
      'INSERT INTO roi_rows (investor_id, investment_amount_json, total_return_json) VALUES (?, ?, ?)',
    ),
    investorProperty: db.prepare(
      'INSERT INTO investor_properties (investor_id, property_id, position) VALUES (?, ?, ?)',
    ),
    meta: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)'),
  };

  // Rows and marker are committed together, so an insert that throws leaves no partly seeded
  // database that `isSeeded` would accept. Rows that others refer to go in first: suppliers and
  // properties before their links, a work order before its pictures.
  db.transaction(() => {
    insert.supplier.run(DEMO_SUPPLIER.id, DEMO_SUPPLIER.name, options.demoMail, demoHash, now);
    insert.supplier.run(
      OTHER_SUPPLIER.id,
      OTHER_SUPPLIER.name,
      OTHER_SUPPLIER.mail,
      otherHash,
      now,
    );
    for (const property of PROPERTIES)
      insert.property.run(property.id, property.name, property.city, propertyPicture(property.id));
    // `Object.entries` gives the ids as strings, hence `Number`. The index becomes `position`,
    // counted from 0, which keeps the list's order in the table.
    for (const [supplierId, propertyIds] of Object.entries(SUPPLIER_PROPERTIES))
      propertyIds.forEach((propertyId, i) =>
        insert.supplierProperty.run(Number(supplierId), propertyId, i),
      );
    for (const order of WORK_ORDERS) {
      insert.workOrder.run(
        order.id,
        order.propertyId,
        order.clientApprovalJson,
        order.title,
        order.details,
        order.date,
        order.urgency,
      );
      for (const image of order.photos)
        insert.taskImage.run(order.id, image.fileName, image.title, image.date);
    }
    // The size is the byte length of the picture `writeSeedFiles` has just written; `drawOnce`
    // returns it from memory without drawing again.
    for (const update of SEEDED_UPDATES)
      insert.update.run(
        update.workOrder,
        update.fileName,
        update.title,
        photo(update.subject).length,
        update.createdAt,
      );
    for (const { propertyId, typeId, file } of PROPERTY_FILES)
      insert.propertyFile.run(propertyId, typeId, file.fileName, 'title' in file ? file.title : '');
    for (const investor of INVESTORS) {
      insert.investor.run(investor.id, investor.name);
      for (const row of investor.roi)
        insert.roi.run(investor.id, row.investmentAmountJson, row.totalReturnJson);
      investor.properties.forEach((propertyId, i) =>
        insert.investorProperty.run(investor.id, propertyId, i),
      );
    }
    insert.meta.run(SEEDED_AT, now);
  })();
  return true;
}

/**
 * Keeps the demo supplier's login equal to the configured one, so the login the server
 * prints at start always works, also on a data folder seeded with other settings.
 */
export async function ensureDemoLogin(db: Db, mail: string, password: string): Promise<void> {
  const row = db
    .prepare('SELECT mail, password_hash FROM suppliers WHERE id = ?')
    .get(DEMO_SUPPLIER.id) as { mail: string; password_hash: string } | undefined;
  if (!row) return;
  // Case is ignored, so a configured mail that differs only in capitals leaves the stored spelling
  // alone.
  if (row.mail.toLowerCase() !== mail.toLowerCase()) {
    // The demo supplier's own row is left out of the search. A match throws before either update,
    // so the password stays unchanged too.
    const taken = db
      .prepare('SELECT 1 FROM suppliers WHERE mail = ? COLLATE NOCASE AND id != ?')
      .get(mail, DEMO_SUPPLIER.id);
    if (taken) throw new Error(`DEMO_MAIL ${mail} already belongs to another supplier`);
    db.prepare('UPDATE suppliers SET mail = ? WHERE id = ?').run(mail, DEMO_SUPPLIER.id);
  }
  // Checked against the stored hash first, so an unchanged password causes no write.
  if (!(await verifyPassword(password, row.password_hash))) {
    db.prepare('UPDATE suppliers SET password_hash = ? WHERE id = ?').run(
      await hashPassword(password),
      DEMO_SUPPLIER.id,
    );
  }
}
