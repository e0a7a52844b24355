import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startForThisFile, windowContext } from './harness';

/**
 * A screen that fails while it draws shows a message with Reload in its place, never a blank
 * page. The About screen's chunk is served with its heading made to throw while a page flag
 * is set: the built code itself, failing where a real fault would.
 */

const run = startForThisFile();

/** The heading's test id, which the About screen passes while it draws. */
const HEADING_ID = /(["'])about-title\1/;
const FAILING_HEADING =
  '(globalThis.aboutFails ? (() => { throw new Error("the about text is missing"); })() : "about-title")';

test('a screen that throws while drawing shows Something went wrong. with Reload', async () => {
  // Requests a service worker answers would pass by the page's own routing.
  const context = await run.browser.browser.newContext({
    ...windowContext(),
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    let patched = 0;
    await page.route(/\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (!HEADING_ID.test(body)) return route.fulfill({ response, body });
      patched++;
      await route.fulfill({ response, body: body.replace(HEADING_ID, FAILING_HEADING) });
    });
    await page.addInitScript(() => {
      (globalThis as { aboutFails?: boolean }).aboutFails = true;
    });

    await page.goto(`${run.backend.url}/info`);
    const failure = page.getByTestId('scene-failed').filter({ visible: true });
    await failure.getByText('Something went wrong.').waitFor();
    assert.equal(patched, 1, 'one chunk holds the About screen');
    assert.ok(
      lines.some((line) => line === 'screen failed the about text is missing'),
      lines.join('\n'),
    );
    // The tab bar is still there to go elsewhere.
    assert.ok(await page.getByTestId('tab-um').isVisible());

    await page.evaluate(() => {
      (globalThis as { aboutFails?: boolean }).aboutFails = false;
    });
    await failure.getByRole('button', { name: 'Reload' }).click();
    await page.getByTestId('about-title').waitFor();
    assert.equal(await page.getByTestId('scene-failed').filter({ visible: true }).count(), 0);
  } finally {
    await context.close();
  }
});
