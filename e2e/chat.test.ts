/*
 * Three tests run in order against one backend, pairing a phone page with an office console page
 * or with records posted over HTTP. Each test opens its own phone, while the console borrows the
 * first phone's browser, so a phone must be open before any console. Messages outlive the test
 * that wrote them: the first and third tests share conversation 1, and the second fills the
 * conversation of OTHER_SUPPLIER.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { OTHER_SUPPLIER } from '../server/seed/fixtures';
import {
  type BrowserUnderTest,
  demoLogin,
  LAPTOP_WINDOW,
  officeHeaders,
  openOfficeConsole,
  startForThisFile,
  windowContext,
} from './harness';

/**
 * The office chat between a supplier on a phone and the office at its console: live both
 * ways, earlier messages on demand, and a message sent while the backend is down that
 * reaches the office once when it is back.
 */

const COMPOSER = 'Type a message...';

const run = startForThisFile({ browser: false });
/**
 * Entries stay in launch order and are not removed; officeConsole relies on the first one still
 * being open.
 */
const browsers: BrowserUnderTest[] = [];

async function phone(): Promise<Page> {
  const opened = await run.launchBrowser();
  browsers.push(opened);
  return opened.page;
}

async function logInAndOpenChat(page: Page, mail: string, password: string): Promise<void> {
  await page.goto(run.backend.url);
  await page.getByTestId('login-email').fill(mail);
  await page.getByTestId('login-password').click();
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('open-chat').click();
  // The visible filter passes over hidden elements with the same text, which would otherwise make
  // the match ambiguous.
  await page.getByText('MESSAGES', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByPlaceholder(COMPOSER).waitFor();
}

async function sendFromPhone(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder(COMPOSER).fill(text);
  await page.getByTestId('GC_SEND_TOUCHABLE').click();
}

/** The office console at a desk, showing one supplier's conversation. */
async function officeConsole(supplierId: number): Promise<Page> {
  // A new context has its own cookies and storage, so the office's session stays apart from the
  // supplier's although both run in one browser.
  const desk = browsers[0].browser;
  const context = await desk.newContext(windowContext(LAPTOP_WINDOW));
  const page = await context.newPage();
  await openOfficeConsole(page, run.backend, `#supplier=${supplierId}`);
  // The answer box becoming enabled is the sign that the console is ready for typing.
  await page.locator('#answer:not([disabled])').waitFor();
  return page;
}

/** The first background colour found from an element up through its ancestors. */
function bubbleColour(text: Locator): Promise<string> {
  return text.evaluate((element) => {
    // Climbs until an ancestor paints something, because the text element itself may be
    // transparent; "none" means that nothing up to the root has a colour.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

async function conversationTexts(supplierId: number): Promise<string[]> {
  const answer = await fetch(`${run.backend.url}/messages/Rochester/${supplierId}.json`, {
    headers: officeHeaders(run.backend.server),
  });
  // A null body becomes an empty record, so a conversation without messages yields an empty list.
  // The result follows the sorted record keys, not the timestamps.
  const records = ((await answer.json()) ?? {}) as Record<string, { message: string }>;
  return Object.keys(records)
    .sort()
    .map((key) => records[key].message);
}

/**
 * The caller supplies the whole record, so a test can write messages for either side and date them
 * in the past.
 */
async function postRecord(supplierId: number, record: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${run.backend.url}/messages/Rochester/${supplierId}.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...officeHeaders(run.backend.server) },
    body: JSON.stringify(record),
  });
  assert.equal(answer.status, 200);
}

test('the supplier and the office chat live', async () => {
  const page = await phone();
  const { mail, password } = demoLogin(run.backend);
  await logInAndOpenChat(page, mail, password);
  // The console opens before anything is sent, so both messages have to reach pages that are
  // already showing the chat.
  const office = await officeConsole(1);

  await office.locator('#answer').fill('We will send someone on Monday.');
  await office.locator('#answer-send').click();
  const answer = page.getByText('We will send someone on Monday.');
  await answer.waitFor();

  await sendFromPhone(page, 'Thanks, the gate code is 4411.');
  const own = page.getByText('Thanks, the gate code is 4411.');
  await own.waitFor();
  await office
    .locator('#messages .message.supplier', { hasText: 'Thanks, the gate code is 4411.' })
    .waitFor();

  // The supplier's message sits on the left in its grey bubble; the office's on the right.
  const width = page.viewportSize()?.width ?? 360;
  const ownBox = await own.boundingBox();
  const answerBox = await answer.boundingBox();
  assert.ok(ownBox && answerBox);
  assert.ok(ownBox.x < width / 2, 'the supplier writes on the left');
  // A wide office bubble may begin left of the middle, so it is enough that it ends past the
  // middle and starts further right than the supplier's. On a 360 pixel window the middle is 180.
  assert.ok(
    answerBox.x + answerBox.width > width / 2 && answerBox.x > ownBox.x,
    'the office answers on the right',
  );
  assert.equal(await bubbleColour(own), 'rgb(240, 240, 240)');
  assert.notEqual(await bubbleColour(answer), 'rgb(240, 240, 240)');
  await page.getByPlaceholder(COMPOSER).waitFor();
  assert.equal(await page.getByPlaceholder(COMPOSER).inputValue(), '');
  // Closes the console's context only; the browser belongs to the first phone and the third test
  // opens its console there again.
  await office.context().close();
});

test('loading earlier messages shows all 25 of a conversation', async () => {
  // Starting a minute back with one second between messages keeps all 25 in the past: the last is
  // dated 24 seconds after the first, 36 seconds before now.
  const startedAt = Date.now() - 60_000;
  for (let index = 0; index < 25; index += 1) {
    await postRecord(OTHER_SUPPLIER.id, {
      message: `earlier message ${index}`,
      timestamp: startedAt + index * 1000,
      userid: index % 2 === 0 ? String(OTHER_SUPPLIER.id) : 'office',
      user: index % 2 === 0 ? 'Lakeshore' : 'Office',
      client: index % 2 === 0,
    });
  }
  const page = await phone();
  await logInAndOpenChat(page, OTHER_SUPPLIER.mail, OTHER_SUPPLIER.password);
  await page.getByText('earlier message 24', { exact: true }).waitFor();
  // The first page holds the newest 20, messages 5 to 24. Being attached is enough here, as the
  // oldest of them need not be in view.
  await page.getByText('earlier message 5', { exact: true }).waitFor({ state: 'attached' });
  // A count does not wait, so it means something only after the two waits above have shown that
  // the page is filled.
  assert.equal(await page.getByText('earlier message 4', { exact: true }).count(), 0);

  await page.getByText('Load earlier messages').click();
  await page.getByText('earlier message 0', { exact: true }).waitFor({ state: 'attached' });
  await page.getByText('Load earlier messages').waitFor({ state: 'detached' });
  // The anchored pattern leaves out the "Load earlier messages" control, and an exact 25 also
  // rules out a message drawn twice where the two pages meet.
  const shown = await page.getByText(/^earlier message \d+$/).count();
  assert.equal(shown, 25);
});

test('a message sent while the backend is down reaches the office once it is back', async () => {
  const page = await phone();
  const { mail, password } = demoLogin(run.backend);
  await logInAndOpenChat(page, mail, password);
  const text = 'Sent while the office was unreachable';

  // Sending and both checks run inside the callback, during the outage; after it the waiting mark
  // may vanish at any moment.
  await run.backend.restart(async () => {
    await sendFromPhone(page, text);
    // Shown at once, marked as waiting for the connection.
    await page.getByText(text).waitFor();
    await page.getByText('Waiting for the connection').waitFor();
  });

  // Reconnecting may take a while, so this wait gets a full minute.
  await page
    .getByText('Waiting for the connection')
    .waitFor({ state: 'detached', timeout: 60_000 });
  const office = await officeConsole(1);
  await office.locator('#messages .message.supplier', { hasText: text }).waitFor();
  // Conversation 1 already holds messages from the first test, hence the filter. Comparing with a
  // one-element list fails both when the message was lost and when a retry stored it twice.
  assert.deepEqual(
    (await conversationTexts(1)).filter((message) => message === text),
    [text],
    'the office has the message exactly once',
  );
  // The phone must not show its own waiting copy beside the one the backend delivered.
  assert.equal(await page.getByText(text).count(), 1);
  await office.context().close();
});
