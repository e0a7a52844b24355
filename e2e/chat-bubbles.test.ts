/*
 * Posts two office messages straight to the backend, then opens the chat in a new browser for each
 * window size and measures four texts against their bubbles. The supplier's two texts are typed
 * into the composer in the first window only. Later windows find them because the backend keeps
 * the conversation, so the passes must run in order against one backend.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  demoLogin,
  LAPTOP_WINDOW,
  logIn,
  officeHeaders,
  startForThisFile,
  type WindowKind,
} from './harness';

/**
 * Long chat messages wrap inside their bubbles on both sides, at a phone's width and at a
 * laptop's, for plain sentences, words longer than a line and links alike.
 */

const run = startForThisFile({ browser: false });

const COMPOSER = 'Type a message...';
const SUPPLIER_TEXT = 'On site at Monroe Ave, the roof hatch is locked. Who has the key?';
const OFFICE_TEXT =
  'The key is in the lock box by the side door, code 2207. Please lock the hatch again when ' +
  'you leave and send us a photo of the roof before you go, so that the owner can see it.';
/**
 * 124 characters without a space, so it can wrap only by breaking inside the word.
 */
const LONG_WORD = `Unit${'7'.repeat(120)}`;
const LONG_LINK = `https://example.com/work-orders/${'a1b2c3'.repeat(25)}/photos`;

/**
 * The empty entry takes the harness's default window; the laptop's width and height stand after
 * the spread so that they override it.
 */
const WINDOWS: [string, Partial<WindowKind>][] = [
  ['a 360 × 740 phone', {}],
  ['a 412 × 915 phone', { width: 412, height: 915 }],
  ['a 1366 × 768 laptop', { ...LAPTOP_WINDOW, width: 1366, height: 768 }],
];

async function postFromOffice(message: string, at: number): Promise<void> {
  const answer = await fetch(`${run.backend.url}/messages/Rochester/1.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...officeHeaders(run.backend.server) },
    body: JSON.stringify({
      message,
      timestamp: at,
      userid: 'office',
      user: 'Office',
      client: false,
    }),
  });
  assert.equal(answer.status, 200);
}

/** The box of the nearest ancestor of the text that paints a background: its bubble. */
function bubbleOf(text: Locator) {
  return text.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        const box = node.getBoundingClientRect();
        return { left: box.left, right: box.right };
      }
    }
    throw new Error('the message has no bubble');
  });
}

/** How many lines the text's element spans. */
function linesOf(text: Locator) {
  return text.evaluate((element) => {
    const style = getComputedStyle(element);
    // The keyword "normal" would parse to NaN, so 1.2 times the font size stands in: 16px text
    // gives 19.2px, and an element 58px high counts as round(3.02) = 3 lines.
    const lineHeight =
      style.lineHeight === 'normal'
        ? parseFloat(style.fontSize) * 1.2
        : parseFloat(style.lineHeight);
    return Math.round(element.getBoundingClientRect().height / lineHeight);
  });
}

async function assertWraps(page: Page, where: string, text: string): Promise<void> {
  // Measuring needs exactly one match, since Playwright refuses to evaluate a locator that finds
  // several.
  const shown = page.getByText(text, { exact: true });
  await shown.waitFor();
  await shown.scrollIntoViewIfNeeded();
  const width = page.viewportSize()!.width;
  const bubble = await bubbleOf(shown);
  const box = (await shown.boundingBox())!;
  const label = `${where}: "${text.slice(0, 24)}…"`;
  assert.ok(bubble.left >= 0 && bubble.right <= width, `${label} bubble ${JSON.stringify(bubble)}`);
  // The half pixel allows for fractional layout at the right edge.
  assert.ok(box.x >= bubble.left && box.x + box.width <= bubble.right + 0.5, `${label} text`);
  // Text that is cut off on a single line could still pass the two box checks; this one catches
  // it.
  assert.ok((await linesOf(shown)) >= 2, `${label} spans one line`);
}

test('long messages wrap inside their bubbles on both sides at every window size', async () => {
  const start = Date.now();
  await postFromOffice(OFFICE_TEXT, start);
  await postFromOffice(LONG_LINK, start + 1);
  for (const [where, window] of WINDOWS) {
    const { page } = await run.launchBrowser(window);
    await page.goto(run.backend.url);
    await logIn(page, demoLogin(run.backend));
    await page.getByTestId('open-chat').click();
    await page.getByPlaceholder(COMPOSER).waitFor();
    // Sending again in a later window would put each text in the chat twice, and the single-match
    // lookups would fail.
    if (where === WINDOWS[0][0]) {
      for (const text of [SUPPLIER_TEXT, LONG_WORD]) {
        await page.getByPlaceholder(COMPOSER).fill(text);
        await page.getByTestId('GC_SEND_TOUCHABLE').click();
        await page.getByText(text, { exact: true }).waitFor();
      }
    }
    for (const text of [SUPPLIER_TEXT, LONG_WORD, OFFICE_TEXT, LONG_LINK]) {
      await assertWraps(page, where, text);
    }
    // Each pass launched its own browser, so it closes the whole browser and not just the page.
    await page.context().browser()?.close();
  }
});
