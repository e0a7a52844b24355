/*
 * Checks seeding through real servers started on a temporary data folder. The first test seeds the
 * folder, removes a row and restarts to show that nothing is filled in again. The second starts a
 * server with other login settings on that same folder, so the tests depend on running in this
 * order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { LOGIN_PATH } from '../../contract/api';
import { startServer } from '../app';
import { postApi, startTestServer, type TestServer } from '../testing';

/**
 * The tables that seeding fills, apart from the meta table with its marker.
 */
const TABLES = [
  'suppliers',
  'properties',
  'supplier_properties',
  'work_orders',
  'task_images',
  'maintenance_images',
  'property_files',
  'investors',
  'roi_rows',
  'investor_properties',
];

/**
 * Table names cannot be bound as SQL parameters, so they are put into the text; they come only
 * from the constant list above.
 */
function counts(server: { db: TestServer['db'] }): Record<string, number> {
  return Object.fromEntries(
    TABLES.map((table) => [
      table,
      (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );
}

describe('seed data', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-seed-'));
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('seeds a new data folder once, and later starts keep what is there', async () => {
    const first = await startTestServer({ dataDir });
    const seeded = counts(first);
    for (const table of TABLES) assert.ok(seeded[table] > 0, `${table} has rows`);
    // Every file a seeded row names is in the uploads folder.
    const named = first.db
      .prepare(
        `SELECT picture AS name FROM properties UNION SELECT file_name FROM task_images
         UNION SELECT file_name FROM maintenance_images UNION SELECT file_name FROM property_files`,
      )
      .all() as { name: string }[];
    for (const { name } of named) assert.ok(fs.existsSync(path.join(first.uploadsDir, name)), name);
    // The marker stays behind, so a restart that looked at row counts instead would be found out
    // here.
    first.db.prepare('DELETE FROM work_orders WHERE id = 5001').run();
    await first.close();

    const second = await startTestServer({ dataDir });
    const after = counts(second);
    assert.equal(after.suppliers, seeded.suppliers);
    assert.equal(after.work_orders, seeded.work_orders - 1, 'a removed row stays removed');
    await second.close();
  });

  it('keeps the demo login equal to the configured one on a seeded folder', async () => {
    // Port 0 lets the system pick a free port.
    const server = await startServer({
      port: 0,
      dataDir,
      demoMail: 'Office@Example.com',
      demoPassword: 'changed pass',
    });
    try {
      const login = (mail: string, password: string) =>
        postApi(server, LOGIN_PATH, { mail, password }).then((answer) => {
          // A refused login answers with a plain false, which is passed on as it is. A success is
          // cut down to two fields, so others in the answer do not matter.
          if (typeof answer.body !== 'object' || answer.body === null) return answer.body;
          const { SupplierId, SupplierName } = answer.body as Record<string, unknown>;
          return { SupplierId, SupplierName };
        });
      // The mail is typed in lower case although the setting has capitals, so this also covers
      // case-insensitive login.
      assert.deepEqual(await login('office@example.com', 'changed pass'), {
        SupplierId: '1',
        SupplierName: 'Demo Supplier',
      });
      assert.equal(await login('demo@tolmaro.com', 'tolmaro-demo'), false);
    } finally {
      await server.close();
    }
  });
});
