/*
 * Sends multipart photo uploads to a test server with a small size limit and compares the answers
 * with what ends up on disk and in the table. The helpers build the form in the app's field order
 * and send it under a shared supplier session. Accepted uploads are followed through the list
 * route, the file address and the office query; refused ones must leave both files and rows as
 * they were. The tests use separate work orders for accepted uploads, as these stay stored for the
 * rest of the run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MAINTENANCE_IMAGES_PATH, UPLOAD_PATH, UPLOAD_SUCCESS_TEXT } from '../../contract/api';
import { listPhotoUpdates } from '../dataFolder/queries';
import { createCanvas } from '../seed/canvas';
import { encodePng } from '../seed/png';
import {
  bearer,
  getApi,
  send,
  startTestServer,
  storedFileNames,
  supplierToken,
  type TestServer,
} from '../testing';

/**
 * 65,536 bytes, small enough that the oversized upload further down stays cheap to build.
 */
const LIMIT = 64 * 1024;
/**
 * Just the first four bytes are those of a JPEG; 200 filler bytes follow. The upload route has to
 * accept it by its beginning, as no decoder could read it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
const PNG = encodePng(createCanvas(4, 4, [200, 30, 30, 255]));

/**
 * The tuple's length tells the kinds apart: two entries make a text field, three a file.
 */
type Part = [name: string, value: string] | [name: string, bytes: Buffer, fileName: string];

/**
 * Appends in the given order, which the field-order test relies on. Every file is declared as
 * image/jpeg, even a PNG, so a correct type in an answer can't have come from the declaration.
 */
function form(parts: Part[]): FormData {
  const data = new FormData();
  for (const part of parts) {
    if (part.length === 3)
      data.append(part[0], new Blob([new Uint8Array(part[1])], { type: 'image/jpeg' }), part[2]);
    else data.append(part[0], part[1]);
  }
  return data;
}

/** The app's form: filenameD, kind, workOrder, title, then the photo as "file". */
function appForm(workOrder: string, title: string, photo: Buffer = JPEG): Part[] {
  return [
    ['filenameD', 'file.name'],
    ['kind', '1'],
    ['workOrder', workOrder],
    ['title', title],
    ['file', photo, 'file'],
  ];
}

/** The demo supplier's session, opened when the server starts. */
let session = '';

/**
 * The content type is set just for hand-written bodies. For FormData it must stay unset, because
 * the boundary is made when the body is encoded and has to appear in the header. The session is
 * read at call time, after the before hook has filled it.
 */
