import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { MAP_PICTURE_SIZE, OFFICES_IN_PICTURE, PIN_TIP } from '../app/styles/contactMapLayout';
import { assertFitsWindow, assertTouchTargets, startForThisFile } from './harness';

const run = startForThisFile();

/**
 * How far each office on the map picture lies from the tip of its pin: the picture's box as
 * drawn, scaled to the picture's own units, against the pin's box.
 */
async function officeMisses(page: Page): Promise<Record<string, number>> {
  const map = await page.getByTestId('contact-map').boundingBox();
  assert.ok(map, 'the map is laid out');
  const misses: Record<string, number> = {};
  for (const [office, inPicture] of Object.entries(OFFICES_IN_PICTURE)) {
    const pin = await page.getByTestId(`pin-${office}`).boundingBox();
    assert.ok(pin, `the ${office} pin is laid out`);
    const city = {
      x: map.x + (inPicture.x * map.width) / MAP_PICTURE_SIZE.width,
      y: map.y + (inPicture.y * map.height) / MAP_PICTURE_SIZE.height,
    };
    misses[office] = Math.round(
      Math.hypot(city.x - (pin.x + PIN_TIP.x), city.y - (pin.y + PIN_TIP.y)),
    );
  }
  return misses;
}

/** Pictures of each tab, kept for a look by eye; SCREENSHOT_DIR keeps them somewhere known. */
function screenshotDir(): string {
  const wanted = process.env.SCREENSHOT_DIR;
  if (wanted) {
    mkdirSync(wanted, { recursive: true });
    return wanted;
  }
  return mkdtempSync(join(tmpdir(), 'tolmaro-company-tabs-'));
}

test('a supplier finds the Cleveland office on the map and reads about the company', async (t) => {
  const { page } = run.browser;
  const shots = screenshotDir();
  await page.goto(run.backend.url);
  await page.getByText('Log In').waitFor();

  await page.getByTestId('tab-li').click();
  const card = page.getByTestId('office-card');
  await card.getByText('Rochester', { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Show the Rochester office' }).count(), 0);

  await page.getByTestId('pin-cleveland').click();
  await card.getByText('Cleveland', { exact: true }).waitFor();
  await card.getByText('950 Main Ave, Cleveland, OH 44113').waitFor();
  await card.getByText('+1-585-555-0142').waitFor();
  // Cleveland's pin is now the plain marker and Rochester's the one to tap.
  assert.equal(await page.getByRole('button', { name: 'Show the Cleveland office' }).count(), 0);
  await page.getByRole('button', { name: 'Show the Rochester office' }).waitFor();
  await page.getByTestId('contact-map').waitFor();
  await assertFitsWindow(page, 'contact');
  await assertTouchTargets(page, ['office-address', 'office-phone', 'office-mail']);
  await page.screenshot({ path: join(shots, 'contact.png') });

  // Each city lies under its pin at any phone size; turning or resizing lays the map out anew.
  for (const size of [
    { width: 360, height: 740 },
    { width: 412, height: 915 },
    { width: 320, height: 640 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForFunction((width) => window.innerWidth === width, size.width);
    // The pins are placed once the map has been laid out at the new size.
    let misses = await officeMisses(page);
    for (let tries = 0; tries < 40 && Object.values(misses).some((miss) => miss > 6); tries++) {
      await page.waitForTimeout(50);
      misses = await officeMisses(page);
    }
    assert.ok(
      Object.values(misses).every((miss) => miss <= 6),
      `at ${size.width} × ${size.height} the cities lie this far from their pins: ${JSON.stringify(misses)}`,
    );
    await assertFitsWindow(page, `contact at ${size.width} × ${size.height}`);
    await page.screenshot({ path: join(shots, `contact-${size.width}x${size.height}.png`) });
  }
  await page.setViewportSize({ width: 360, height: 740 });

  // The tab bar's top line is the app's light grey.
  const tabBarLine = await page.getByTestId('tab-li').evaluate((button) => {
    for (let node = button.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (parseFloat(style.borderTopWidth) > 0) return style.borderTopColor;
    }
    return undefined;
  });
  assert.equal(tabBarLine, 'rgb(226, 226, 226)');

  await page.getByTestId('tab-info').click();
  await page.getByTestId('about-title').getByText('About Tolmaro Properties').waitFor();
  await page.getByTestId('about-paragraph-3').waitFor();
  await assertFitsWindow(page, 'about');
  await page.screenshot({ path: join(shots, 'info.png') });

  // The panel runs on below the page; scrolled to its end, the last lines sit above the tab bar.
  await page.getByTestId('about-panel').evaluate((panel) => {
    panel.scrollTop = panel.scrollHeight;
  });
  const lastParagraph = await page.getByTestId('about-paragraph-3').boundingBox();
  const tabBarTop = (await page.getByTestId('tab-info').boundingBox())?.y;
  assert.ok(lastParagraph && tabBarTop, 'the last paragraph and the tab bar are laid out');
  assert.ok(
    lastParagraph.y + lastParagraph.height <= tabBarTop,
    `the last paragraph ends at ${lastParagraph.y + lastParagraph.height}, the tab bar starts at ${tabBarTop}`,
  );
  await page.screenshot({ path: join(shots, 'info-scrolled.png') });
  t.diagnostic(`screenshots in ${shots}`);

  assert.deepEqual(
    run.browser.consoleErrors.filter((line) => !/Failed to load resource/.test(line)),
    [],
  );
});
