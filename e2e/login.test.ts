import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { listSuppliers } from '../server/dataFolder/queries';
import {
  assertFitsWindow,
  demoLogin,
  startForThisFile,
  submitLogin,
  windowContext,
} from './harness';

const WRONG_LOGIN_TEXT = 'The email or password you entered is incorrect. try agian';

const run = startForThisFile();

test('a supplier logs in, stays logged in across a reload and logs out', async () => {
  const { page } = run.browser;
  const { mail, password } = demoLogin(run.backend);
  await page.goto(run.backend.url);
  await page.getByText('Log In').filter({ visible: true }).waitFor();
  await assertFitsWindow(page, 'login');
  // The browser tab shows the app's icon.
  const icon = await fetch(`${run.backend.url}/favicon.ico`);
  assert.equal(icon.status, 200);
  assert.equal(Buffer.from(await icon.arrayBuffer()).readUInt16LE(2), 1, 'an icon file');

  // A wrong password shows the banner; a tap on it takes it away and keeps what was typed.
  await submitLogin(run.browser.page, { mail, password: 'not-the-password' });
  const banner = page.getByText(WRONG_LOGIN_TEXT);
  await banner.waitFor();
  await assertFitsWindow(page, 'login error');
  // Window-wide and 70 high, its lower edge half the window's height less 20 above the bottom.
  const viewport = page.viewportSize();
  const box = await page.getByTestId('login-error').boundingBox();
  assert.ok(viewport && box, 'the page and the banner are laid out');
  assert.deepEqual(
    { x: box.x, width: box.width, height: box.height, bottom: box.y + box.height },
    { x: 0, width: viewport.width, height: 70, bottom: viewport.height / 2 + 20 },
  );
  // The click lands only if nothing of the form lies over the banner.
  await banner.click();
  await banner.waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('login-email').inputValue(), mail);

  await submitLogin(run.browser.page, { mail, password });
  const supplier = listSuppliers(run.backend.server.db).find((row) => row.mail === mail);
  assert.ok(supplier, 'the demo supplier is seeded');
  await page.getByText(` Hello, ${supplier.name} `).waitFor();
  await page.getByText('Press to see your work orders', { exact: false }).waitFor();
  // The dashboard keeps the router's navigation bar, with the scene's declared title.
  await page.getByText('Maize', { exact: true }).waitFor();
  const rows = page.locator('[data-testid^="property-row-"]');
  await rows.first().waitFor();
  assert.ok((await rows.count()) >= 2, 'the demo supplier has several seeded properties');
  await assertFitsWindow(page, 'dashboard');

  // The stored session skips the login form on the next start.
  await page.reload();
  await page.getByText(/Hello, /).waitFor();

  await page.getByTestId('logout').click();
  await page.getByText('Log In').filter({ visible: true }).waitFor();
  assert.equal(await page.getByText(WRONG_LOGIN_TEXT).count(), 0);

  // A keyboard user logs in with Enter in the password field, without the submit control.
  // (The page was reloaded since the first login, so the form starts empty.)
  await page.getByTestId('login-email').filter({ visible: true }).fill(mail);
  const passwordField = page.getByTestId('login-password').filter({ visible: true });
  await passwordField.fill(password);
  await passwordField.press('Enter');
  await page.getByText(` Hello, ${supplier.name} `).filter({ visible: true }).waitFor();
  assert.deepEqual(
    run.browser.consoleErrors.filter((line) => !/Failed to load resource/.test(line)),
    [],
  );
});

/** Where the Email label sits against its field's outlined box, once it has come to rest. */
async function emailLabelComesToRest(page: Page, place: 'inside' | 'on the border') {
  await page.waitForFunction(
    (place) => {
      const input = document.querySelector<HTMLElement>('[data-testid="login-email"]');
      const box = input?.parentElement;
      const label = [...(box?.querySelectorAll<HTMLElement>('div') ?? [])].find(
        (element) => element.childElementCount === 0 && element.textContent === 'Email',
      );
      if (!box || !label) return false;
      const outline = box.getBoundingClientRect();
      const text = label.getBoundingClientRect();
      const middle = text.top + text.height / 2;
      const target = place === 'inside' ? outline.top + outline.height / 2 : outline.top;
      // Floated, the label is drawn at three quarters of its resting size.
      const height = place === 'inside' ? label.offsetHeight : label.offsetHeight * 0.75;
      return Math.abs(middle - target) < 1 && Math.abs(text.height - height) < 1;
    },
    place,
    { polling: 'raf' },
  );
}

test('the label rests inside an empty field and floats onto its border while it is focused or filled', async () => {
  const context = await run.browser.browser.newContext(windowContext());
  try {
    const page = await context.newPage();
    await page.goto(run.backend.url);
    const email = page.getByTestId('login-email').filter({ visible: true });
    await email.waitFor();
    await emailLabelComesToRest(page, 'inside');
    await email.click();
    await emailLabelComesToRest(page, 'on the border');
    await email.fill('pat@example.com');
    await page.getByTestId('login-password').filter({ visible: true }).click();
    await emailLabelComesToRest(page, 'on the border');
    await email.fill('');
    await page.getByTestId('login-password').filter({ visible: true }).click();
    await emailLabelComesToRest(page, 'inside');
  } finally {
    await context.close();
  }
});

test('with less motion asked for, the label moves without a transition', async () => {
  const context = await run.browser.browser.newContext({
    ...windowContext(),
    reducedMotion: 'reduce',
  });
  try {
    const page = await context.newPage();
    await page.goto(run.backend.url);
    const label = page.getByText('Email', { exact: true }).filter({ visible: true });
    await label.waitFor();
    await page.waitForFunction(
      () => {
        const labels = [...document.querySelectorAll<HTMLElement>('div')].filter(
          (element) => element.childElementCount === 0 && element.textContent === 'Email',
        );
        return (
          labels.length > 0 &&
          labels.every((element) => getComputedStyle(element).transitionDuration === '0s')
        );
      },
      undefined,
      { polling: 'raf' },
    );
  } finally {
    await context.close();
  }
});
