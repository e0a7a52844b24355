/*
 * Kills a real backend process while it stores a photo, restarts it on the same data folder and
 * checks that the upload is there either whole with its row or not at all. The kill comes from a
 * folder watcher, so it lands on the first new file name rather than after a guessed delay. A
 * second upload then proves that the folder still takes photos.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { MAINTENANCE_IMAGES_PATH, UPLOAD_PATH, UPLOAD_SUCCESS_TEXT } from '../../contract/api';
import { DEFAULT_DEMO_MAIL, DEFAULT_DEMO_PASSWORD } from '../config';
import { uploadsDirOf } from '../dataFolder/files/uploads';
import { bearer, getApi, logIn, send, startServerProcess } from '../testing';

/**
 * Must be a work order the demo login can see, or the upload is refused before anything is written
 * and the kill never fires.
 */
const WORK_ORDER = '5003';
// A photo large enough that writing it takes a while: 9 MB behind a JPEG signature.
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(9 * 1024 * 1024)]);

const session = (url: string) => logIn({ url }, DEFAULT_DEMO_MAIL, DEFAULT_DEMO_PASSWORD);

/**
 * Sends no update id, so the upload after the restart is stored as a new one and not answered as a
 * repeat.
 */
async function upload(url: string) {
  const headers = bearer(await session(url));
  const form = new FormData();
  form.append('workOrder', WORK_ORDER);
  form.append('title', 'Roof patched');
  form.append('file', new Blob([new Uint8Array(PHOTO)], { type: 'image/jpeg' }), 'file');
  return send({ url }, `/index.php${UPLOAD_PATH}`, { method: 'POST', body: form, headers });
}

async function listedFiles(url: string): Promise<string[]> {
  const answer = await getApi(
    { url },
    MAINTENANCE_IMAGES_PATH,
    { workOrder: WORK_ORDER },
    await session(url),
  );
  return (answer.body as { FileName: string }[]).map((row) => row.FileName);
}

describe('a backend killed in the middle of a photo upload', () => {
  it('serves, once restarted, the whole photo with its row or nothing of it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-crash-'));
    const uploadsDir = uploadsDirOf(dataDir);
    let backend = await startServerProcess(dataDir);
    try {
      const seeded = new Set(fs.readdirSync(uploadsDir));
      // kill -9 the moment the upload's first trace appears in the folder, while it is written.
      const exited = new Promise((resolve) => backend.child.once('exit', resolve));
      // Watching starts before the upload, and names present since the start are ignored, so only
      // the upload's own file triggers the kill.
      const watcher = fs.watch(uploadsDir, (_event, name) => {
        if (name && !seeded.has(name)) backend.child.kill('SIGKILL');
      });
      // Turns a broken connection into true, so the expected failure does not end the test here.
      const cutOff = await upload(backend.url).then(
        () => false,
        () => true,
      );
      // A running backend holds the lock on the data folder, so the next start has to wait for
      // this exit.
      await exited;
      watcher.close();
      assert.ok(cutOff, 'the upload was cut off by the kill');

      backend = await startServerProcess(dataDir);
      const left = fs.readdirSync(uploadsDir).filter((name) => !seeded.has(name));
      assert.deepEqual(
        left.filter((name) => name.startsWith('.')),
        [],
        'no unfinished file is left behind',
      );
      const listed = await listedFiles(backend.url);
      // An empty list passes too: that is the "nothing of it" outcome.
      for (const name of left) {
        const served = await fetch(`${backend.url}/uploads/${encodeURIComponent(name)}`);
        const bytes = Buffer.from(await served.arrayBuffer());
        if (served.status === 200) {
          assert.ok(bytes.equals(PHOTO), `${name} is served whole`);
          assert.ok(listed.includes(name), `${name} is served with its row`);
        } else {
          assert.equal(served.status, 404, name);
        }
      }

      // The restarted backend takes the same upload whole.
      const again = await upload(backend.url);
      assert.equal(again.text, UPLOAD_SUCCESS_TEXT);
      // Compared with the earlier list, because the killed upload may have left a row of its own.
      const [newest] = (await listedFiles(backend.url)).filter((name) => !listed.includes(name));
      const served = await fetch(`${backend.url}/uploads/${newest}`);
      assert.ok(Buffer.from(await served.arrayBuffer()).equals(PHOTO));
    } finally {
      // A process ended by a signal keeps a null exitCode, so both are checked; waiting for the
      // exit of one already gone would never finish.
      if (backend.child.exitCode === null && backend.child.signalCode === null) {
        const exited = new Promise((resolve) => backend.child.once('exit', resolve));
        backend.child.kill('SIGKILL');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
