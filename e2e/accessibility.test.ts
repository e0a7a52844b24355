/*
 * Drives the built app in real browsers against a backend started for this file, and gathers axe
 * faults screen by screen before judging them together. The remaining tests work through the
 * keyboard and read back focus, titles, computed styles and boxes. Each test launches its own
 * browser, while the backend, the photo folder, the investor key and the seeded conversation are
 * shared by the file. The key and the conversation are made once on demand, so the tests do not
 * depend on which of them runs first. Screens are waited for by a text or test id before they are
 * measured.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { createCanvas } from '../server/seed/canvas';
import { SEEDED_UPDATES } from '../server/seed/data';
import {
  DEMO_INVESTOR_ID,
  DEMO_PROPERTY_ID,
  DEMO_SUPPLIER,
  DEMO_WORK_ORDER,
} from '../server/seed/fixtures';
import { encodePng } from '../server/seed/png';
import {
  assertTouchTargets,
  demoLogin,
  LAPTOP_WINDOW,
  logIn,
  officeHeaders,
  openPhotoUpdate,
  pageSettled,
  PHONE_WINDOW,
  seriousAxeFaults,
  startForThisFile,
  submitLogin,
  type WindowKind,
} from './harness';

/**
 * Every screen of a supplier's and an investor's roads, checked with axe-core at a phone's
 * size and in a laptop window: no critical or serious fault for a screen reader, a keyboard
 * or low vision. Then by hand what axe cannot see: where focus goes, the alert's Escape and
 * Space on a check box.
 */

const run = startForThisFile({ browser: false });
/**
 * Set by the before hook and read by writePhoto, so a photo can be written only once the tests are
 * running.
 */
let photoDir: string;

before(() => {
  photoDir = mkdtempSync(join(tmpdir(), 'tolmaro-a11y-'));
});

// When the before hook fails, photoDir is still undefined; the guard keeps the clean-up from
// throwing a second error on top of the first.
after(() => {
  if (photoDir) rmSync(photoDir, { recursive: true, force: true });
});

/**
 * Writes a flat 64 by 48 picture and returns its path, since the file chooser is given a file on
 * disk. A second call overwrites the same site.png, which serves both window sizes.
 */
function writePhoto(): string {
  const canvas = createCanvas(64, 48);
  canvas.data.fill(180);
  const path = join(photoDir, 'site.png');
  writeFileSync(path, encodePng(canvas));
  return path;
}

/**
 * Writes straight to the chat database over HTTP with the office's headers, bypassing the app. The
 * path is the supplier's conversation under CONVERSATIONS_PATH. Checking the status here makes a
 * refused record fail at once, not later as a wait for a text that never appears.
 */
async function postChatRecord(record: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${run.backend.url}/messages/Rochester/${DEMO_SUPPLIER.id}.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...officeHeaders(run.backend.server) },
    body: JSON.stringify(record),
  });
  assert.equal(answer.status, 200);
}

/**
 * The first item of each pair goes into the test's title, the second sizes the browser.
 */
const WINDOWS: [string, WindowKind][] = [
  ['a phone', PHONE_WINDOW],
  ['a laptop window', LAPTOP_WINDOW],
];

/** The investor's access key, as the office's link carries it; made on first use. */
let madeKey: string | undefined;
/**
 * Each link in this file carries the same key: replace runs on the first call, and the calls after
 * it get the stored result.
 */
const investorKey = () =>
  (madeKey ??= run.backend.server.access.investorKeys.replace(DEMO_INVESTOR_ID) ?? '');

/**
 * Holds the promise and not a flag, so that a caller arriving while the messages are still being
 * written waits for the same run. A failed run is kept too, and fails each test that needs the
 * chat.
 */
let chatSeeded: Promise<void> | undefined;

/**
 * More than one screenful of conversation, the office's answers among it, so that the chat
 * shows both bubbles and offers earlier messages; written once, by the first test to need it.
 */
function seedChat(): Promise<void> {
  chatSeeded ??= writeConversation();
  return chatSeeded;
}

/**
 * Writes "message 0" to "message 21" one second apart, starting a minute ago. The last is stamped
 * 21 seconds after the start, about 39 seconds before now, so none lies in the future and a
 * message posted later sorts after them. Even numbers are the supplier's and odd ones the
 * office's, so "message 21" comes from the office.
 */
