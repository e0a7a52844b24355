import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import Fastify from 'fastify';
import { WebSocket } from 'ws';

import { UPLOAD_PATH, UPLOAD_SUCCESS_TEXT } from '../../contract/api';
import { openEventStream } from '../chat/testing';
import { installRefusals } from '../edge/refusals';
import { createCanvas } from '../seed/canvas';
import { encodePng } from '../seed/png';
import {
  bearer,
  eventually,
  officeCookie,
  send,
  startTestServer,
  supplierToken,
  type TestServer,
} from '../testing';
import { defaultStreamTotal, openFileLimit } from './limits';

interface RawStream {
  status: number;
  retryAfter: string | undefined;
  close(): void;
}

/** A stream opened from a given loopback address; it never reads what it is sent. */
function openStream(
  server: TestServer,
  target: string,
  localAddress: string,
  accept = 'text/event-stream',
): Promise<RawStream> {
  // Resolves as soon as the headers arrive, because an accepted stream has no end to wait for. A
  // refusal resolves as well, with its status, so only connection errors reject.
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${server.url}${target}`,
      {
        localAddress,
        // A supplier's session for the push stream, the office's for the chat REST face.
        headers: { accept, cookie: officeCookie(server), ...bearer(supplierToken(server, 1)) },
        agent: false,
      },
      (response) => {
        // Unread data then piles up, first in the sockets and after that in the server's response,
        // where the gate measures it.
        response.pause();
        resolve({
          status: response.statusCode ?? 0,
          retryAfter: response.headers['retry-after'],
          // Cuts the connection; the server sees the response close and gives the place back.
          close: () => request.destroy(),
        });
      },
    );
    request.on('error', reject);
  });
}

function socketStatus(server: TestServer, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=x`, { localAddress });
    // 101 is the status of a successful upgrade. The socket is left open on purpose of the count:
    // it goes on holding one of its client's places.
    socket.once('open', () => resolve(101));
    // With this listener `ws` leaves the refused request to the caller, hence `terminate`. The
    // promise is settled first, so an error raised by terminating cannot change the result.
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('error', reject);
  });
}

function uploadPhoto(server: TestServer) {
  const form = new FormData();
  form.append('workOrder', '5003');
  form.append('title', 'While streams are full');
  // A real 4 × 4 PNG, so the upload carries valid image bytes.
  const png = encodePng(createCanvas(4, 4, [10, 120, 30, 255]));
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'file');
  return send(server, `/index.php${UPLOAD_PATH}`, {
    method: 'POST',
    body: form,
    headers: bearer(supplierToken(server, 1)),
  });
}

describe('the cap on open streams', () => {
  it('is read from the open-file limit, with a margin left for everything else', () => {
    // Imitates the table Linux shows in `/proc/self/limits`, with only the soft limit varying.
    const limits = (soft: string) =>
      `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                4096                 files\n`;
    assert.equal(openFileLimit(limits('1024')), 1024);
    assert.equal(openFileLimit(limits('unlimited')), Number.MAX_SAFE_INTEGER);
    assert.equal(openFileLimit('nothing useful'), 1024);
    assert.ok(openFileLimit() > 0);
    // The expected totals leave 256 of 1024 descriptors and 128 of 256 for other work. A limit of
    // 100 still allows one stream, and 65536 gives no more than 4000.
    for (const [fileLimit, total] of [
      [1024, 768],
      [256, 128],
      [100, 1],
      [65536, 4000],
    ])
      assert.equal(defaultStreamTotal(fileLimit), total, String(fileLimit));
  });

  let server: TestServer;
  before(async () => {
    // Small caps, so that a handful of connections reaches both of them.
    server = await startTestServer({ streamsPerClient: 3, streamsTotal: 5 });
  });
  after(() => server.close());

  it('answers 429 with Retry-After past the per-client and the total cap, for every kind of stream, and other requests go on', async () => {
    // Holds the accepted streams so that `finally` can close them even when an assertion fails.
    const opened: RawStream[] = [];
    try {
      for (const target of ['/push/device-a/events', '/push/device-b/events'])
        opened.push(await openStream(server, target, '127.0.0.1'));
      assert.equal(await socketStatus(server, '127.0.0.1'), 101);
      // This client holds its three: a push stream, a chat stream and a socket are refused alike.
      const refused = await openStream(server, '/push/device-c/events', '127.0.0.1');
      assert.equal(refused.status, 429);
      assert.equal(refused.retryAfter, '10');
      const chat = await openStream(server, '/messages/Rochester/1.json', '127.0.0.1');
      assert.equal(chat.status, 429);
      assert.equal(await socketStatus(server, '127.0.0.1'), 429);

      // Another client may open until the server's total is reached.
      opened.push(await openStream(server, '/messages/Rochester/1.json', '127.0.0.2'));
      opened.push(await openStream(server, '/push/device-d/events', '127.0.0.2'));
      assert.ok(opened.every((stream) => stream.status === 200));
      assert.equal((await openStream(server, '/push/device-e/events', '127.0.0.3')).status, 429);

      // Ordinary requests and uploads are not streams and are not refused.
      assert.equal((await send(server, '/index.php/nothing')).status, 404);
      const upload = await uploadPhoto(server);
      assert.equal(upload.status, 200);
      assert.equal(upload.text, UPLOAD_SUCCESS_TEXT);
      // Same path as the refused chat stream and from the client at its cap, but asking for JSON,
      // which takes no place.
      assert.equal(
        (await openStream(server, '/messages/Rochester/1.json', '127.0.0.1', 'application/json'))
          .status,
        200,
      );

      // A place freed is a place to take.
      opened.shift()?.close();
      // The server learns of the closed connection a little later, so the count is polled until it
      // falls from 5 to 4.
      await eventually(
        () => server.app.streamGate.count() === 4,
        'the closed stream is counted out',
      );
      assert.equal((await openStream(server, '/push/device-f/events', '127.0.0.3')).status, 200);
    } finally {
      for (const stream of opened) stream.close();
    }
  });
});

