/*
 * Starts real backends on temporary folders and checks what the shared folder holds afterwards:
 * the lock file, the rows and the stored photos. Where process ids or real parallelism matter, the
 * servers and lock takers run as child processes; elsewhere a server inside the test process is
 * enough. Each test makes its own folder, acts on it, and in a finally block stops its child
 * processes before removing it. The tests cover exclusive use of a folder, taking over a stale
 * lock, simultaneous uploads under one update id, and the clearing of unnamed files at start.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { LOGIN_PATH, UPLOAD_PATH, UPLOAD_SUCCESS_TEXT } from '../../contract/api';
import { DEFAULT_DEMO_MAIL, DEFAULT_DEMO_PASSWORD } from '../config';
import { createCanvas } from '../seed/canvas';
import { encodePng } from '../seed/png';
import { bearer, send, startServerProcess, startTestServer } from '../testing';
import { openDatabase } from './db';
import { ORPHAN_MIN_AGE_MS, uploadsDirOf } from './files/uploads';
import { DataFolderInUse, LOCK_FILE } from './lock';

/**
 * mkdtempSync adds random characters to the prefix, so tests never share a folder. The caller has
 * to remove it.
 */
function freshDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-folder-'));
}

/** `npm run server` on a folder that is taken: how it ends and what it says. */
function refusedStart(dataDir: string): Promise<{ code: number | null; said: string }> {
  // Port 0 lets the system pick a free port, so a port already in use can't be what ends this
  // start.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: path.join(__dirname, '..', '..'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, WEB_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
  // Settles only when the child ends, so it suits starts that are expected to fail; a server that
  // kept running would leave the caller waiting.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, said })));
}