async function writeConversation(): Promise<void> {
  const startedAt = Date.now() - 60_000;
  for (let index = 0; index < 22; index++) {
    // Awaited one by one, so the records are stored in the order of their timestamps.
    await postChatRecord({
      message: `message ${index}`,
      timestamp: startedAt + index * 1000,
      userid: index % 2 === 0 ? String(DEMO_SUPPLIER.id) : 'office',
      user: index % 2 === 0 ? DEMO_SUPPLIER.name : 'Office',
      client: index % 2 === 0,
    });
  }
}

for (const [windowName, window] of WINDOWS) {
  test(`every screen passes axe in ${windowName}`, async () => {
    await seedChat();
    const { page } = await run.launchBrowser(window);
    // Every screen is checked before the test fails, so that one run names every fault.
    const faults: string[] = [];
    // Adds the faults to the list without failing. A screen that does not appear still ends the
    // test at its wait, before the list is judged.
    const assertAccessible = async (where: string) =>
      faults.push(...(await seriousAxeFaults(page, where)));
    const login = demoLogin(run.backend);

    await page.goto(run.backend.url);
    await page.getByText('Log In').filter({ visible: true }).waitFor();
    await assertAccessible('login');

    // The right address with a wrong password brings up the error banner, a state of the login
    // screen that needs its own check.
    await submitLogin(page, { ...login, password: 'not-the-password' });
    await page.getByTestId('login-error').waitFor();
    await assertAccessible('login with its banner');
    await page.getByTestId('login-error').click();

    await logIn(page, login);
    await assertAccessible('dashboard');

    await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
    await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).waitFor();
    await assertAccessible('property');
    await assertTouchTargets(page, ['back-button', 'navigate-button']);

    await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).click();
    await page.getByTestId('task-pictures-picture-0').waitFor();
    await assertAccessible('work order');

    await assertTouchTargets(page, ['modal-close', 'send-update']);
    await page.getByTestId('send-update').click();
    await page.getByTestId('select-photo').waitFor();
    await assertAccessible('photo update');
    await assertTouchTargets(page, ['send-photo']);
    // The wait is set up before the click, because the chooser's event fires during the click and
    // would be missed by a wait begun after it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('select-photo').click();
    await (await chooser).setFiles(writePhoto());
    await page.getByTestId('photo-preview').waitFor();
    await assertAccessible('photo update with a photo');

    // Loads the app anew at the supplier's address, leaving the photo update unsent; the login
    // survives the load, so the chat can be opened from here.
    await page.goto(`${run.backend.url}/supplier/${DEMO_SUPPLIER.id}`);
    await page.getByTestId('open-chat').click();
    // The newest seeded message; once it is drawn, axe sees a filled conversation and not an empty
    // log.
    await page.getByText('message 21', { exact: true }).waitFor();
    await assertAccessible('chat');
    await assertTouchTargets(page, ['header-back']);

    await page.goto(
      `${run.backend.url}/investor/${DEMO_INVESTOR_ID}/overview?key=${investorKey()}`,
    );
    await page.getByTestId('roi-circle-label').waitFor();
    await assertAccessible('investor overview');

    await page.goto(
      `${run.backend.url}/investor/${DEMO_INVESTOR_ID}/properties?key=${investorKey()}`,
    );
    // The list has several rows, and a Playwright wait on a locator that matches more than one
    // element throws, hence the first.
    await page.locator('[data-testid^="property-row-"]').first().waitFor();
    await assertAccessible('investor properties');

    await page.goto(`${run.backend.url}/property/${DEMO_PROPERTY_ID}/files/1?key=${investorKey()}`);
    await page.getByText('Files List').waitFor();
    await assertAccessible('property files');
    await assertTouchTargets(page, ['document-0']);

    // Takes the work order from the seeded updates, so that it has pictures to show.
    await page.goto(
      `${run.backend.url}/work-order/${SEEDED_UPDATES[0].workOrder}/images?key=${investorKey()}`,
    );
    await page.getByTestId('maintenance-pictures-picture-0').waitFor();
    await assertAccessible('work order pictures');

    await page.goto(
      `${run.backend.url}/investor/${DEMO_INVESTOR_ID}/request-update?key=${investorKey()}`,
    );
    await page.getByTestId('check-Closing').waitFor();
    await assertAccessible('update request');
    await assertTouchTargets(page, ['check-Closing', 'check-Eviction']);

    await page.goto(`${run.backend.url}/contact`);
    await page.getByTestId('office-card').waitFor();
    await assertAccessible('contact');

    await page.getByTestId('tab-info').click();
    await page.getByTestId('about-title').waitFor();
    await assertAccessible('about');
    // Comparing with an empty list prints every collected fault in the failure message.
    assert.deepEqual(faults, [], 'axe finds faults');
  });
}

