import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import {
  launchBrowser,
  startBackendWithWebBuild,
  type BackendUnderTest,
  type BrowserUnderTest,
} from './harness';

let backend: BackendUnderTest;
let browser: BrowserUnderTest;

before(async () => {
  backend = await startBackendWithWebBuild();
  browser = await launchBrowser({ width: 360, height: 740 });
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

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
  const { page } = browser;
  const shots = screenshotDir();
  await page.goto(backend.url);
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
  await page.screenshot({ path: join(shots, 'contact.png') });

  await page.getByTestId('tab-info').click();
  await page.getByTestId('about-title').getByText('About Tolmaro Properties').waitFor();
  await page.getByTestId('about-paragraph-3').waitFor();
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
    browser.consoleErrors.filter((line) => !/Failed to load resource/.test(line)),
    [],
  );
});
