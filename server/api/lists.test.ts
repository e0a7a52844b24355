/*
 * Runs the list routes over HTTP against one test server and checks the shape and content of their
 * answers. Two supplier tokens and an investor key are made once and shared by the tests.
 * Well-formed list requests go through a helper that insists on a JSON list, and their rows
 * through another that checks the field names. The update-request test writes records, so its
 * final comparison counts on no other test here recording one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  INVESTOR_PROPERTIES_PATH,
  INVESTOR_ROI_PATH,
  MAINTENANCE_IMAGES_PATH,
  PROPERTY_FILES_PATH,
  PROPERTY_WORK_ORDERS_PATH,
  REQUEST_UPDATE_PATH,
  REQUEST_UPDATE_TABLES,
  SUPPLIER_PROPERTIES_PATH,
  TASK_IMAGES_PATH,
} from '../../contract/api';
import { listUpdateRequests } from '../dataFolder/queries';
import { getApi, send, startTestServer, supplierToken, type TestServer } from '../testing';

type Row = Record<string, unknown>;

/**
 * Fetches a list and fails early unless the answer is a 200 with a JSON array, so callers can go
 * straight to the rows. The failure message carries the query and the answer's text.
 */
async function rows(
  server: TestServer,
  path: string,
  query: Record<string, string>,
  token?: string,
) {
  const answer = await getApi(server, path, query, token);
  assert.equal(answer.status, 200, `${path} ${JSON.stringify(query)}: ${answer.text}`);
  assert.match(answer.contentType, /^application\/json/);
  assert.ok(Array.isArray(answer.body), `${path} answers a list`);
  return answer.body as Row[];
}

/**
 * Checks both directions: a required field must be present, and a field in neither list is an
 * error, so a column that leaks into an answer fails the test. An empty list passes, which is why
 * callers that need rows also check the length.
 */
function assertFields(list: Row[], required: string[], optional: string[] = []) {
  for (const row of list) {
    for (const field of required) assert.ok(field in row, `${field} in ${JSON.stringify(row)}`);
    for (const field of Object.keys(row))
      assert.ok([...required, ...optional].includes(field), `unexpected ${field}`);
  }
}

const isTextOrNumber = (value: unknown) => typeof value === 'string' || typeof value === 'number';

