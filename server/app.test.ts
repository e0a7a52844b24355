/*
 * Checks two things about the backend: how its settings are read from environment values, and how
 * a server given a web build shares its addresses between that build and its own endpoints. The
 * settings tests call readConfig directly and need no server. The web tests share one server over
 * a tiny two-file build in a temporary folder, and differ mainly in the path and the Accept header
 * they send.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { readConfig } from './config';
import { defaultStreamTotal, openFileLimit } from './streams/limits';
import { bearer, send, startTestServer, supplierToken, type TestServer } from './testing';

describe('settings', () => {
  it('reads the environment, with defaults', () => {
    const defaults = readConfig({});
    assert.equal(defaults.host, '127.0.0.1');
    assert.equal(defaults.port, 8787);
    assert.equal(defaults.dataDir, path.resolve('data'));
    assert.equal(defaults.webDir, undefined);
    assert.ok(defaults.demoMail.includes('@') && defaults.demoPassword.length > 0);
    assert.equal(defaults.uploadLimitBytes, 10 * 1024 * 1024);
    assert.equal(defaults.streamsPerClient, 20);
    // Derived from the open file limit of the machine running the test, so no fixed number can
    // stand here.
    assert.equal(defaults.streamsTotal, defaultStreamTotal(openFileLimit()));
    assert.equal(defaults.streamBufferBytes, 64 * 1024 * 1024);

    const set = readConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: 'elsewhere',
      DEMO_MAIL: 'a@b.example',
      DEMO_PASSWORD: ' spaced ',
      WEB_DIR: 'dist',
      UPLOAD_LIMIT_MB: '2',
      APP_ORIGIN: 'http://127.0.0.1:8081/',
      STREAMS_PER_CLIENT: '5',
      STREAMS_TOTAL: '50',
      STREAM_BUFFER_MB: '8',
    });
    // The strict comparison covers the whole object, keys holding undefined included, so a new
    // setting has to be added here as well. The trailing slash of APP_ORIGIN is dropped, while the
    // spaces around the password are kept.
    assert.deepEqual(set, {
      host: '0.0.0.0',
      port: 9000,
      dataDir: path.resolve('elsewhere'),
      demoMail: 'a@b.example',
      demoPassword: ' spaced ',
      webDir: path.resolve('dist'),
      uploadLimitBytes: 2 * 1024 * 1024,
      appOrigin: 'http://127.0.0.1:8081',
      streamsPerClient: 5,
      streamsTotal: 50,
      streamBufferBytes: 8 * 1024 * 1024,
      officePassword: undefined,
      allowedHosts: [],
    });
    // Entries are split at the commas, trimmed and lower-cased, and a port stays part of its
    // entry.
    assert.deepEqual(
      readConfig({ ALLOWED_HOSTS: 'App.Example.com, proxy.example:8443', OFFICE_PASSWORD: 'x' }),
      { ...defaults, allowedHosts: ['app.example.com', 'proxy.example:8443'], officePassword: 'x' },
    );
    // One entry with a scheme refuses the whole list, although the first entry is fine.
    assert.throws(() => readConfig({ ALLOWED_HOSTS: 'a.example,http://b.example' }), /ALLOWED/);
    // In turn: no scheme, a path after the host, and a scheme other than http.
    for (const APP_ORIGIN of ['127.0.0.1:8081', 'http://127.0.0.1:8081/chat', 'ftp://a.example'])
      assert.throws(() => readConfig({ APP_ORIGIN }), /APP_ORIGIN/);
    // In turn: not a number, above 65535, negative, and not whole.
    for (const PORT of ['abc', '70000', '-1', '8.5'])
      assert.throws(() => readConfig({ PORT }), /PORT/);
  });
});

describe('the web build at "/"', () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-web-'));
  let server: TestServer;
  before(async () => {
    // Written before the server starts, because startServer lists the build's files while
    // starting.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log("app")');
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Accepting text/html is what lets a GET for an unknown path fall back to index.html.
  const page = { headers: { accept: 'text/html,application/xhtml+xml' } };

  it("serves the build and its page for the app's own addresses", async () => {
    // No file matches /messenger/1: the not-found handler answers it with the page and status 200,
    // so the app can route it itself.
    const cases = [
      ['/', page, 'text/html', '<title>app</title>'],
      ['/app.js', {}, 'javascript', 'console.log'],
      ['/messenger/1', page, 'text/html', '<title>app</title>'],
    ] as const;
    for (const [target, init, contentType, text] of cases) {
      const answer = await send(server, target, init);
      assert.equal(answer.status, 200, target);
      assert.ok(answer.contentType.includes(contentType), `${target}: ${answer.contentType}`);
      assert.ok(answer.text.includes(text), target);
    }
  });

  it("keeps the backend's addresses its own: no page in place of a missing endpoint or file", async () => {
    // The first three ask for a page and still get a JSON 404, since backend paths are excluded
    // from the fallback.
    const cases = [
      ['/index.php/Supplier/api/Nothing', page],
      ['/uploads/missing.png', page],
      ['/uploads/a/b', page],
      // A script or picture request does not ask for a page.
      ['/missing.js', { headers: { accept: '*/*' } }],
    ] as const;
    for (const [target, init] of cases) {
      const answer = await send(server, target, init);
      assert.equal(answer.status, 404, target);
      assert.match(answer.contentType, /^application\/json/, target);
    }
    // An endpoint that exists answers with its data even when the request accepts HTML.
    const api = await send(server, '/index.php/Supplier/api/PropertyImage/getForApp?index=1', {
      headers: { ...page.headers, ...bearer(supplierToken(server, 1)) },
    });
    assert.equal(api.status, 200);
    assert.ok(Array.isArray(api.body));
  });
});
