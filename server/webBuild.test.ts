/*
 * Checks a served web build over HTTP: which encoding is sent, how long a browser may keep a file,
 * and under which content type it arrives. The tests share one temporary build folder and one
 * server, both made ready in before(), and only read from them. chosenEncoding is also called
 * directly with header values, without a request.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './testing';
import { chosenEncoding } from './webBuild';

describe('the web build: compressed, and kept by the browser while its name holds', () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-web-'));
  const script = `console.log(${JSON.stringify('a line of the app '.repeat(500))});`;
  // Both names carry 32 hex digits. The tests expect a year's caching for these two, but no-cache
  // for /plain.js, which holds the same script under a name without a hash.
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
      fs.mkdirSync(path.dirname(path.join(webDir, address)), { recursive: true });
      fs.writeFileSync(path.join(webDir, address), content);
    }
    // Comes after the writes, so the build is complete when the server starts.
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.close();
    // The server's close() deletes only the data folder startTestServer made; webDir was passed
    // in, so it is deleted here.
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Reads server when called, not when defined, so it works only once before() has run.
  const get = (target: string, acceptEncoding: string) =>
    fetch(`${server.url}${target}`, { headers: { 'accept-encoding': acceptEncoding } });

  it('sends hashed scripts compressed as the browser accepts, the same script each way', async () => {
    // null is what Headers.get gives for an absent header: identity must come back unencoded. In
    // the third case br is named but refused by q=0, which leaves gzip.
    const cases = [
      ['br, gzip, deflate', 'br'],
      ['gzip', 'gzip'],
      ['gzip, br;q=0', 'gzip'],
      ['identity', null],
    ] as const;
    for (const [acceptEncoding, encoding] of cases) {
      const answer = await get(scriptPath, acceptEncoding);
      assert.equal(answer.status, 200, acceptEncoding);
      assert.equal(answer.headers.get('content-encoding'), encoding, acceptEncoding);
      assert.match(answer.headers.get('content-type') ?? '', /javascript/);
      assert.equal(answer.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      // fetch has already decoded the body, so br, gzip and plain answers must give the same text.
      assert.equal(await answer.text(), script, acceptEncoding);
    }
  });

  it('sends pictures as they are, kept for a year; the page and unhashed files are asked anew', async () => {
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
    // BR shows that case does not matter, and q=0.5 that a low preference still accepts.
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
