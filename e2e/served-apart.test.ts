import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { LOGIN_PATH } from '../contract/api';
import { type RunningServer, startServer } from '../server/app';
import { REFRESH_PATH, SIGN_IN_WITH_CUSTOM_TOKEN_PATH } from '../server/auth';
import { type BrowserUnderTest, launchBrowser } from './harness';

/**
 * The web app served from an origin of its own (APP_ORIGIN), as by a development server:
 * in the browser, its page logs in and signs its chat in with the requests the chat's
 * sign-in client sends (headers included, so the browser asks first), then opens the chat
 * socket with the id token. The browser enforces CORS itself here; the app's own chat code
 * needs a build made for the backend's address, which the other browser tests do not use.
 */

const DEMO = { mail: 'demo@tolmaro.com', password: 'served-apart' };
let appServer: http.Server;
let appOrigin = '';
let backend: RunningServer;
let dataDir = '';
let browser: BrowserUnderTest;

/** The page of the app's origin: what it did, or where it stopped, in its title. */
function appPage(backendUrl: string): string {
  return `<!doctype html><title>starting</title><script>
    const backend = ${JSON.stringify(backendUrl)};
    const clientHeaders = { 'X-Client-Version': 'Chrome/JsCore/12.19.0/FirebaseCore-web' };
    async function json(path, init) {
      const answer = await fetch(backend + path, init);
      if (!answer.ok) throw new Error(path + ' answered ' + answer.status);
      return answer.json();
    }
    async function signIn() {
      const login = await json(${JSON.stringify(`/index.php${LOGIN_PATH}`)}, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(${JSON.stringify(DEMO)}),
      });
      const signedIn = await json(${JSON.stringify(`${SIGN_IN_WITH_CUSTOM_TOKEN_PATH}?key=web`)}, {
        method: 'POST',
        headers: { ...clientHeaders, 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: login.ChatToken, returnSecureToken: true }),
      });
      const refreshed = await json(${JSON.stringify(`${REFRESH_PATH}?key=web`)}, {
        method: 'POST',
        headers: { ...clientHeaders, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: signedIn.refreshToken }),
      });
      const socket = new WebSocket(backend.replace('http', 'ws') + '/.ws?v=5&ns=tolmaro');
      socket.onopen = () =>
        socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: refreshed.id_token } } }));
      socket.onmessage = (event) => {
        const message = JSON.parse(event.data);
        if (message.d && message.d.r === 1) document.title = 'chat ' + message.d.b.s + ' as ' + login.SupplierId;
      };
      socket.onerror = () => (document.title = 'socket refused');
    }
    signIn().catch((error) => (document.title = 'failed: ' + error.message));
  </script>`;
}

before(async () => {
  appServer = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(appPage(backend.url));
  });
  await new Promise<void>((resolve) => appServer.listen(0, '127.0.0.1', resolve));
  appOrigin = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}`;
  dataDir = mkdtempSync(join(tmpdir(), 'tolmaro-apart-'));
  backend = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appOrigin,
    demoMail: DEMO.mail,
    demoPassword: DEMO.password,
  });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.close();
  await new Promise<void>((resolve) => appServer.close(() => resolve()));
  rmSync(dataDir, { recursive: true, force: true });
});

test('the app served from its own origin logs in and signs its chat in at the backend', async () => {
  const { page } = browser;
  await page.goto(`${appOrigin}/`);
  await page.waitForFunction(() => document.title !== 'starting');
  assert.equal(await page.title(), 'chat ok as 1');
});
