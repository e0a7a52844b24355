import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_INVESTOR_ID, DEMO_PROPERTY_ID, DEMO_WORK_ORDER } from '../server/seed/fixtures';
import { demoLogin, LAPTOP_WINDOW, logIn, startForThisFile, type WindowKind } from './harness';

/**
 * The controls drawn over pictures stay legible and whole: each white glyph has a dark shade
 * behind it, the property's navigate button stays inside the window with the header open and
 * collapsed, and the back arrow is drawn by the app itself rather than taken from the icon
 * font, which a web page fetches from the server.
 */

const run = startForThisFile({ browser: false });

const WINDOWS: [string, Partial<WindowKind>][] = [
  ['360 × 740', {}],
  ['412 × 915', { width: 412, height: 915 }],
  ['1366 × 768', { ...LAPTOP_WINDOW, width: 1366, height: 768 }],
];

/** The darkest background painted inside the control, as its alpha-weighted lightness. */
function shadeBehind(control: Locator): Promise<number | null> {
  return control.evaluate((element) => {
    let darkest: number | null = null;
    for (const node of [element, ...element.querySelectorAll('*')]) {
      const match = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(
        getComputedStyle(node).backgroundColor,
      );
      if (!match) continue;
      const [r, g, b] = [match[1], match[2], match[3]].map(Number);
      const alpha = match[4] === undefined ? 1 : Number(match[4]);
      if (alpha === 0) continue;
      // What the shade leaves of a white picture behind it: 255 is no shade at all.
      // (A named helper here would not survive the trip into the page.)
      const light = (0.2126 * r + 0.7152 * g + 0.0722 * b) * alpha + 255 * (1 - alpha);
      darkest = darkest === null ? light : Math.min(darkest, light);
    }
    return darkest;
  });
}

async function assertLegible(page: Page, testId: string, where: string): Promise<void> {
  const control = page.getByTestId(testId).filter({ visible: true });
  const shade = await shadeBehind(control);
  // White on the shade over a white picture needs a shade at least this dark to stand out.
  assert.ok(shade !== null && shade <= 140, `${where}: ${testId} has no dark shade (${shade})`);
}

async function assertInsideWindow(page: Page, testId: string, where: string): Promise<void> {
  const width = page.viewportSize()!.width;
  const box = await page.getByTestId(testId).filter({ visible: true }).boundingBox();
  assert.ok(box, `${where}: ${testId} is shown`);
  assert.ok(
    box.x >= 0 && box.x + box.width <= width,
    `${where}: ${testId} is cut ${JSON.stringify(box)}`,
  );
}

test('the controls over pictures are shaded and whole, and the back arrow is drawn', async () => {
  for (const [where, window] of WINDOWS) {
    const { page } = await run.launchBrowser(window);
    await page.goto(run.backend.url);
    await logIn(page, demoLogin(run.backend));
    await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
    await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).waitFor();

    for (const testId of ['back-button', 'navigate-button']) {
      await assertLegible(page, testId, where);
      await assertInsideWindow(page, testId, `${where}, header open`);
    }
    const arrow = page
      .getByTestId('back-button')
      .filter({ visible: true })
      .getByTestId('back-arrow');
    const arrowBox = await arrow.boundingBox();
    assert.ok(arrowBox && arrowBox.width >= 10 && arrowBox.height >= 10, `${where}: no back arrow`);
    assert.equal(await arrow.textContent(), '', 'the arrow is drawn, not a glyph of a font');

    await page.mouse.move(page.viewportSize()!.width / 2, page.viewportSize()!.height - 100);
    await page.mouse.wheel(0, 400);
    // The sticky band shows once the picture has scrolled away.
    await page.getByTestId('property-band').filter({ visible: true }).waitFor();
    for (const testId of ['back-button', 'navigate-button']) {
      await assertInsideWindow(page, testId, `${where}, header collapsed`);
    }

    // A work order's pictures: the white ✕ over the light background.
    // The seed's work order with stored pictures.
    const key = run.backend.server.access.investorKeys.replace(DEMO_INVESTOR_ID) ?? '';
    await page.goto(`${run.backend.url}/work-order/5001/images?key=${key}`);
    await page.getByTestId('maintenance-pictures-picture-0').waitFor();
    await assertLegible(page, 'modal-close', `${where}, work order pictures`);
    await page.context().browser()?.close();
  }
});
