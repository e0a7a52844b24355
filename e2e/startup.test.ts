import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { LOGIN_PATH } from '../contract/api';
import { EAGER_COMPILE_MARK, startupScripts } from '../scripts/compile-hints.mjs';
import {
  demoLogin,
  logIn,
  startForThisFile,
  submitLogin,
  webBuildDir,
  windowContext,
} from './harness';

/**
 * The page loads the login's code only; the job screens arrive in the background while the
 * login shows, the other screens once the dashboard has shown, so a supplier who then loses
 * signal can still open them.
 */

const run = startForThisFile();

/** The scripts the page itself loads, before any screen's chunk. */
function pageScripts(): string[] {
  const scripts = startupScripts(readFileSync(join(webBuildDir, 'index.html'), 'utf8'));
  assert.ok(scripts.length > 0);
  return scripts;
}

// The dashboard comes in the chunk of the supplier's job screens.
const SCREEN_CHUNK = /\/(SupplierJobScreens|ContactMapScreen|AboutScreen)-[0-9a-f]+\.js$/;

test('the job screens load while the login shows, the others after the dashboard, and open offline', async () => {
  const startScripts = pageScripts();
  assert.deepEqual(
    startScripts.filter((script) => SCREEN_CHUNK.test(script)),
    [],
    'no screen off the login road is in the page',
  );

  const { page } = run.browser;
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    const name = /\/([A-Za-z]+?)(?:Screens?|Code)-[0-9a-f]+\.js$/.exec(path)?.[1];
    if (name) fetched.add(name);
  });
  const jobScreens = page.waitForRequest(/\/SupplierJobScreens-[0-9a-f]+\.js$/);
  await page.goto(run.backend.url);
  await page.getByText('Log In').waitFor();
  await jobScreens;
  await page.waitForLoadState('networkidle');
  for (const screen of ['chat', 'ContactMap', 'About', 'Overview'])
    assert.ok(!fetched.has(screen), `${screen} waits for the dashboard`);

  // The service worker has installed what follows a login and controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Each chunk counts once it has arrived, not when it is asked for.
  const restArrived = Promise.all(
    ['ContactMapScreen', 'AboutScreen'].map((chunk) =>
      page.waitForEvent('requestfinished', (request) =>
        new RegExp(`/${chunk}-[0-9a-f]+\\.js$`).test(new URL(request.url()).pathname),
      ),
    ),
  );
  await logIn(page, demoLogin(run.backend));
  await restArrived;
  await page.waitForLoadState('networkidle');
  for (const screen of ['ContactMap', 'About']) assert.ok(fetched.has(screen), screen);
  // The rest is kept by the service worker as it arrives.
  await page.waitForFunction(async () => {
    const kept = await (await caches.open('code')).keys();
    return kept.some((request) => /\/AboutScreen-[0-9a-f]+\.js$/.test(request.url));
  });

  await run.browser.context.setOffline(true);
  try {
    await page.getByTestId('tab-li').click();
    await page.getByTestId('office-card').getByText('Rochester', { exact: true }).waitFor();
    await page.getByTestId('tab-info').click();
    await page.getByTestId('about-title').waitFor();
  } finally {
    await run.browser.context.setOffline(false);
  }
});

/** The web build's scripts that hold a piece of text. */
function scriptsHolding(text: string): string[] {
  const scripts = join(webBuildDir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts).filter(
    (name) => name.endsWith('.js') && readFileSync(join(scripts, name), 'utf8').includes(text),
  );
}

test("the chat's code leaves out the image viewer's pinch-to-zoom, which no text message opens", () => {
  assert.deepEqual(scriptsHolding('useZoomGesture'), []);
});

test("the chat's code leaves out the animation presets and their keyframes, which it never runs", () => {
  // A preset's name and the style sheet the keyframes go in, as the animation library spells them.
  for (const text of ['BounceInDown', 'ReanimatedPredefinedWebAnimationsStyle'])
    assert.deepEqual(scriptsHolding(text), [], text);
  // The animation library itself is still there, with the timing the chat view animates by.
  assert.ok(scriptsHolding('withTiming').length > 0);
});

test("the navigation library comes with the navigator's code, not in the start-up code", () => {
  const scripts = join(webBuildDir, '_expo', 'static', 'js', 'web');
  // Messages of the library's own, which minifying keeps as they are.
  const marks = ["Couldn't find a navigation object", "Couldn't register the navigator"];
  const holders = (names: string[]) =>
    names.filter((name) => {
      const code = readFileSync(join(scripts, name), 'utf8');
      return marks.some((mark) => code.includes(mark));
    });
  const startScripts = pageScripts().map((script) => script.split('/').pop()!);
  assert.deepEqual(holders(startScripts), []);
  assert.deepEqual(
    holders(readdirSync(scripts).filter((name) => name.endsWith('.js'))).map(
      (name) => name.split('-')[0],
    ),
    ['AppNavigator'],
  );
});

test('the start-up scripts are compiled as they arrive, the chunks loaded later as they run', () => {
  const scripts = join(webBuildDir, '_expo', 'static', 'js', 'web');
  const startScripts = pageScripts().map((script) => script.split('/').pop()!);
  const marked = readdirSync(scripts).filter(
    (name) =>
      name.endsWith('.js') &&
      readFileSync(join(scripts, name), 'utf8').startsWith(`${EAGER_COMPILE_MARK}\n`),
  );
  assert.deepEqual(marked.sort(), [...startScripts].sort());
});

/** A fresh page whose navigator code arrives only when `release` is called. */
async function pageWithNavigatorHeld() {
  const context = await run.browser.browser.newContext(windowContext());
  const page = await context.newPage();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/AppNavigator-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(run.backend.url);
  return { context, page, release };
}

test('typing goes on into the same field when the navigator arrives', async () => {
  const { context, page, release } = await pageWithNavigatorHeld();
  try {
    await page.getByTestId('login-email').click();
    await page.keyboard.type('pat@');
    release();
    await page.getByTestId('tab-um').waitFor();
    await page.keyboard.type('example.com');
    assert.equal(await page.getByTestId('login-email').inputValue(), 'pat@example.com');
  } finally {
    await context.close();
  }
});

test('the login paints before the navigator arrives, and a login sent meanwhile opens the dashboard', async () => {
  // The navigator's code is held back until the login has been answered.
  const { context, page, release } = await pageWithNavigatorHeld();
  try {
    await page.getByText('Log In').waitFor();
    assert.equal(await page.getByTestId('tab-um').count(), 0, 'the navigator is not there yet');

    const answered = page.waitForResponse((response) => response.url().includes(LOGIN_PATH));
    await submitLogin(page, demoLogin(run.backend));
    assert.equal((await answered).status(), 200);
    // The stored login clears the password, as a login does.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('[data-testid="login-password"]')?.value === '',
    );
    release();
    await page.locator('[data-testid^="property-row-"]').first().waitFor();
    await page.getByTestId('tab-um').waitFor();
  } finally {
    await context.close();
  }
});
