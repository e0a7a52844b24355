import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_INVESTOR_ID,
  DEMO_PROPERTY_ID,
  DEMO_SUPPLIER,
  DEMO_WORK_ORDER,
} from '../server/seed/fixtures';
import { demoLogin, logIn, startForThisFile, windowContext } from './harness';

/**
 * No dead ends: every scene opened by its address has a back or close control that leads
 * somewhere (its parent, else the app's start), and the browser's back and forward keep
 * working from there.
 */

const run = startForThisFile();

const SUPPLIER = DEMO_SUPPLIER.id;
const INVESTOR = DEMO_INVESTOR_ID;
const PROPERTY = DEMO_PROPERTY_ID;
const WORK_ORDER = DEMO_WORK_ORDER;

interface Road {
  address: string;
  /** The control's test id, or the text to tap on a demonstration scene. */
  control: string;
  /** Where the control leads: a path, or a pattern of the path and query. */
  leadsTo: string | RegExp;
  loggedIn?: boolean;
}

/** The investor's access key, as the office's link carries it; made on first use. */
let madeKey: string | undefined;
const KEY = () => (madeKey ??= run.backend.server.access.investorKeys.replace(INVESTOR) ?? '');

/** The address with the investor's key, and the key's pattern in an address led to. */
const withKey = (address: string) => `${address}${address.includes('?') ? '&' : '?'}key=${KEY()}`;
const PROPERTY_WITH_KEY = () => new RegExp(`^/property/${PROPERTY}\\?.*key=${KEY()}`);

const ROADS = (): Road[] => [
  {
    address: `/supplier/${SUPPLIER}/chat`,
    control: 'header-back',
    leadsTo: `/supplier/${SUPPLIER}`,
    loggedIn: true,
  },
  {
    address: withKey(
      `/property/${PROPERTY}?title=Custom%20title&mainImage=house.jpg&name=12%20Elm%20St`,
    ),
    control: 'back-button',
    leadsTo: '/',
  },
  {
    address: withKey(
      `/property/${PROPERTY}/work-order/${WORK_ORDER}?date=2025-01-01&details=Leak&urgency=High`,
    ),
    control: 'modal-close',
    leadsTo: PROPERTY_WITH_KEY(),
  },
  {
    address: `/work-order/${WORK_ORDER}/update`,
    control: 'modal-close',
    leadsTo: `/supplier/${SUPPLIER}`,
    loggedIn: true,
  },
  { address: withKey(`/investor/${INVESTOR}/overview`), control: 'header-back', leadsTo: '/' },
  {
    address: withKey(`/investor/${INVESTOR}/properties`),
    control: 'header-back',
    // The investor's key goes with them.
    leadsTo: withKey(`/investor/${INVESTOR}/overview`),
  },
  {
    address: withKey(`/investor/${INVESTOR}/request-update`),
    control: 'modal-close',
    leadsTo: withKey(`/investor/${INVESTOR}/properties`),
  },
  {
    address: withKey(`/property/${PROPERTY}/files/1`),
    control: 'modal-close',
    leadsTo: PROPERTY_WITH_KEY(),
  },
  { address: '/file/plan.pdf', control: 'header-back', leadsTo: '/' },
  { address: withKey(`/work-order/${WORK_ORDER}/images`), control: 'modal-close', leadsTo: '/' },
  { address: '/modal', control: 'Modal', leadsTo: '/' },
];

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

function assertPath(page: Page, expected: string | RegExp, what: string): void {
  const path = pathOf(page);
  if (typeof expected === 'string') assert.equal(path, expected, what);
  else assert.match(path, expected, what);
}

async function waitForPath(page: Page, expected: string | RegExp): Promise<void> {
  // The app changes the address through the history, with no page load to wait for.
  const wanted = typeof expected === 'string' ? { exact: expected } : { pattern: expected.source };
  await page
    .waitForFunction(
      ({ exact, pattern }) => {
        const path = location.pathname + location.search;
        return exact !== undefined ? path === exact : new RegExp(pattern!).test(path);
      },
      wanted as { exact?: string; pattern?: string },
      { timeout: 10_000 },
    )
    .catch(() => assertPath(page, expected, 'the address in view'));
}

/** The roads as named in the tests' titles, before any key exists. */
const ROADS_BY_NAME: { address: string; control: string }[] = [
  { address: `/supplier/${SUPPLIER}/chat`, control: 'header-back' },
  { address: `/property/${PROPERTY}?…&key=…`, control: 'back-button' },
  { address: `/property/${PROPERTY}/work-order/${WORK_ORDER}?…&key=…`, control: 'modal-close' },
  { address: `/work-order/${WORK_ORDER}/update`, control: 'modal-close' },
  { address: `/investor/${INVESTOR}/overview?key=…`, control: 'header-back' },
  { address: `/investor/${INVESTOR}/properties?key=…`, control: 'header-back' },
  { address: `/investor/${INVESTOR}/request-update?key=…`, control: 'modal-close' },
  { address: `/property/${PROPERTY}/files/1?key=…`, control: 'modal-close' },
  { address: '/file/plan.pdf', control: 'header-back' },
  { address: `/work-order/${WORK_ORDER}/images?key=…`, control: 'modal-close' },
  { address: '/modal', control: 'Modal' },
];

/** The text the app draws once it has settled on a scene. */
async function sceneText(page: Page): Promise<string> {
  await page.waitForLoadState('networkidle');
  return page.evaluate(() => document.body.innerText);
}

for (const [index, { address: named, control: controlName }] of ROADS_BY_NAME.entries()) {
  test(`the ${controlName} control of ${named} leads on, and the browser's back and forward keep working`, async () => {
    // The key is made once the file's backend is up.
    const road = ROADS()[index]!;
    const context = await run.browser.browser.newContext(windowContext());
    const page = await context.newPage();
    if (road.loggedIn) {
      await page.goto(run.backend.url);
      await logIn(page, demoLogin(run.backend));
    }
    await page.goto(`${run.backend.url}${road.address}`);
    const control = road.control.includes('-')
      ? page.getByTestId(road.control).filter({ visible: true })
      : page.getByText(road.control, { exact: true });
    await control.tap();
    await waitForPath(page, road.leadsTo);
    const shown = await sceneText(page);
    assert.ok(shown.trim() !== '', 'the app draws the scene it leads to');

    // The scene led to stands in the history where the address stood, as after the app's
    // own back: the browser's back leaves it and its forward returns to it.
    await page.goBack();
    await page.goForward();
    await waitForPath(page, road.leadsTo);
    await page.waitForFunction((text) => document.body.innerText === text, shown);
    await context.close();
  });
}

test('a demonstration scene opened by address draws no back control that would do nothing', async () => {
  const context = await run.browser.browser.newContext(windowContext());
  const page = await context.newPage();
  for (const address of ['/contact/maize', '/info/black']) {
    await page.goto(`${run.backend.url}${address}`);
    await page
      .getByText(/Screen$/)
      .first()
      .waitFor();
    assert.equal(await page.getByRole('button', { name: /back/i }).count(), 0, address);
  }
  await context.close();
});