test('a control the keyboard focuses wears a dark ring with a white one inside, on any background', async () => {
  const { page } = await run.launchBrowser();
  await page.goto(run.backend.url);
  await page.getByText('Log In').filter({ visible: true }).waitFor();
  await logIn(page, demoLogin(run.backend));
  // Focus moves to the heading after the screen is drawn. A Tab pressed before that would start
  // from somewhere else and land on another control.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  await page.keyboard.press('Tab');
  const ring = await page.evaluate(() => {
    const active = document.activeElement;
    if (!active) return undefined;
    const style = getComputedStyle(active);
    return {
      testId: active.getAttribute('data-testid'),
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      offset: style.outlineOffset,
      inner: style.boxShadow,
    };
  });
  // The two rings lie side by side: the white shadow spreads from 0 to 2px around the control, and
  // the outline, offset by 2px, covers 2 to 4px in dark. One of the two stands out whether the
  // background is light or dark.
  assert.deepEqual(ring, {
    testId: `property-row-${DEMO_PROPERTY_ID}`,
    outline: 'solid 2px rgb(26, 26, 26)',
    offset: '2px',
    inner: 'rgb(255, 255, 255) 0px 0px 0px 2px',
  });
});

/** What has the page's focus: its text, role and test id. */
function focused(page: Page) {
  // Reads focus once, without waiting, so callers first wait for focus to arrive. It returns plain
  // values because a DOM element cannot be passed out of the page, and missing attributes become
  // undefined.
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      tag: active?.tagName.toLowerCase(),
      role: active?.getAttribute('role') ?? undefined,
      testId: active?.getAttribute('data-testid') ?? undefined,
      text: active?.textContent?.trim(),
    };
  });
}

test('each change of screen names the page and brings focus to its heading', async () => {
  const { page } = await run.launchBrowser();
  await page.goto(run.backend.url);
  await page.getByText('Log In').filter({ visible: true }).waitFor();
  await page.waitForFunction(() => document.title === 'Log in – Tolmaro Supplier');

  await logIn(page, demoLogin(run.backend));
  await page.waitForFunction(() => document.title === 'Your properties – Tolmaro Supplier');
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  // The label ends in a right-to-left mark, which trim() leaves in place because it is not white
  // space.
  assert.equal((await focused(page)).text, 'Press to see your work orders\u200f');

  // Tab goes on from the heading, to the first property.
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).testId, `property-row-${DEMO_PROPERTY_ID}`);
  assert.equal((await focused(page)).role, 'button');
  await page.keyboard.press(' ');
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  assert.match(await page.title(), / – Tolmaro Supplier$/);

  // A screen left behind may still be in the document with a back button of its own, so the click
  // is limited to the visible one.
  await page.getByTestId('back-button').filter({ visible: true }).click();
  await page.waitForFunction(() => document.title === 'Your properties – Tolmaro Supplier');
  await page.getByTestId('open-chat').click();
  await page.waitForFunction(() => document.title === 'Messages – Tolmaro Supplier');
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  assert.equal((await focused(page)).text, 'MESSAGES');
});

test('the alert keeps focus among its buttons, closes on Escape and gives focus back', async () => {
  const { page } = await run.launchBrowser(LAPTOP_WINDOW);
  await openPhotoUpdate(page, run.backend);
  const send = page.getByTestId('send-photo');
  // Send is focused and pressed from the keyboard, which gives the alert a known control to return
  // focus to.
  await send.focus();
  await page.keyboard.press('Enter');

  const alert = page.getByRole('alertdialog');
  await alert.waitFor();
  assert.equal((await focused(page)).tag, 'button', 'the alert’s button has focus');
  // Three presses go past the end of an alert with one or two buttons, so the step from the last
  // button back to the first is covered as well.
  for (let press = 0; press < 3; press++) {
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]')),
      true,
      'Tab stays inside the alert',
    );
  }
  await page.keyboard.press('Escape');
  // Waits until the alert has left the document, since focus is read only once afterwards.
  await alert.waitFor({ state: 'detached' });
  assert.equal((await focused(page)).testId, 'send-photo', 'focus is back on Send');
});

