/*
 * Runs three tests in order against one backend and one browser page, both started once for all of
 * them, so cookies and database rows carry over from test to test. Each test acts through the page
 * and then checks the outcome from outside it: by a request sent from Node, by a count in the
 * backend's database, or by the message the page shows. Sessions and keys are ended directly on
 * the backend object, which runs in this same process, so the page learns of it only from its next
 * request.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { SUPPLIER_PROPERTIES_PATH } from '../contract/api';
import { SESSION_COOKIES } from '../server/access/sessions';
import { createCanvas } from '../server/seed/canvas';
import { encodePng } from '../server/seed/png';
import { eventually } from '../server/testing';
import {
  type BackendUnderTest,
  type BrowserUnderTest,
  demoLogin,
  launchBrowser,
  logIn,
  openPhotoUpdate,
  startBackendWithWebBuild,
  submitLogin,
} from './harness';

/**
 * The supplier's session in a phone's browser: the login's HttpOnly cookie, log-out ending
 * it at the backend, a session ended at the backend taking the supplier to the login
 * without losing the photo update being sent, and an investor's link with its key.
 */

const SESSION_ENDED = 'Your session has ended. Please log in again.';
const LINK_INVALID = 'This link is no longer valid. Ask the office for a new one.';
const DESCRIPTION = 'Gutter bracket replaced after the session ended';

let backend: BackendUnderTest;
let browser: BrowserUnderTest;
let photoDir: string;

before(async () => {
  photoDir = mkdtempSync(join(tmpdir(), 'tolmaro-sessions-'));
  backend = await startBackendWithWebBuild();
  browser = await launchBrowser();
});

// Each part is checked first because a failed start leaves the later ones unset, and rmSync throws
// on an undefined path.
after(async () => {
  await browser?.close();
  await backend?.close();
  if (photoDir) rmSync(photoDir, { recursive: true, force: true });
});

/**
 * Sends the cookie by hand from Node, outside the browser's cookie jar, so a copied value can
 * still be tried after the page has logged out. A refusal comes back as a status, since fetch does
 * not reject on 401.
 */
const propertiesWith = (cookie: string) =>
  fetch(`${backend.url}/index.php${SUPPLIER_PROPERTIES_PATH}?index=1`, {
    headers: { cookie: `${SESSION_COOKIES.supplier}=${cookie}` },
  });

test('the login sets an HttpOnly cookie that log-out ends', async () => {
  const { page, context } = browser;
  await page.goto(backend.url);
  await logIn(page, demoLogin(backend));

  // Read through the browser context, because document.cookie leaves HttpOnly cookies out.
  const [cookie] = (await context.cookies()).filter((c) => c.name === SESSION_COOKIES.supplier);
  assert.ok(cookie, 'the login set the session cookie');
  assert.equal(cookie.httpOnly, true);
  assert.equal(cookie.sameSite, 'Strict');
  // Nothing of it is readable by the page's scripts.
  const readable = await page.evaluate(() => [
    document.cookie,
    ...Object.keys(localStorage).map((key) => localStorage.getItem(key) ?? ''),
  ]);
  // A substring match, so the value is also found inside a longer stored text such as JSON.
  assert.ok(readable.every((text) => !text.includes(cookie.value)));
  // Shows that the value works before log-out; without this, the 401 below could come from a
  // malformed request.
  assert.equal((await propertiesWith(cookie.value)).status, 200);

  await page.getByTestId('logout').click();
  await page.getByTestId('login-form').waitFor();
  // Polled, because the login form showing does not prove that the backend has already ended the
  // session.
  await eventually(
    async () => (await propertiesWith(cookie.value)).status === 401,
    'the session is refused',
    { everyMs: 100 },
  );
});

test('a session ended at the backend shows the login; the kept update goes after logging in again', async () => {
  const { page } = browser;
  await openPhotoUpdate(page, backend, 5001);
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anything listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-photo').click();
  const photo = join(photoDir, 'gutter.png');
  writeFileSync(photo, encodePng(createCanvas(40, 30, [200, 120, 20, 255])));
  await (await chooser).setFiles(photo);
  await page.getByTestId('photo-preview').waitFor();
  await page.getByTestId('image-description').fill(DESCRIPTION);

  // The office ends every session (a password change, say) while the supplier works.
  backend.server.db.prepare("DELETE FROM sessions WHERE kind = 'supplier'").run();
  await page.getByTestId('send-photo').click();
  await page.getByText(SESSION_ENDED).waitFor();
  await page.getByTestId('login-form').waitFor();
  // Counted before the second login, so that the change from 0 to 1 below can only come from the
  // new session.
  assert.equal(stored(), 0, 'nothing arrived under the ended session');

  await submitLogin(page, demoLogin(backend));
  await page.locator('[data-testid^="property-row-"]').first().waitFor();
  await eventually(() => stored() === 1, 'the update is stored', { everyMs: 100 });
});

test("an investor's link opens with its key only, and not once it is replaced", async () => {
  const { page } = browser;
  const key = backend.server.access.investorKeys.replace(1) ?? '';
  await page.goto(`${backend.url}/investor/1/overview?key=${key}`);
  await page.getByTestId('investment-amount').waitFor();

  // From the investor's property list to a property's work orders, the key goes along.
  await page.goto(`${backend.url}/investor/1/properties?key=${key}`);
  // Clicked rather than opened by address, so the app itself has to pass the key on.
  await page.getByTestId('property-row-101').click();
  await page.getByTestId('work-order-5001').waitFor();

  await page.goto(`${backend.url}/investor/1/overview`);
  await page.getByText(LINK_INVALID).waitFor();
  // A second replacement makes the key held in `key` stale; the new one is not needed here.
  backend.server.access.investorKeys.replace(1);
  await page.goto(`${backend.url}/investor/1/overview?key=${key}`);
  await page.getByText(LINK_INVALID).waitFor();
});

/**
 * The typed description is stored as the title, which singles out this test's update. COUNT(*)
 * gives a row even when nothing matches, so n is then 0.
 */
function stored(): number {
  return (
    backend.server.db
      .prepare('SELECT COUNT(*) AS n FROM maintenance_images WHERE title = ?')
      .get(DESCRIPTION) as { n: number }
  ).n;
}
