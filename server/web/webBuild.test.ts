/*
 * Tests the web build over real HTTP, against small build folders written to temporary
 * directories. The first suite covers compression and cache headers and also calls chosenEncoding
 * directly; the second plants dot files and symlinks, checks that their content stays unreachable,
 * and then looks at Vary. In both, before() fills the folder ahead of startTestServer, because the
 * build is listed once at start, and after() closes the server before deleting what it served. The
 * tests of a suite share one server and only read from it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { officeCookie, send, startTestServer, type TestServer } from '../testing';
import { chosenEncoding } from './webBuild';

describe('the web build: compressed, and kept by the browser while its name holds', () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-web-'));
  const script = `console.log(${JSON.stringify('a line of the app '.repeat(500))});`;
  const scriptPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const picturePath = '/assets/app/images/pin.0123456789abcdef0123456789abcdef@2x.png';
  let server: TestServer;
  before(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    for (const [address, content] of [
      [scriptPath, script],
      [picturePath, 'not really a png'],
      ['/plain.js', script],
      ['/sw.js', script],
      ['/manifest.webmanifest', '{"name":"app"}'],
    ]) {
      // path.join keeps an address with a leading slash below webDir, and recursive lets this pass
      // for /plain.js, whose folder is webDir itself.
      fs.mkdirSync(path.dirname(path.join(webDir, address)), { recursive: true });
      fs.writeFileSync(path.join(webDir, address), content);
    }
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Names accept-encoding itself, since fetch would otherwise send a default of its own. fetch
  // also decodes the body, so text() gives the plain script while content-encoding still shows
  // what was sent.
  const get = (target: string, acceptEncoding: string) =>
    fetch(`${server.url}${target}`, { headers: { 'accept-encoding': acceptEncoding } });

  it('sends hashed scripts compressed as the browser accepts, the same script each way', async () => {
    const cases = [
      ['br, gzip, deflate', 'br'],
      ['gzip', 'gzip'],
      ['gzip, br;q=0', 'gzip'],
      ['identity', null],
    ] as const;
    // The requests share one BuildFile: br and gzip are each compressed from its identity buffer
    // and kept, so the third request gets the gzip body made for the second.
    for (const [acceptEncoding, encoding] of cases) {
      const answer = await get(scriptPath, acceptEncoding);
      assert.equal(answer.status, 200, acceptEncoding);
      assert.equal(answer.headers.get('content-encoding'), encoding, acceptEncoding);
      assert.match(answer.headers.get('content-type') ?? '', /javascript/);
      assert.equal(answer.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(await answer.text(), script, acceptEncoding);
    }
  });

  it('sends pictures as they are, kept for a year; the page and unhashed files are asked anew', async () => {
    // .png is not in COMPRESSIBLE, so the offered encodings are passed over; the type comes from
    // the extension, not from the content.
    const picture = await get(picturePath, 'br, gzip');
    assert.equal(picture.headers.get('content-encoding'), null);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.equal(picture.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(await picture.text(), 'not really a png');

    // The service worker above all: a kept one would hold the phone on an old build for good.
    for (const target of ['/', '/plain.js', '/sw.js', '/manifest.webmanifest']) {
      const answer = await get(target, 'br, gzip');
      assert.equal(answer.status, 200, target);
      assert.equal(answer.headers.get('cache-control'), 'no-cache', target);
      await answer.arrayBuffer();
    }
    const manifest = await get('/manifest.webmanifest', 'identity');
    assert.match(manifest.headers.get('content-type') ?? '', /^application\/manifest\+json/);
    await manifest.arrayBuffer();
  });

  it('chooses no encoding the browser refused or did not name', () => {
    // Names are lowercased before comparison, so BR counts. Only a q of zero refuses: q=0.5 keeps
    // br.
    const cases = [
      [undefined, undefined],
      ['', undefined],
      ['deflate', undefined],
      ['BR', 'br'],
      ['br;q=0, gzip;q=0', undefined],
      ['br;q=0.5', 'br'],
    ] as const;
    for (const [header, expected] of cases) assert.equal(chosenEncoding(header), expected, header);
  });
});

describe('the web build: only its own files', () => {
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-outside-'));
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-web-'));
  const page = { headers: { accept: 'text/html' } };
  let server: TestServer;
  before(async () => {
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
    fs.mkdirSync(path.join(outside, 'folder'));
    fs.writeFileSync(path.join(outside, 'folder', 'inside.js'), 'secret()');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, '.env'), 'KEY=secret');
    fs.writeFileSync(path.join(webDir, '.source-hash'), 'abc');
    fs.mkdirSync(path.join(webDir, '_expo', '.cache'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', '.cache', 'a.js'), 'cached()');
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'app()');
    // The first two links resolve outside webDir and are skipped, the folder before it is walked.
    // The third resolves to _expo/app.js inside, so /same.js is listed too.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(webDir, 'secret.txt'));
    fs.symlinkSync(path.join(outside, 'folder'), path.join(webDir, 'folder'));
    fs.symlinkSync(path.join(webDir, '_expo', 'app.js'), path.join(webDir, 'same.js'));
    server = await startTestServer({ webDir });
    fs.writeFileSync(path.join(webDir, 'later.js'), 'added after the start');
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('serves no dot file, nothing a symlink reaches outside and nothing added after the start', async () => {
    // Addresses are decoded before the lookup, so /%2eenv becomes /.env, which is not listed.
    // fetch folds the .. segments itself, encoded or not, so those two arrive as /.env.
    for (const target of [
      '/.env',
      '/%2eenv',
      '/_expo/%2e%2e/.env',
      '/_expo/../.env',
      '/.source-hash',
      '/_expo/.cache/a.js',
      '/_expo/%2Ecache/a.js',
      '/secret.txt',
      '/folder/inside.js',
      '/later.js',
    ]) {
      // An unlisted address may answer differently to a caller that accepts HTML, so each target
      // is tried both ways.
      for (const init of [{}, page]) {
        const answer = await send(server, target, init);
        assert.ok(!/secret|KEY|abc|cached|added/.test(answer.text), `${target}: ${answer.text}`);
        // A 200 passes only with the title of index.html, so the content of another file fails
        // here whatever its words.
        assert.ok(
          answer.status === 404 || answer.text.includes('<title>app</title>'),
          `${target}: ${answer.status}`,
        );
      }
    }
    // A symlink that stays inside the folder is the file it names.
    assert.equal((await send(server, '/same.js')).text, 'app()');
    assert.equal((await send(server, '/_expo/app.js')).text, 'app()');
  });

  it('says Vary: Accept where the page or a JSON text answers by what is accepted', async () => {
    const asPage = await fetch(`${server.url}/some/screen`, page);
    assert.equal(asPage.headers.get('vary'), 'Accept');
    assert.match(asPage.headers.get('content-type') ?? '', /text\/html/);
    await asPage.arrayBuffer();
    // The same address gave the page above and gives a 404 here; Vary: Accept keeps a cache from
    // handing one caller the other's answer.
    const asJson = await fetch(`${server.url}/some/screen`, { headers: { accept: '*/*' } });
    assert.equal(asJson.status, 404);
    assert.equal(asJson.headers.get('vary'), 'Accept');
    await asJson.arrayBuffer();
    // Only Vary is checked, so the status of this answer does not matter.
    const chat = await fetch(`${server.url}/messages/Rochester/1.json`, {
      headers: { cookie: officeCookie(server) },
    });
    assert.equal(chat.headers.get('vary'), 'Accept');
    await chat.arrayBuffer();
  });
});