describe('a request that finds no file descriptor free', () => {
  it('is answered 503 with Retry-After, not 500', async () => {
    // A bare app with only the refusals installed; `inject` calls it without opening a port.
    const app = Fastify();
    installRefusals(app);
    app.get('/write', async () => {
      // Carries the `code` Node sets when the process has no descriptor left, so the case is
      // tested without using them up.
      throw Object.assign(new Error('EMFILE: too many open files, open'), { code: 'EMFILE' });
    });
    const answer = await app.inject({ method: 'GET', url: '/write' });
    await app.close();
    assert.equal(answer.statusCode, 503);
    assert.equal(answer.headers['retry-after'], '5');
    assert.match(answer.json<string>(), /try again/);
  });
});

describe('the budget for what slow readers hold', () => {
  // 4 MiB, far below the roughly 30 MB that 150 changes of about 200 KB send to each stream, so
  // paused readers exceed it even after the sockets have taken their share.
  const BUDGET = 4 * 1024 * 1024;
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ streamBufferBytes: BUDGET });
  });
  after(() => server.close());

  const post = (message: string) =>
    send(server, '/messages/Rochester/1.json', {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: officeCookie(server) },
      body: JSON.stringify({
        message,
        timestamp: Date.now(),
        userid: 'office',
        user: '',
        client: false,
      }),
    });

  it('closes the streams furthest behind once they hold more than the budget, and readers that keep up carry on', async () => {
    // The query decodes to `orderBy="$key"` with the last 100 messages, which keeps the window at
    // a steady size.
    const window = '/messages/Rochester/1.json?orderBy=%22$key%22&limitToLast=100';
    // Fills the window beforehand with about 190 KB of text, so that changes are large from the
    // first one on.
    for (let i = 0; i < 100; i++) await post(`${i} ${'x'.repeat(1900)}`);
    const paused = [
      await openStream(server, window, '127.0.0.1'),
      await openStream(server, window, '127.0.0.1'),
      await openStream(server, window, '127.0.0.1'),
    ];
    const reading = await openEventStream(`${server.url}${window}`, {
      cookie: officeCookie(server),
    });
    try {
      // Three paused streams and the reading one, all accepted before the flood begins.
      assert.equal(server.app.chatDatabase.streamCount(), 4);
      // This one reads all along, as a browser's EventSource does.
      const last = reading.next((event) => JSON.stringify(event.data).includes('later 149 '));
      // About 200 KB a change to each stream: tens of megabytes for each that never reads.
      for (let i = 0; i < 150; i++) await post(`later ${i} ${'y'.repeat(1900)}`);
      // The wait was set up before the posts, so the event cannot slip by. Its arrival shows that
      // the reading stream outlived the whole flood.
      assert.equal((await last).event, 'put');
      await eventually(
        () => server.app.chatDatabase.streamCount() === 1,
        'the three readers that never read are closed',
      );
      // Shows that the gate itself closed the three; none of them had been closed by the test yet.
      assert.equal(server.app.streamGate.droppedCount(), 3);
    } finally {
      reading.close();
      for (const stream of paused) stream.close();
    }
  });
});
