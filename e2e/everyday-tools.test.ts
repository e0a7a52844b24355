/*
 * Runs the app in a real browser against a backend started once for the whole file, with each test
 * launching its own browser through `run.launchBrowser()` and logging in as the demonstration
 * supplier. Expected rows, orders and counts are mostly worked out from the seed data, so they
 * follow it when it changes. Office messages go straight to the backend over HTTP, and the page
 * has to notice them by itself. The backend outlives each test, so messages posted in one are
 * still stored for the next. Reads such as `count()` and `focusedTestId` look only once, so a wait
 * for the new state comes before them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createCanvas } from '../server/seed/canvas';
import { DEMO_SUPPLIER, PROPERTIES, SUPPLIER_PROPERTIES, WORK_ORDERS } from '../server/seed/data';
import { APPROVED_WORK_ORDERS, DEMO_PROPERTY_ID, DEMO_WORK_ORDER } from '../server/seed/fixtures';
import { encodePng } from '../server/seed/png';
import {
  demoLogin,
  LAPTOP_WINDOW,
  logIn,
  officeHeaders,
  openPhotoUpdate,
  savedListsHold,
  seriousAxeFaults,
  startForThisFile,
  type WindowKind,
} from './harness';

/**
 * A supplier's everyday tools, used as a supplier would: the search of the properties
 * without signal, the sort of a property's work orders, a task picture full screen, the
 * count of the office's new messages on the dashboard, and the chat's composer and its Tab
 * order with a keyboard.
 */

const run = startForThisFile({ browser: false });
/**
 * The size stands after the spread so that it overrides any size in `LAPTOP_WINDOW`. The composer
 * test relies on the height of 768 when it checks that Send is on screen.
 */
const LAPTOP: Partial<WindowKind> = { ...LAPTOP_WINDOW, width: 1366, height: 768 };
/**
 * Serves both as the field's placeholder and as its test id, so the two have to stay the same text
 * in the app.
 */
const COMPOSER = 'Type a message...';

/**
 * Gives null both when nothing has focus and when the focused element carries no test id.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/**
 * Settles only after the backend has answered 200, so messages awaited one after another arrive in
 * that order and are stored before the test goes on.
 */
