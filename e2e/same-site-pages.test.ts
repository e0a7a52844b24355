import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { LOGOUT_PATH, UPLOAD_PATH } from '../contract/api';
import { SESSION_COOKIES } from '../server/access/sessions';
import { createCanvas } from '../server/seed/canvas';
import { DEMO_WORK_ORDER } from '../server/seed/fixtures';
import { encodePng } from '../server/seed/png';
import { demoLogin, logIn, startForThisFile, storedPhotos } from './harness';

/**
 * A page of another origin on the same site (here another port of the same host; in
 * production a sibling subdomain) gets the supplier's SameSite=Strict cookie sent along
 * with its requests: it must still not send a photo update nor log the supplier out.
 */

const TITLE = 'Sent by the page next door';
const run = startForThisFile();
let neighbour: http.Server;
let neighbourUrl = '';

/** The page next door: on opening, it posts a photo update and a log-out to the backend. */
function neighbourPage(backendUrl: string): string {
  const photo = encodePng(createCanvas(8, 8, [10, 120, 130, 255])).toString('base64');
  return `<!doctype html><title>next door</title><script>
    (async () => {
      const bytes = Uint8Array.from(atob(${JSON.stringify(photo)}), (c) => c.charCodeAt(0));
      const form = new FormData();
      form.append('workOrder', ${JSON.stringify(String(DEMO_WORK_ORDER))});
      form.append('title', ${JSON.stringify(TITLE)});
      form.append('file', new Blob([bytes], { type: 'image/png' }), 'file');
      const post = (path, body) => fetch(${JSON.stringify(backendUrl)} + '/index.php' + path,
        { method: 'POST', body, credentials: 'include', mode: 'no-cors' }).catch(() => undefined);
      await post(${JSON.stringify(UPLOAD_PATH)}, form);
      await post(${JSON.stringify(LOGOUT_PATH)}, '{}');
      document.title = 'sent';
    })();
  </script>`;
}

before(async () => {
  neighbour = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(neighbourPage(run.backend.url));
  });
  await new Promise<void>((resolve) => neighbour.listen(0, '127.0.0.1', resolve));
  neighbourUrl = `http://127.0.0.1:${(neighbour.address() as AddressInfo).port}`;
});

after(() => new Promise<void>((resolve) => neighbour.close(() => resolve())));

test('a page on another port of the same host can neither send a photo update nor log the supplier out', async () => {
  const { page, context } = run.browser;
  await page.goto(run.backend.url);
  await logIn(page, demoLogin(run.backend));
  const session = (await context.cookies(run.backend.url)).find(
    (cookie) => cookie.name === SESSION_COOKIES.supplier,
  );
  assert.ok(session, 'the login set the session cookie');

  const nextDoor = await context.newPage();
  await nextDoor.goto(`${neighbourUrl}/`);
  await nextDoor.waitForFunction(() => document.title === 'sent');
  await nextDoor.close();

  assert.deepEqual(await storedPhotos(run.backend, DEMO_WORK_ORDER, TITLE), []);
  assert.ok(
    run.backend.server.access.sessions.find(session.value, 'supplier'),
    'the session is still live',
  );
});