function upload(server: TestServer, body: FormData | string, contentType?: string) {
  return send(server, `/index.php${UPLOAD_PATH}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      ...bearer(session),
      ...(contentType ? { 'content-type': contentType } : {}),
    },
    body,
  });
}

describe('photo update upload', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ uploadLimitBytes: LIMIT });
    session = supplierToken(server, 1);
  });
  after(() => server.close());

  // Counts the whole table rather than one work order, so a row stored under a wrong work order is
  // noticed too.
  const updateCount = () =>
    (server.db.prepare('SELECT COUNT(*) AS n FROM maintenance_images').get() as { n: number }).n;

  it('stores the photo under a name of its own, lists it and serves it', async () => {
    const answer = await upload(server, form(appForm('5003', 'Pane replaced')));
    assert.equal(answer.status, 200);
    assert.equal(answer.text, UPLOAD_SUCCESS_TEXT);
    // Pins the literal answer, quotes included, so a change to the shared constant can't pass
    // unnoticed.
    assert.equal(answer.text, '"The file has been uploaded."');
    assert.match(answer.contentType, /^application\/json/);

    const listed = await getApi(server, MAINTENANCE_IMAGES_PATH, { workOrder: '5003' }, session);
    const rows = listed.body as { FileName: string; Title: string }[];
    assert.equal(rows.length, 1);
    assert.equal(rows[0].Title, 'Pane replaced');
    // The name is built from the work order, a number and 32 hex digits; the "file" sent as file
    // name has no part in it.
    assert.match(rows[0].FileName, /^update-5003-\d+-[0-9a-f]{32}\.jpg$/);

    const stored = await fetch(`${server.url}/uploads/${rows[0].FileName}`);
    assert.equal(stored.status, 200);
    assert.equal(stored.headers.get('content-type'), 'image/jpeg');
    // The bytes must come back unchanged, so the photo is neither re-encoded nor cut.
    assert.deepEqual(Buffer.from(await stored.arrayBuffer()), JPEG);

    // The office console's view of the same update.
    const [update] = listPhotoUpdates(server.db, '5003');
    assert.equal(update.fileName, rows[0].FileName);
    assert.equal(update.title, 'Pane replaced');
    assert.equal(update.propertyName, '1450 Monroe Ave, Rochester');
    // Without a work order the query covers all updates, and the one just stored must come first.
    assert.equal(listPhotoUpdates(server.db)[0].fileName, rows[0].FileName, 'newest first');
  });

  it('takes the fields before or after the photo, whatever its part is called', async () => {
    // The photo comes first under another part name, and both file names try to climb out of the
    // folder. "kind" is left out and the title is empty, yet the upload must succeed.
    const parts: Part[] = [
      ['photo', PNG, '../../escape.png'],
      ['title', ''],
      ['workOrder', '5007'],
      ['filenameD', '../../../etc/passwd'],
    ];
    const answer = await upload(server, form(parts));
    assert.equal(answer.text, UPLOAD_SUCCESS_TEXT);
    const rows = (await getApi(server, MAINTENANCE_IMAGES_PATH, { workOrder: '5007' }, session))
      .body as {
      FileName: string;
      Title: string;
    }[];
    assert.equal(rows.length, 1);
    assert.equal(rows[0].Title, '');
    // The type comes from the bytes, not from what the form claims.
    assert.match(rows[0].FileName, /^update-5007-.*\.png$/);
    const stored = await send(server, `/uploads/${rows[0].FileName}`);
    assert.equal(stored.contentType, 'image/png');
  });

  // A phone resends an update whose answer it never got; the office must see it once.
  it('stores an update once per phone-made id and answers a repeat as a success', async () => {
    const withId = (id: string, title: string): Part[] => [
      ...appForm('5004', title),
      ['updateId', id],
    ];
    const first = await upload(
      server,
      form(withId('5f0c2d9e-aaaa-4bbb-8ccc-000000000001', 'Sill')),
    );
    assert.equal(first.text, UPLOAD_SUCCESS_TEXT);
    // Taken after the first upload, so the comparisons below measure the repeat alone.
    const filesAfterFirst = storedFileNames(server);
    const rowsAfterFirst = updateCount();

    const repeat = await upload(
      server,
      form(withId('5f0c2d9e-aaaa-4bbb-8ccc-000000000001', 'Sill')),
    );
    assert.equal(repeat.status, 200);
    assert.equal(repeat.text, UPLOAD_SUCCESS_TEXT);
    assert.deepEqual(storedFileNames(server), filesAfterFirst, 'a repeat writes no file');
    assert.equal(updateCount(), rowsAfterFirst, 'a repeat adds no row');

    // Another id, or none, is another update.
    await upload(server, form(withId('5f0c2d9e-aaaa-4bbb-8ccc-000000000002', 'Sill')));
    await upload(server, form(appForm('5004', 'Sill')));
    // Two more rows: one for the new id and one for the upload without an id, though title and
    // photo are the same.
    assert.equal(updateCount(), rowsAfterFirst + 2);
    const titles = (await getApi(server, MAINTENANCE_IMAGES_PATH, { workOrder: '5004' }, session))
      .body as {
      Title: string;
    }[];
    // Three in all: the first upload and the two later ones; the repeat is not among them.
    assert.equal(titles.filter((row) => row.Title === 'Sill').length, 3);
  });

  it('refuses another update under a known id with a 409 and its reason, storing nothing', async () => {
    const id = '5f0c2d9e-aaaa-4bbb-8ccc-000000000009';
    const first = await upload(server, form([...appForm('5005', 'Gutter'), ['updateId', id]]));
    assert.equal(first.text, UPLOAD_SUCCESS_TEXT);
    const files = storedFileNames(server);
    const rows = updateCount();

    // Each variant changes one thing against the stored update of work order 5005, "Gutter" and
    // the JPEG. The refusal must name that very thing, for example "another photo" when the PNG is
    // sent.
    for (const [what, parts] of [
      ['work order', appForm('5006', 'Gutter')],
      ['description', appForm('5005', 'Gutter, second coat')],
      ['photo', appForm('5005', 'Gutter', PNG)],
    ] as const) {
      const answer = await upload(server, form([...parts, ['updateId', id]]));
      assert.equal(answer.status, 409, what);
      assert.match(answer.contentType, /^application\/json/);
      const reason: unknown = JSON.parse(answer.text);
      assert.equal(typeof reason, 'string');
      assert.match(reason as string, new RegExp(`another ${what}`));
    }
    assert.deepEqual(storedFileNames(server), files, 'no file written');
    assert.equal(updateCount(), rows, 'no row added');
    // The update itself, sent again, is still the one stored.
    const again = await upload(server, form([...appForm('5005', 'Gutter'), ['updateId', id]]));
    assert.equal(again.text, UPLOAD_SUCCESS_TEXT);
  });

  it('refuses each kind of bad upload with a 4xx JSON text and stores nothing', async () => {
    // 204 bytes plus 30 times the limit, about 1.97 million bytes. It begins as a proper JPEG, so
    // size is the sole reason to refuse it.
    const tooLarge = Buffer.concat([JPEG, Buffer.alloc(LIMIT * 30, 1)]);
    const cases: { what: string; body: FormData | string; contentType?: string; status: number }[] =
      [
        {
          what: 'no file',
          body: form(appForm('5003', 'x').filter((part) => part.length === 2)),
          status: 400,
        },
        { what: 'an empty file', body: form(appForm('5003', 'x', Buffer.alloc(0))), status: 400 },
        {
          what: 'not an image',
          body: form(appForm('5003', 'x', Buffer.from('%PDF-1.4 pretending to be a photo'))),
          status: 415,
        },
        { what: 'a file over the limit', body: form(appForm('5003', 'x', tooLarge)), status: 413 },
        { what: 'a malformed work order', body: form(appForm("5003' OR 1=1", 'x')), status: 400 },
        {
          what: 'no work order',
          body: form(appForm('5003', 'x').filter((part) => part[0] !== 'workOrder')),
          status: 400,
        },
        {
          what: 'two files',
          body: form([...appForm('5003', 'x'), ['file2', JPEG, 'file']]),
          status: 413,
        },
        {
          what: 'a title that is far too long',
          body: form(appForm('5003', 'x'.repeat(20000))),
          status: 400,
        },
        {
          what: 'an update id with characters outside letters, digits, "-" and "_"',
          body: form([...appForm('5003', 'x'), ['updateId', "x' OR '1'='1"]]),
          status: 400,
        },
        {
          what: 'not a multipart form',
          body: JSON.stringify({ workOrder: '5003' }),
          contentType: 'application/json',
          status: 415,
        },
        {
          what: 'a broken multipart body',
          body: '--abc\r\nContent-Disposition: form-data; name="workOrder"\r\n\r\n5003',
          contentType: 'multipart/form-data; boundary=abc',
          status: 400,
        },
      ];
    for (const { what, body, contentType, status } of cases) {
      // Taken anew for each case, so a leftover file or row is blamed on the case that caused it.
      const filesBefore = storedFileNames(server);
      const rowsBefore = updateCount();
      const answer = await upload(server, body, contentType);
      assert.equal(answer.status, status, `${what}: ${answer.text}`);
      // A refusal must be a JSON text, which the app can show as the reason.
      assert.equal(typeof answer.body, 'string', `${what} says what is wrong`);
      assert.notEqual(answer.text, UPLOAD_SUCCESS_TEXT);
      assert.deepEqual(storedFileNames(server), filesBefore, `${what} leaves no file`);
      assert.equal(updateCount(), rowsBefore, `${what} leaves no row`);
    }
  });
});