test('Space ticks and unticks a check box, which says its name and state', async () => {
  const { page } = await run.launchBrowser(LAPTOP_WINDOW);
  await page.goto(
    `${run.backend.url}/investor/${DEMO_INVESTOR_ID}/request-update?key=${investorKey()}`,
  );
  const closing = page.getByRole('checkbox', { name: 'Closing' });
  await closing.waitFor();
  assert.equal(await closing.getAttribute('aria-checked'), 'false');
  await closing.focus();
  // Read after focusing, because focus() itself may scroll the box into view. Space scrolls a page
  // by default, so an unchanged position shows that the box took the key for itself.
  const scrolledBefore = await page.evaluate(() => window.scrollY);
  await page.keyboard.press(' ');
  assert.equal(await closing.getAttribute('aria-checked'), 'true');
  assert.equal(await page.evaluate(() => window.scrollY), scrolledBefore, 'Space does not scroll');
  await page.keyboard.press(' ');
  assert.equal(await closing.getAttribute('aria-checked'), 'false');
  // The box is unticked again at this point, so Enter has to turn it from false to true, as Space
  // did.
  await page.keyboard.press('Enter');
  assert.equal(await closing.getAttribute('aria-checked'), 'true');
});

test('in the chat Enter sends, Shift+Enter starts a new line, and the office’s answer comes into a live log', async () => {
  await seedChat();
  const { page } = await run.launchBrowser(LAPTOP_WINDOW);
  await page.goto(run.backend.url);
  await logIn(page, demoLogin(run.backend));
  await page.getByTestId('open-chat').click();
  const composer = page.getByPlaceholder('Type a message...');
  await composer.waitFor();

  await composer.fill('First line');
  await composer.press('Shift+Enter');
  // Typed key by key at the caret, after the line break; another fill would replace the first
  // line.
  await composer.pressSequentially('second line');
  assert.equal(await composer.inputValue(), 'First line\nsecond line');
  await composer.press('Enter');
  await page.getByText('second line', { exact: false }).waitFor();
  assert.equal(await composer.inputValue(), '');

  // Posted from the test process while the chat stays open, so it can appear only if the page
  // receives new messages without a reload.
  await postChatRecord({
    message: 'The key is under the mat.',
    timestamp: Date.now(),
    userid: 'office',
    user: 'Office',
    client: false,
  });
  await page.getByText('The key is under the mat.').waitFor();
  // It came into the chat's log, which a screen reader follows.
  assert.equal(await page.getByRole('log').getAttribute('aria-live'), 'polite');
  await page.getByRole('log').getByText('The key is under the mat.').waitFor();
});

test('at 200 % zoom the contact card lies below the header and holds its mail line', async () => {
  // A 1280 × 800 window at 200 % lays the page out at 640 × 400.
  const { page } = await run.launchBrowser({ ...LAPTOP_WINDOW, width: 640, height: 400 });
  await page.goto(`${run.backend.url}/contact`);
  await page.getByTestId('office-card').waitFor();
  // Boxes are measured once, so the layout must have come to rest first.
  await pageSettled(page);
  const card = await page.getByTestId('office-card').boundingBox();
  const brand = page.getByText('TOLMARO', { exact: true }).filter({ visible: true });
  const header = await brand.boundingBox();
  assert.ok(card && header, 'the card and the header are laid out');
  // Page coordinates grow downwards: the card's top may touch the header's bottom edge but not lie
  // above it.
  assert.ok(card.y >= header.y + header.height, `the card (top ${card.y}) covers the header`);
  for (const line of ['office-name', 'office-address', 'office-phone', 'office-mail']) {
    const box = await page.getByTestId(line).boundingBox();
    assert.ok(box, `${line} is laid out`);
    // Checks top and bottom only; a line that ends exactly on the card's edge still counts as
    // inside.
    assert.ok(
      box.y >= card.y && box.y + box.height <= card.y + card.height,
      `${line} falls off the card: ${JSON.stringify({ box, card })}`,
    );
  }
});
