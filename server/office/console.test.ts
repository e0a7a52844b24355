/*
 * Runs the office console in a real browser against a live test server and checks each action from
 * the other side. The before hook prepares what the page must show: a supplier's chat message, an
 * uploaded photo and a device token whose push events are being listened to. One long test then
 * walks a single page from login to logout, comparing what it shows with the chat database, the
 * device's stream and the API. Its steps build on each other: the supplier selected at the start
 * stays selected for the answer, the photo and the notifications.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { limitToLast, orderByKey, push, query, ref } from 'firebase/database';

import { SET_DEVICE_TOKEN_PATH, UPLOAD_PATH } from '../../contract/api';
import { INVESTOR_ROI_PATH } from '../../contract/api';
import { type BrowserUnderTest, launchBrowser } from '../../e2e/harness';
import {
  type ChatClient,
  childrenOf,
  type EventStream,
  openEventStream,
  openSignedInChatClient,
  valueWhere,
} from '../chat/testing';
import { DEMO_SUPPLIER } from '../seed';
import { createCanvas, fill, hex, rect } from '../seed/canvas';
import { SUPPLIER_PROPERTIES, WORK_ORDERS } from '../seed/data';
import { encodePng } from '../seed/png';
import {
  bearer,
  getApi,
  officeCookie,
  postApi,
  send,
  startTestServer,
  supplierToken,
  type TestServer,
} from '../testing';

const supplierId = String(DEMO_SUPPLIER.id);
/**
 * The first seeded work order on a property of the demo supplier, or undefined if there is none;
 * the before hook asserts it before uploading a photo to it.
 */
const workOrder = WORK_ORDERS.find((order) =>
  SUPPLIER_PROPERTIES[DEMO_SUPPLIER.id].includes(order.propertyId),
);
// A supplier's text that looks like markup must show as the text it is.
const SUPPLIER_TEXT = 'The <b>gate</b> code is <img src=x onerror="document.title=1">?';

/**
 * The width of 64 is also what the test waits for as the picture's naturalWidth, so the two must
 * change together.
 */
function photo(): Buffer {
  const canvas = createCanvas(64, 48, hex('#3a7bd5'));
  fill(canvas, rect(8, 8, 30, 20), hex('#ffcc00'));
  return encodePng(canvas);
}

/**
 * Returns the error's text instead of a browser when Chromium is missing, which lets the test skip
 * with that reason. Any other launch error is thrown again and fails the run.
 */
async function openBrowser(): Promise<BrowserUnderTest | string> {
  try {
    return await launchBrowser({ width: 1366, height: 800 });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/Chromium was not found/.test(message)) return message;
    throw error;
  }
}