async function postOfficeMessage(text: string): Promise<void> {
  const answer = await fetch(`${run.backend.url}/messages/Rochester/${DEMO_SUPPLIER.id}.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...officeHeaders(run.backend.server) },
    body: JSON.stringify({
      message: text,
      timestamp: Date.now(),
      userid: 'office',
      user: 'Office',
      client: false,
    }),
  });
  assert.equal(answer.status, 200);
}

test('without signal the search finds a property by part of its address; Escape closes it', async () => {
  const { page, context } = await run.launchBrowser();
  const own = SUPPLIER_PROPERTIES[DEMO_SUPPLIER.id];
  // The last of the supplier's properties has to be another one than `DEMO_PROPERTY_ID`, whose row
  // must vanish from the search below. The part is the name's second word without its first
  // letter: "12 Elm St" would give "LM".
  const target = PROPERTIES.find((property) => property.id === own[own.length - 1])!;
  // A part of the street, typed in other letters than the list shows it.
  const part = target.name.split(' ')[1].slice(1).toUpperCase();
  const others = PROPERTIES.filter(
    (property) => own.includes(property.id) && property.id !== target.id,
  );
  // Guards the seed data: if a second address held the same letters, the "1 of" count below would
  // be wrong, and this line tells so first.
  assert.ok(others.every((property) => !property.name.toUpperCase().includes(part)));

  await page.goto(run.backend.url);
  await logIn(page, demoLogin(run.backend));
  // The reload below happens without a network, so a service worker must already control the page
  // to answer for it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  // After the offline reload the rows can come only from a copy kept in the browser, so the signal
  // is cut only once that copy is there.
  await savedListsHold(page, [['supplierProperties', String(DEMO_SUPPLIER.id)]]);
  await context.setOffline(true);
  try {
    await page.reload();
    await page.getByTestId('offline-band').waitFor();
    await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).waitFor();
    assert.equal(await page.getByTestId('search-field').count(), 0, 'no field until asked for');

    await page.getByTestId('open-search').click();
    await page.getByTestId('search-field').fill(part);
    await page
      .getByTestId('search-found')
      .filter({ hasText: `1 of ${own.length} properties` })
      .waitFor();
    await page.getByTestId(`property-row-${target.id}`).waitFor();
    // The target's row also stands in the unfiltered list, so it is the "1 of" line above that
    // shows the filter has been applied before this single look.
    assert.equal(await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).count(), 0);

    await page.keyboard.press('Escape');
    await page.getByTestId('search-field').waitFor({ state: 'detached' });
    await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).waitFor();
    assert.equal(await focusedTestId(page), 'open-search', 'focus is back on the control');
  } finally {
    // Runs even when a step above throws, so the context is not left offline.
    await context.setOffline(false);
  }
});

test("a property's work orders are found by number and sorted by urgency", async () => {
  const { page } = await run.launchBrowser();
  await page.goto(run.backend.url);
  await logIn(page, demoLogin(run.backend));
  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).waitFor();

  // The prefix "work-order-" is 11 characters long, so "work-order-5099" gives 5099. A test id
  // such as "work-order-details" would match too and give NaN, so this is for use only while no
  // work order is open.
  const shownOrder = () =>
    page
      .locator('[data-testid^="work-order-"]')
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-testid')!.slice(11))));
  assert.deepEqual(await shownOrder(), APPROVED_WORK_ORDERS, 'listed as the backend lists them');

  // The dashboard has a control with this test id as well. A click fails when its locator matches
  // two elements, so the filter keeps the one in view.
  await page.getByTestId('open-search').filter({ visible: true }).click();
  const rank: Record<string, number> = { Urgent: 0, High: 1, Normal: 2, Low: 3 };
  const orders = APPROVED_WORK_ORDERS.map((id) => WORK_ORDERS.find((order) => order.id === id)!);
  // The lower rank comes first: High against Normal is 1 - 2 = -1. Equal ranks give 0, which hands
  // over to the dates, newest first; the dates are text with the year in front, so comparing them
  // as text follows time.
  const byUrgency = [...orders]
    .sort((a, b) => rank[a.urgency] - rank[b.urgency] || b.date.localeCompare(a.date))
    .map((order) => order.id);
  await page.getByTestId('sort-urgency').click();
  // Waits for the first row alone; the whole order is then read once and compared.
  await page.waitForFunction(
    (first) =>
      document.querySelector('[data-testid^="work-order-"]')?.getAttribute('data-testid') ===
      `work-order-${first}`,
    byUrgency[0],
  );
  assert.deepEqual(await shownOrder(), byUrgency);

  await page.getByTestId('search-field').fill(String(DEMO_WORK_ORDER));
  await page
    .getByTestId('search-found')
    .filter({ hasText: /^1 of / })
    .waitFor();
  assert.deepEqual(await shownOrder(), [DEMO_WORK_ORDER]);
});

test('a task picture opens full screen, zooms, moves on and closes with Escape', async () => {
  const { page } = await run.launchBrowser(LAPTOP);
  await page.goto(run.backend.url);
  await logIn(page, demoLogin(run.backend));
  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).click();
  const opener = page.getByTestId('task-pictures-open-0');
  await opener.waitFor();

  // Opened by focus and Enter instead of a click, so the keyboard's way in is tested and there is
  // a focused control to start from.
  await opener.focus();
  await page.keyboard.press('Enter');
  const caption = page.getByTestId('viewer-caption');
  await caption.filter({ hasText: 'Photo 1 of 2' }).waitFor();
  const box = await page.getByTestId('viewer-stage').boundingBox();
  assert.ok(box && box.width >= 1300 && box.height >= 600, 'the picture fills the window');
  // The sheet becomes a dialog once its fade has ended; judged before, it is half shown.
  await page.getByRole('dialog', { name: 'Pictures full screen' }).waitFor();
  assert.deepEqual(await seriousAxeFaults(page, 'the viewer'), []);

  await page.keyboard.press('+');
  await page.getByTestId('viewer-zoom').filter({ hasText: '150 %' }).waitFor();
  // A wheel event goes to whatever lies under the pointer, so the pointer is first moved to the
  // middle of the picture.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
  // `parseInt` stops at the space, so "150 %" reads as 150. Any value above that passes, as the
  // test does not fix how far one turn of the wheel zooms.
  await page.waitForFunction(
    () =>
      Number.parseInt(document.querySelector('[data-testid="viewer-zoom"]')!.textContent!) > 150,
  );
  await page.keyboard.press('0');
  await page.getByTestId('viewer-zoom').filter({ hasText: '100 %' }).waitFor();
  await page.keyboard.press('ArrowRight');
  await caption.filter({ hasText: 'Photo 2 of 2' }).waitFor();

  await page.keyboard.press('Escape');
  await page.getByTestId('viewer-stage').waitFor({ state: 'detached' });
  // Only the viewer closed, and the work order's slider rests on the picture seen last.
  await page.getByTestId('task-pictures-dot-1-shown').waitFor();
  assert.ok(await page.getByTestId('work-order-details').isVisible());

  // A second Escape closes the work order itself, and focus is back on the row that opened it.
  await page.keyboard.press('Escape');
  await page.getByTestId('work-order-details').waitFor({ state: 'detached' });
  // Focus may return a moment after the details have left the page, so it is awaited rather than
  // read once.
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    `work-order-${DEMO_WORK_ORDER}`,
  );
});

test('on a phone two fingers zoom the picture, a swipe moves on and ✕ closes it', async () => {
  const { page, context } = await run.launchBrowser();
  await page.goto(run.backend.url);
  await logIn(page, demoLogin(run.backend));
  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).click();
  await page.getByTestId('task-pictures-open-0').tap();
  await page.getByTestId('viewer-caption').filter({ hasText: 'Photo 1 of 2' }).waitFor();
  const box = (await page.getByTestId('viewer-stage').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

  // The browser smooths a finger's path over frames: each step waits for one.
  const touch = await context.newCDPSession(page);
  const nextFrame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  const move = async (touchPoints: { x: number; y: number; id?: number }[]) => {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
    await nextFrame();
  };
  // `spread` is half the distance between the fingers: 40 puts them 80 pixels apart and 100 puts
  // them 200 apart. The ids tell the browser which finger is which from one event to the next.
  const fingers = (spread: number) => [
    { x: x - spread, y, id: 1 },
    { x: x + spread, y, id: 2 },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  for (let spread = 45; spread <= 100; spread += 5) await move(fingers(spread));
  // Holding the fingers still for five frames lets the smoothed positions catch up before they
  // lift. The empty list in `touchEnd` means no finger is left on the glass.
  for (let rest = 0; rest < 5; rest++) await move(fingers(100));
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The fingers ended 2.5 times as far apart as they began.
  await page.waitForFunction(
    () =>
      Number.parseInt(document.querySelector('[data-testid="viewer-zoom"]')!.textContent!) >= 200,
  );

  // Back at normal size, a swipe to the left brings the next picture.
  await page.keyboard.press('0');
  await page.getByTestId('viewer-zoom').filter({ hasText: '100 %' }).waitFor();
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: x + 100, y }],
  });
  // Ten steps of 20 pixels carry the finger from 100 right of the middle to 100 left of it, and it
  // then rests for three frames before lifting.
  for (let step = 80; step >= -100; step -= 20) await move([{ x: x + step, y }]);
  for (let rest = 0; rest < 3; rest++) await move([{ x: x - 100, y }]);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.getByTestId('viewer-caption').filter({ hasText: 'Photo 2 of 2' }).waitFor();

  await page.getByTestId('viewer-close').tap();
  await page.getByTestId('viewer-stage').waitFor({ state: 'detached' });
  await page.getByTestId('task-pictures-dot-1-shown').waitFor();
});

test("the dashboard counts the office's new messages until the chat is opened", async () => {
  const { page } = await run.launchBrowser();
  await page.goto(run.backend.url);
  await logIn(page, demoLogin(run.backend));
  await postOfficeMessage('We have a question about the roof.');
  await postOfficeMessage('Please call the office.');
  // The page is not reloaded after the posts, so the dashboard must fetch the count by itself. The
  // pattern takes the whole text, so 12 or 20 would not pass, and any other unread office message
  // would break the test.
  await page.getByTestId('office-news').filter({ hasText: /^2$/ }).waitFor();
  assert.match(
    (await page.getByTestId('open-chat').getAttribute('aria-label')) ?? '',
    /2 new messages/,
  );

  await page.getByTestId('open-chat').click();
  await page.getByText('Please call the office.').waitFor();
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await page.getByTestId('office-news').waitFor({ state: 'detached' });
});

test('with a keyboard the composer is two Tab stops away; it grows to five lines and counts', async () => {
  const { page } = await run.launchBrowser(LAPTOP);
  for (let index = 0; index < 6; index++) await postOfficeMessage(`Office note ${index}`);
  await page.goto(run.backend.url);
  await logIn(page, demoLogin(run.backend));
  await page.getByTestId('open-chat').click();
  await page.getByText('Office note 5').waitFor();
  // The screen's heading takes focus once the chat has slid in.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');

  let stops = 0;
  // Stops as soon as the composer has focus or after two presses, so the check below fails if a
  // third stop would be needed.
  while (stops < 2 && (await focusedTestId(page)) !== COMPOSER) {
    await page.keyboard.press('Tab');
    stops++;
  }
  assert.equal(await focusedTestId(page), COMPOSER, `the composer after ${stops} stops`);

  const composer = page.getByPlaceholder(COMPOSER);
  const oneLine = (await composer.boundingBox())!.height;
  // Every 40th character is a line break, which makes 48 breaks and 49 lines in 1,950 characters:
  // far more than the field may show, yet still under the limit of 2,000.
  await composer.fill(
    Array.from({ length: 1950 }, (_, i) => (i % 40 === 39 ? '\n' : 'a')).join(''),
  );
  await page.getByTestId('composer-count').filter({ hasText: '1,950 / 2,000' }).waitFor();
  const grown = (await composer.boundingBox())!.height;
  // The upper bound comes to 130 pixels. The lower one, three times the empty field's height,
  // catches a field that hardly grows.
  assert.ok(grown > oneLine * 3 && grown <= 5 * 22 + 18 + 2, `five lines at most (${grown})`);
  const send = (await page.getByTestId('GC_SEND_TOUCHABLE').boundingBox())!;
  assert.ok(send.y + send.height <= 768, 'Send stays on screen');

  await composer.press('End');
  // 1,950 and 60 make 2,010, which is 10 over the limit. The field must accept the extra text and
  // report it, not cut it off.
  await page.keyboard.type('x'.repeat(60));
  await page.getByTestId('composer-count').filter({ hasText: '10 too many to send' }).waitFor();
  assert.deepEqual(await seriousAxeFaults(page, 'the chat near its limit'), []);
});

test('Escape closes a photo update, which is kept as a draft; the photo button is named by its text', async () => {
  const { page } = await run.launchBrowser(LAPTOP);
  await openPhotoUpdate(page, run.backend);
  const canvas = createCanvas(64, 48);
  canvas.data.fill(180);
  // Listening starts before the click, because the event could otherwise fire before anyone waits
  // for it. The promise is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-photo').click();
  await (
    await chooser
  ).setFiles({
    name: 'site.png',
    mimeType: 'image/png',
    buffer: Buffer.from(encodePng(canvas)),
  });
  await page.getByTestId('photo-preview').waitFor();
  const button = page.getByTestId('select-photo');
  const shown = (await button.innerText()).trim();
  // Every string starts with the empty string, so without this check a button with no text would
  // pass the next one.
  assert.ok(shown.length > 0);
  assert.ok(((await button.getAttribute('aria-label')) ?? '').startsWith(shown), shown);

  await page.getByTestId('image-description').fill('Leak under the sink');
  // Nothing is lost by leaving: the update is a draft on the phone, so nothing is asked.
  await page.keyboard.press('Escape');
  await page.getByTestId('upload-modal').waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  await page.getByTestId('send-update').click();
  // The selector reads the `value` attribute in the page, so the reopened field must carry its
  // text there. Together with the preview it shows that the draft kept both the words and the
  // photo.
  await page.locator('[data-testid="image-description"][value="Leak under the sink"]').waitFor();
  await page.getByTestId('photo-preview').waitFor();
});