describe('one backend per data folder', () => {
  it('refuses a second process on the folder, naming it and the running one; a dead one’s lock is taken over', async () => {
    const dataDir = freshDataDir();
    let first = await startServerProcess(dataDir);
    try {
      const second = await refusedStart(dataDir);
      assert.equal(second.code, 1);
      assert.ok(second.said.includes(dataDir), second.said);
      assert.ok(second.said.includes(`process ${first.child.pid}`), second.said);
      // The first one is untouched by the attempt.
      assert.equal((await send(first, '/index.php/nothing-here')).status, 404);

      // The listener is attached before the kill so that the exit can't be missed. The next start
      // has to wait for it, because until then the lock still names a living process.
      const exited = new Promise((resolve) => first.child.once('exit', resolve));
      first.child.kill('SIGKILL');
      await exited;
      // SIGKILL can't be caught, so the process gets no chance to remove its lock; this is what
      // makes the lock stale for the next start.
      assert.ok(fs.existsSync(path.join(dataDir, LOCK_FILE)), 'a killed process leaves its lock');
      // Assigned to the same variable so that the finally block kills the replacement, not the
      // process that is already dead.
      first = await startServerProcess(dataDir);
      assert.equal(
        fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8').trim(),
        String(first.child.pid),
      );
    } finally {
      first.child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a second server in the same process, and frees the folder when the first closes', async () => {
    const dataDir = freshDataDir();
    try {
      const first = await startTestServer({ dataDir });
      // Within one process the refusal arrives as a rejected promise of this class, whereas the
      // separate process above ends with exit code 1.
      await assert.rejects(startTestServer({ dataDir }), DataFolderInUse);
      await first.close();
      // An orderly close removes the lock, unlike the kill in the test before, so the next start
      // finds nothing to take over.
      assert.equal(fs.existsSync(path.join(dataDir, LOCK_FILE)), false);
      const again = await startTestServer({ dataDir });
      await again.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** The id of a process that has come and gone. */
async function deadProcessId(): Promise<number> {
  // Waiting for the exit event means Node has already collected the child, so its id no longer
  // belongs to a process.
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  assert.ok(child.pid);
  return child.pid;
}

/** A process that takes the folder's lock at the given time and holds it; what it said. */
function lockingProcess(dataDir: string, at: number) {
  // The time is written into the script, while the folder arrives as an argument and needs no
  // quoting. Atomics.wait blocks on a value nobody changes, so it simply sleeps until the given
  // time: a child ready 2500 ms early waits 2500 ms, a late one waits 0. The final timer keeps the
  // process alive, so the winner's id stays valid while the others look at the lock.
  const script = `
    const { lockDataFolder } = require('./server/dataFolder/lock');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Math.max(0, ${at} - Date.now()));
    try { lockDataFolder(process.argv[1]); console.log('took'); } catch { console.log('refused'); }
    setTimeout(() => undefined, 60000);`;
  // The script's relative require is resolved from the working folder, so this must be the
  // project's root.
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script, dataDir], {
    cwd: path.join(__dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output may come in pieces, so the answer counts once its newline is there. A child that dies
  // silently yields 'exited', which fails the comparison instead of hanging the test.
  const said = new Promise<string>((resolve) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', () => resolve(text.trim() || 'exited'));
  });
  return { child, said };
}

describe('the lock a dead process left', () => {
  it('is taken over by one of six starts at the same instant', async () => {
    const dataDir = freshDataDir();
    fs.writeFileSync(path.join(dataDir, LOCK_FILE), `${await deadProcessId()}\n`);
    // Time enough for each to load before the instant they all reach for the lock.
    const at = Date.now() + 4000;
    const starts = Array.from({ length: 6 }, () => lockingProcess(dataDir, at));
    try {
      const said = await Promise.all(starts.map((start) => start.said));
      // Sorted because any of the six may win; only the tally of five refusals and one success is
      // fixed.
      assert.deepEqual([...said].sort(), [
        'refused',
        'refused',
        'refused',
        'refused',
        'refused',
        'took',
      ]);
      // Promise.all keeps the order of the starts, so the position of 'took' in the unsorted
      // answers also finds the winning process.
      const winner = starts[said.indexOf('took')].child.pid;
      assert.equal(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8').trim(), String(winner));
    } finally {
      for (const start of starts) start.child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it(
    'is taken over when its process has ended but is not yet reaped',
    { skip: process.platform !== 'linux' },
    async () => {
      // The shell's background child ends at once; the shell, replaced by sleep, never reaps it.
      const parent = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 30'], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const dataDir = freshDataDir();
      try {
        // The first thing the shell prints is the id of its background child.
        const zombie = Number(
          await new Promise<string>((resolve) =>
            parent.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString())),
          ),
        );
        // The state letter follows the process name, which stands in parentheses and may itself
        // contain spaces or parentheses, hence the search for the last one. In "4242 (sleep) Z 1"
        // it is at index 11, so the slice from 13 to 14 gives "Z".
        const state = () => {
          const stat = fs.readFileSync(`/proc/${zombie}/stat`, 'utf8');
          return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
        };
        // The child may still be running when its id is printed; the lock is written only once it
        // is a zombie.
        while (state() !== 'Z') await new Promise((resolve) => setTimeout(resolve, 20));
        fs.writeFileSync(path.join(dataDir, LOCK_FILE), `${zombie}\n`);
        // A zombie still has an entry in the process table, so a check that merely asks whether
        // the id exists would take the lock's owner for alive.
        const server = await startTestServer({ dataDir });
        await server.close();
      } finally {
        parent.kill('SIGKILL');
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('a repeated update id racing the first upload', () => {
  // Builds a new form per request with the same photo and fields, so requests sharing an update id
  // are true repeats of one another.
  const photoForm = (updateId: string) => {
    const form = new FormData();
    form.append('workOrder', '5003');
    form.append('title', 'Raced');
    form.append('updateId', updateId);
    const png = encodePng(createCanvas(4, 4, [200, 30, 30, 255]));
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'file');
    return form;
  };

  it('is answered as the repeat it is, even from two processes on one folder', async () => {
    const dataDir = freshDataDir();
    const first = await startServerProcess(dataDir);
    // Only a lock removed by hand lets a second process in; the rows must still hold.
    fs.rmSync(path.join(dataDir, LOCK_FILE));
    const second = await startServerProcess(dataDir);
    try {
      const tokenOf = async (url: string) =>
        (
          (
            await send({ url }, `/index.php${LOGIN_PATH}`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ mail: DEFAULT_DEMO_MAIL, password: DEFAULT_DEMO_PASSWORD }),
            })
          ).body as { Token: string }
        ).Token;
      // Keyed by the backend object, so each request below carries the token obtained from the
      // process it is sent to.
      const tokens = new Map([
        [first, await tokenOf(first.url)],
        [second, await tokenOf(second.url)],
      ]);
      for (let round = 0; round < 20; round += 1) {
        // One id per round, sent four times at once, twice to each process, so repeats race both
        // within a process and across the two.
        const updateId = `raced-update-${round}`;
        const answers = await Promise.all(
          [first, second, first, second].map((backend) =>
            send(backend, `/index.php${UPLOAD_PATH}`, {
              method: 'POST',
              body: photoForm(updateId),
              headers: bearer(tokens.get(backend)),
            }),
          ),
        );
        // The sender can't tell a repeat from the first upload: all four get the same status and
        // text. Comparing whole lists shows every answer when a round fails.
        assert.deepEqual(
          answers.map((answer) => [answer.status, answer.text]),
          answers.map(() => [200, UPLOAD_SUCCESS_TEXT]),
          `round ${round}`,
        );
      }
      const db = openDatabase(dataDir);
      try {
        const rows = db
          .prepare("SELECT update_id, file_name FROM maintenance_images WHERE title = 'Raced'")
          .all() as { update_id: string; file_name: string }[];
        // 80 requests were sent; 20 rows with 20 distinct ids mean exactly one row for each round.
        assert.equal(rows.length, 20);
        assert.equal(new Set(rows.map((row) => row.update_id)).size, 20);
        // The repeats' files were taken away again.
        const stored = fs
          .readdirSync(uploadsDirOf(dataDir))
          .filter((name) => name.startsWith('update-5003-'));
        // Checked in both directions: no row lacks its file, and no file with this prefix lacks a
        // row.
        for (const row of rows) assert.ok(stored.includes(row.file_name));
        assert.equal(
          stored.filter((name) => !rows.some((row) => row.file_name === name)).length,
          0,
        );
      } finally {
        db.close();
      }
    } finally {
      first.child.kill('SIGKILL');
      second.child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('stored files no row names', () => {
  it('are removed at start once they are older than an upload takes; young ones and named ones stay', async () => {
    const dataDir = freshDataDir();
    try {
      const first = await startTestServer({ dataDir });
      const uploadsDir = first.uploadsDir;
      // Listed before the test adds files of its own, so these are just the ones the first start
      // put there.
      const named = fs.readdirSync(uploadsDir);
      await first.close();

      // A minute past the limit, so the file is clearly old enough. The time has to be set by
      // hand, since a file just written would count as young.
      const longAgo = new Date(Date.now() - ORPHAN_MIN_AGE_MS - 60_000);
      fs.writeFileSync(path.join(uploadsDir, 'update-5003-1-aaaaaaaaaaaa.jpg'), 'left by a crash');
      fs.utimesSync(path.join(uploadsDir, 'update-5003-1-aaaaaaaaaaaa.jpg'), longAgo, longAgo);
      fs.writeFileSync(
        path.join(uploadsDir, 'update-5003-2-bbbbbbbbbbbb.jpg'),
        'about to get a row',
      );
      // A seeded file keeps its row however old it is.
      fs.utimesSync(path.join(uploadsDir, named[0]), longAgo, longAgo);

      const second = await startTestServer({ dataDir });
      try {
        // The old unnamed file is the only one gone. Both lists are sorted because the order of
        // the folder listing doesn't matter.
        assert.deepEqual(
          fs.readdirSync(uploadsDir).sort(),
          [...named, 'update-5003-2-bbbbbbbbbbbb.jpg'].sort(),
        );
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