describe('the office console in Chromium', () => {
  let server: TestServer;
  let supplier: ChatClient;
  let device: EventStream;
  let browser: BrowserUnderTest | string;
  let uploadedFile = '';

  before(async () => {
    server = await startTestServer();
    supplier = await openSignedInChatClient(server, supplierId);
    // Leaves one message in the conversation before the page opens; the later wait for a size of 2
    // counts this one and the office's answer.
    await push(ref(supplier.db, `messages/Rochester/${supplierId}`), {
      message: SUPPLIER_TEXT,
      timestamp: Date.now(),
      userid: supplierId,
      user: DEMO_SUPPLIER.name,
      client: true,
    });

    const session = supplierToken(server, DEMO_SUPPLIER.id);
    assert.ok(workOrder, 'the demo supplier has a work order');
    const form = new FormData();
    form.append('filenameD', 'file.name');
    form.append('kind', '1');
    form.append('workOrder', String(workOrder.id));
    // The ampersand makes the caption check cover escaping as well: the page must show the
    // character itself.
    form.append('title', 'Gutter cleared & rehung');
    form.append('file', new Blob([new Uint8Array(photo())], { type: 'image/jpeg' }), 'file');
    const uploaded = await send(server, `/index.php${UPLOAD_PATH}`, {
      method: 'POST',
      body: form,
      headers: bearer(session),
    });
    assert.equal(uploaded.status, 200);
    const images = await send(
      server,
      `/index.php/Supplier/api/GetFiles/getMaintenanceImages?workOrder=${workOrder.id}`,
      { headers: bearer(session) },
    );
    // The stored file name is found through the title, because the picture's address in the page
    // is built from that name.
    uploadedFile = String(
      (images.body as { FileName: string; Title: string }[]).find(
        (row) => row.Title === 'Gutter cleared & rehung',
      )?.FileName,
    );

    await postApi(
      server,
      SET_DEVICE_TOKEN_PATH,
      { Userid: supplierId, DeviceToken: 'office-test-device', IsconnectToApp: 1 },
      session,
    );
    // Opened before any notification is sent, so that each device.next() in the test can take the
    // next one in order.
    device = await openEventStream(`${server.url}/push/office-test-device/events`, bearer(session));
    browser = await openBrowser();
  });

  after(async () => {
    // The optional calls cover a before hook that failed halfway and left some of these unset. The
    // server closes last, after everything connected to it.
    device?.close();
    if (typeof browser === 'object') await browser.close();
    await supplier?.close();
    await server?.close();
  });

  it('shows a conversation, answers it as the office, shows the uploaded photo and sends a notification', async (t) => {
    if (typeof browser === 'string') {
      t.skip(`Chromium is not installed, so the console was not tried in a browser: ${browser}`);
      return;
    }
    const { page } = browser;
    // Nobody reads the console's data without the office's login.
    assert.equal((await send(server, '/office/api/suppliers')).status, 401);
    await page.goto(`${server.url}/office`);
    // The wrong password comes first, while no session exists. Its 401 is the console error that
    // the last assertion filters out.
    await page.locator('#office-password').fill('not the password');
    await page.locator('#office-login').click();
    await page.getByText('This is not the office password.').waitFor();
    await page.locator('#office-password').fill(server.officePassword);
    await page.locator('#office-login').click();
    await page.locator(`button[data-supplier-id="${supplierId}"]`).click();

    const supplierMessage = page.locator('.message.supplier .message-text');
    // This wait must come before the count below: count() does not wait, so zero markup elements
    // would also be found in a list not yet filled.
    await supplierMessage.waitFor();
    assert.equal(await supplierMessage.textContent(), SUPPLIER_TEXT);
    assert.equal(await page.locator('.messages b, .messages img').count(), 0);

    // The answer reaches the supplier's app live, as the office's.
    const conversation = query(
      ref(supplier.db, `messages/Rochester/${supplierId}`),
      orderByKey(),
      limitToLast(20),
    );
    // The wait starts before Send is clicked and is awaited afterwards, so the change cannot slip
    // past between the two.
    const answered = valueWhere(conversation, (snapshot) => snapshot.size === 2);
    await page.locator('#answer').fill('Thanks, we will be there at 9.');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    // The page adds no message of its own on sending, so seeing the answer here shows that it was
    // stored and came back through the event stream.
    await page
      .locator('.message.office .message-text', { hasText: 'Thanks, we will be there at 9.' })
      .waitFor();
    assert.equal(await page.locator('#answer').inputValue(), '');
    // Ordered by key, and push keys sort by time, so the supplier's earlier message comes first
    // and the office's answer second.
    const [mine, office] = childrenOf(await answered);
    assert.equal(mine.value.message, SUPPLIER_TEXT);
    assert.deepEqual(
      { message: office.value.message, userid: office.value.userid, client: office.value.client },
      { message: 'Thanks, we will be there at 9.', userid: 'office', client: false },
    );
    // Newest last.
    assert.equal(
      await page.locator('.messages li').last().locator('.message-text').textContent(),
      'Thanks, we will be there at 9.',
    );

    const picture = page.locator(`img[src="/uploads/${uploadedFile}"]`);
    // The page marks its pictures as lazy, so one below the fold may not load until it is scrolled
    // into view.
    await picture.scrollIntoViewIfNeeded();
    // A broken image also reports complete, but with a naturalWidth of 0; requiring 64 proves that
    // the uploaded picture was decoded.
    await page.waitForFunction((name) => {
      const image = document.querySelector<HTMLImageElement>(`img[src="/uploads/${name}"]`);
      return image !== null && image.complete && image.naturalWidth === 64;
    }, uploadedFile);
    await page
      .locator(`[data-work-order="${workOrder?.id}"] figcaption`, {
        hasText: 'Gutter cleared & rehung',
      })
      .waitFor();

    await page.locator('input[name="notify-type"][value="2"]').check();
    const firstProperty = (
      await send(server, `/office/api/suppliers/${supplierId}/properties`, {
        headers: { cookie: officeCookie(server) },
      })
    ).body as {
      PropertyId: string;
      FileName: string;
      PropertyName: string;
    }[];
    // Index 1 is the second option, and the page lists properties in the API's order, so it
    // matches firstProperty[1]. The supplier therefore needs at least two properties.
    await page.locator('#notify-property').selectOption({ index: 1 });
    await page.getByRole('button', { name: 'Send notification' }).click();
    const notification = await device.next();
    assert.deepEqual(notification.data, {
      additionalData: {
        type: '2',
        propid: firstProperty[1].PropertyId,
        filename: firstProperty[1].FileName,
        propertyName: firstProperty[1].PropertyName,
      },
      kind: 'opened',
    });
    await page.getByText('Sent to 1 device; 1 listening now.').waitFor();

    // A chat notification names the supplier whose chat it opens.
    await page.locator('input[name="notify-type"][value="1"]').check();
    await page.getByRole('button', { name: 'Send notification' }).click();
    assert.deepEqual((await device.next()).data, {
      additionalData: { type: '1', userID: supplierId },
      kind: 'opened',
    });
    // The answer box holds no more than the chat database takes.
    assert.equal(await page.locator('#answer').getAttribute('maxlength'), '2000');
    // The onerror handler in the supplier's text would set the title to 1 if the text had ever
    // been parsed as markup.
    assert.notEqual(await page.title(), '1');

    // An investor's link is shown once when made; a new one ends the old.
    const roi = (key: string) => getApi(server, INVESTOR_ROI_PATH, { index: 1, key });
    await page.locator('button[data-investor="1"]').click();
    const link = page.locator('[data-investor-link="1"]');
    // The URL constructor throws on anything but a full address, so this also checks that the page
    // put an origin before the path.
    const first = new URL(String(await link.textContent()));
    assert.equal(first.pathname, '/investor/1/overview');
    const firstKey = first.searchParams.get('key') ?? '';
    assert.equal((await roi(firstKey)).status, 200);
    // The confirm dialog holds up the page until it is answered, so the handler must be in place
    // before the click.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Replace link' }).first().click();
    // Waits until the old key has left the page; reading the link at once could return the first
    // key again.
    await page.waitForFunction(
      (old) => !document.querySelector('[data-investor-link="1"]')?.textContent?.includes(old),
      firstKey,
    );
    const secondKey = new URL(String(await link.textContent())).searchParams.get('key') ?? '';
    assert.equal((await roi(secondKey)).status, 200);
    assert.equal((await roi(firstKey)).status, 403);

    // Logging out ends the office session: the page shows the login again.
    await page.getByRole('button', { name: 'Log out' }).click();
    // The login field is back only after the page's reload has been answered with the login page,
    // which means the session has ended.
    await page.locator('#office-password').waitFor();
    // Chromium logs the refused wrong password's 401 as a failed load; nothing else failed.
    assert.deepEqual(
      browser.consoleErrors.filter((error) => !/status of 401/.test(error)),
      [],
    );
  });
});
