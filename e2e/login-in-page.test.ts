import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { demoLogin, logIn, startForThisFile, windowContext } from './harness';

/**
 * The login is in the page's HTML: it paints before any script, the app takes it over with
 * what was typed, and a start that shows another screen never shows it.
 */

const run = startForThisFile();

const PROPERTY_ROW = '[data-testid^="property-row-"]';
/** The page's first script; the page's own login stays until it has run. */
const START_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** Holds the page's first script back until the returned function is called. */
async function holdStartScript(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(START_SCRIPT, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Runs `steps` in a fresh browser context of the phone's window, closed after. */
async function inNewContext(
  steps: (context: BrowserContext) => Promise<void>,
  options: BrowserContextOptions = {},
): Promise<void> {
  const context = await run.browser.browser.newContext({ ...windowContext(), ...options });
  try {
    await steps(context);
  } finally {
    await context.close();
  }
}

test('with scripts turned off the page itself shows the login form', async () => {
  await inNewContext(
    async (context) => {
      const page = await context.newPage();
      await page.goto(run.backend.url);
      await page.getByRole('heading', { name: 'Log In' }).waitFor();
      for (const field of ['login-email', 'login-password'])
        assert.ok(await page.getByTestId(field).isVisible(), field);
    },
    { javaScriptEnabled: false },
  );
});

test("the app's first screen looks as the page's own login did", async () => {
  await inNewContext(async (context) => {
    const page = await context.newPage();
    const release = await holdStartScript(page);
    // The navigator's login scene, which adds the tab bar, comes later.
    await page.route(/\/AppNavigator-[0-9a-f]+\.js$/, () => undefined);
    await page.goto(run.backend.url, { waitUntil: 'commit' });
    await page.getByTestId('login-email').waitFor();
    const before = await page.screenshot();
    release();
    await page.waitForFunction(() => document.querySelector('[data-page-login]') === null);
    assert.ok(
      before.equals(await page.screenshot()),
      'the login moved or changed as the app took over',
    );
  });
});

test('what was typed before the scripts arrived stays, and the login then works', async () => {
  await inNewContext(async (context) => {
    const page = await context.newPage();
    const release = await holdStartScript(page);
    await page.goto(run.backend.url, { waitUntil: 'commit' });
    const { mail, password } = demoLogin(run.backend);
    await page.getByTestId('login-email').fill(mail);
    await page.getByTestId('login-password').click();
    await page.keyboard.type(password.slice(0, 3));
    assert.equal(await page.locator('[data-page-login]').count(), 1, 'no script has run yet');

    release();
    await page.waitForFunction(() => document.querySelector('[data-page-login]') === null);
    // The focus stays in the password field: typing goes on where it was.
    await page.keyboard.type(password.slice(3));
    assert.equal(await page.getByTestId('login-email').inputValue(), mail);
    assert.equal(await page.getByTestId('login-password').inputValue(), password);
    // The email field was left with text in it, so the submit control shows.
    await page.getByTestId('login-submit').click();
    await page.locator(PROPERTY_ROW).first().waitFor();
  });
});

test('Enter pressed before the scripts arrived sends the login once they have', async () => {
  await inNewContext(async (context) => {
    const page = await context.newPage();
    const release = await holdStartScript(page);
    await page.goto(run.backend.url, { waitUntil: 'commit' });
    const { mail, password } = demoLogin(run.backend);
    await page.getByTestId('login-email').fill(mail);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-password').press('Enter');
    release();
    await page.locator(PROPERTY_ROW).first().waitFor();
  });
});

/**
 * Counts, from before the page's first frame, the frames that show a login form: a frame
 * callback runs just before each paint. (A text, so that nothing the test runner adds to a
 * function reaches the page.)
 */
const COUNT_LOGIN_FRAMES = `(() => {
  const seen = { frames: 0, withLogin: 0 };
  window.seenFrames = seen;
  const frame = () => {
    seen.frames += 1;
    const forms = document.querySelectorAll('[data-testid="login-form"]');
    if ([...forms].some((form) => form.checkVisibility() && form.clientHeight > 0))
      seen.withLogin += 1;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function framesUntil(context: BrowserContext, path: string, shown: string) {
  const page: Page = await context.newPage();
  try {
    await page.goto(`${run.backend.url}${path}`, { waitUntil: 'commit' });
    await page.locator(shown).first().waitFor();
    return await page.evaluate(() => {
      const seen = (window as unknown as { seenFrames: { frames: number; withLogin: number } })
        .seenFrames;
      return { ...seen, byServiceWorker: navigator.serviceWorker.controller !== null };
    });
  } finally {
    await page.close();
  }
}

test('a start logged in, a start by a link and a start from the service worker show no login', async () => {
  await inNewContext(async (context) => {
    const first = await context.newPage();
    await first.goto(run.backend.url);
    // A start by link, before anyone has logged in.
    await context.addInitScript(COUNT_LOGIN_FRAMES);
    const byLink = await framesUntil(context, '/info', '[data-testid="about-title"]');
    assert.ok(byLink.frames > 0, 'frames were counted');
    assert.equal(byLink.withLogin, 0, 'the About link showed the login');

    await logIn(first, demoLogin(run.backend));
    const dashboard = new URL(first.url()).pathname;
    assert.match(dashboard, /^\/supplier\/\d+$/);
    await first.evaluate(() => navigator.serviceWorker.ready);
    for (const path of ['/', dashboard]) {
      const seen = await framesUntil(context, path, PROPERTY_ROW);
      assert.ok(seen.frames > 0, `${path}: frames were counted`);
      assert.ok(seen.byServiceWorker, `${path}: the service worker served the page`);
      assert.equal(seen.withLogin, 0, `${path}: a logged-in start showed the login`);
    }
  });
});