describe('the company lists', () => {
  let server: TestServer;
  let demo: string;
  let other: string;
  let key: string;
  before(async () => {
    server = await startTestServer();
    demo = supplierToken(server, 1);
    other = supplierToken(server, 2);
    // Investor routes take this key in the query, where supplier routes take a bearer token.
    key = server.access.investorKeys.replace(1) ?? '';
  });
  after(() => server.close());

  it("lists a supplier's properties with their pictures", async () => {
    const properties = await rows(server, SUPPLIER_PROPERTIES_PATH, { index: '1' }, demo);
    assert.ok(properties.length >= 3);
    assertFields(properties, ['PropertyId', 'FileName', 'PropertyName']);
    // The city is what follows the last comma and space: "1450 Monroe Ave, Rochester" gives
    // "Rochester". The set drops repeats, so several properties in one city count once.
    const cities = new Set(properties.map((p) => String(p.PropertyName).split(', ').pop()));
    assert.deepEqual([...cities].sort(), ['Cleveland', 'Columbus', 'Rochester']);
    for (const property of properties) {
      const picture = await send(server, `/uploads/${String(property.FileName)}`);
      assert.equal(picture.status, 200);
      assert.equal(picture.contentType, 'image/png');
    }
    // The second supplier asks with its own token, as the id in "index" must fit the session.
    assert.ok((await rows(server, SUPPLIER_PROPERTIES_PATH, { index: '2' }, other)).length >= 3);
  });

  it('lists every work order of a property, approval kept as stored (number, text or absent)', async () => {
    const [property] = await rows(server, SUPPLIER_PROPERTIES_PATH, { index: '1' }, demo);
    const orders = await rows(
      server,
      PROPERTY_WORK_ORDERS_PATH,
      { index: String(property.PropertyId) },
      demo,
    );
    assertFields(
      orders,
      ['WorkOrder', 'Maintenance', 'Details', 'Date', 'Urgency'],
      ['ClientApproval'],
    );
    // JSON.stringify keeps number and text apart: 1 becomes 1, while "1" becomes "1" with its
    // quotes. An absent field shows as "missing". The order of the rows is part of the
    // expectation.
    assert.deepEqual(
      orders.map((o) => ('ClientApproval' in o ? JSON.stringify(o.ClientApproval) : 'missing')),
      ['1', '"1"', '"0"', 'missing'],
    );
    for (const order of orders) assert.ok(isTextOrNumber(order.WorkOrder));
    // Long details come in several lines; dates come with and without a time.
    assert.ok(orders.some((o) => String(o.Details).split('\n').length >= 3));
    assert.ok(orders.some((o) => /^\d{4}-\d\d-\d\d$/.test(String(o.Date))));
    assert.ok(orders.some((o) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(String(o.Date))));
  });

  it("lists a work order's task pictures with title and date, and its photo updates", async () => {
    const tasks = await rows(server, TASK_IMAGES_PATH, { workOrder: '5002' }, demo);
    assert.ok(tasks.length >= 2);
    assertFields(tasks, ['FileName', 'Title', 'Date']);
    const updates = await rows(server, MAINTENANCE_IMAGES_PATH, { workOrder: '5001' }, demo);
    assert.ok(updates.length >= 1);
    // Title and Date are optional for photo updates, unlike the task pictures above, where both
    // are required.
    assertFields(updates, ['FileName'], ['Title', 'Date']);
  });

  it("lists a property's files by type, pictures and documents mixed", async () => {
    const files = await rows(server, PROPERTY_FILES_PATH, { propertyId: '101', typeId: '1' }, demo);
    assertFields(files, ['FileName'], ['Title']);
    const names = files.map((f) => String(f.FileName));
    // The mixed case of "scan.PDF" must survive, since the names are compared exactly.
    for (const name of ['plan.pdf', 'scan.PDF', 'lease.docx']) assert.ok(names.includes(name));
    assert.ok(names.some((name) => name.endsWith('.png')));
    const surveys = await rows(
      server,
      PROPERTY_FILES_PATH,
      { propertyId: '101', typeId: '2' },
      demo,
    );
    assert.ok(surveys.length >= 1);
    // The same property with another typeId must give another list, which shows that the type does
    // filter.
    assert.notDeepEqual(surveys, files);
  });

  it("lists an investor's return figures, as numbers or numeric texts, and properties", async () => {
    const roi = await rows(server, INVESTOR_ROI_PATH, { index: '1', key });
    assertFields(roi, ['InvestmentAmount', 'TotalReturn']);
    const values = roi.flatMap((r) => [r.InvestmentAmount, r.TotalReturn]);
    // Number() accepts both forms: the text "150000.00" converts to 150000, so it passes as
    // finite. The two checks that follow make sure that both forms really occur.
    assert.ok(values.every((v) => isTextOrNumber(v) && Number.isFinite(Number(v))));
    assert.ok(values.some((v) => typeof v === 'number'));
    assert.ok(values.some((v) => v === '150000.00'));
    const properties = await rows(server, INVESTOR_PROPERTIES_PATH, { index: '1', key });
    assert.ok(properties.length >= 1);
    assertFields(properties, ['PropertyId', 'FileName', 'PropertyName']);
  });

  it('records update requests for the seven categories and refuses any other', async () => {
    for (const table of REQUEST_UPDATE_TABLES) {
      const answer = await getApi(server, REQUEST_UPDATE_PATH, { id: '1', table, key });
      assert.equal(answer.status, 200);
    }
    // Near misses: "maintenance" differs from a category in case alone, and the empty text counts
    // as a missing value. The comparison is exact, so the last one fails as a whole text.
    const refused = ['maintenance', 'Suppliers', '', "Maintenance' OR 1=1 --"];
    for (const table of refused) {
      const answer = await getApi(server, REQUEST_UPDATE_PATH, { id: '1', table, key });
      assert.equal(answer.status, 400, table);
    }
    // Equal sorted lists prove two things at once: each accepted category was recorded exactly
    // once, and the refused ones left no record.
    const recorded = listUpdateRequests(server.db).map((r) => r.table);
    assert.deepEqual(recorded.sort(), [...REQUEST_UPDATE_TABLES].sort());
  });

  it('refuses malformed list requests with a 4xx JSON text, never a 500', async () => {
    // No request here carries a token, yet 400 is expected, because the routes parse their
    // parameters before they check access. A repeated "index" arrives as a list and is neither
    // text nor number; "-1" and "1.5" hold characters other than digits; the long id has 20 digits
    // where 15 are allowed; "workorder" is another name than "workOrder", so the id counts as
    // missing.
    const cases = [
      `${SUPPLIER_PROPERTIES_PATH}`,
      `${SUPPLIER_PROPERTIES_PATH}?index=`,
      `${SUPPLIER_PROPERTIES_PATH}?index=abc`,
      `${SUPPLIER_PROPERTIES_PATH}?index=1%27%20OR%20%271%27%3D%271`,
      `${SUPPLIER_PROPERTIES_PATH}?index=1&index=2`,
      `${SUPPLIER_PROPERTIES_PATH}?index=-1`,
      `${SUPPLIER_PROPERTIES_PATH}?index=1.5`,
      `${SUPPLIER_PROPERTIES_PATH}?index=99999999999999999999`,
      `${PROPERTY_WORK_ORDERS_PATH}?id=101`,
      `${TASK_IMAGES_PATH}?workOrder=%00`,
      `${MAINTENANCE_IMAGES_PATH}?workorder=5001`,
      `${PROPERTY_FILES_PATH}?propertyId=101`,
      `${PROPERTY_FILES_PATH}?typeId=1`,
      `${INVESTOR_ROI_PATH}?index=one`,
      `${INVESTOR_PROPERTIES_PATH}?index[]=1`,
      `${REQUEST_UPDATE_PATH}?table=Closing`,
      `${REQUEST_UPDATE_PATH}?id=1`,
    ];
    for (const target of cases) {
      const answer = await send(server, `/index.php${target}`);
      assert.equal(answer.status, 400, `${target}: ${answer.text}`);
      assert.equal(typeof answer.body, 'string', target);
    }
    // An unknown path under the API must also answer with a JSON text, so the app can read the
    // error in the same way.
    const unknown = await send(server, '/index.php/Supplier/api/Nothing');
    assert.equal(unknown.status, 404);
    assert.equal(typeof unknown.body, 'string');
  });
});
