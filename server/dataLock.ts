import fs from 'node:fs';
import path from 'node:path';

/**
 * One backend per data folder. Two processes on one folder would each keep their own chat
 * listeners and streams (a message written through one never reaches the other's clients)
 * and race each other's uploads; so the folder holds a lock file with the running process's
 * id, created only when no such file exists. A lock whose process is gone (a crash, a kill)
 * is taken over.
 */

export const LOCK_FILE = 'backend.lock';

export class DataFolderInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${dataDir} is in use by another backend (process ${pid}). ` +
        'Stop that one first, or give this one another DATA_DIR.',
    );
    this.name = 'DataFolderInUse';
  }
}

export interface DataLock {
  release(): void;
}

/** Locks held by this process, so a second server in the same process is refused too. */
const heldHere = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(lockPath: string): number | undefined {
  try {
    const pid = Number(fs.readFileSync(lockPath, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

export function lockDataFolder(dataDir: string): DataLock {
  const folder = path.resolve(dataDir);
  const lockPath = path.join(folder, LOCK_FILE);
  if (heldHere.has(lockPath)) throw new DataFolderInUse(folder, process.pid);
  fs.mkdirSync(folder, { recursive: true });
  for (let attempt = 0; ; attempt += 1) {
    try {
      fs.writeFileSync(lockPath, `${process.pid}\n`, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = holderOf(lockPath);
    // A holder still writing its id leaves the file empty for a moment: look again.
    if (holder !== undefined && holder !== process.pid && isRunning(holder))
      throw new DataFolderInUse(folder, holder);
    if (attempt >= 5) throw new DataFolderInUse(folder, holder ?? 0);
    if (holder === undefined && attempt === 0) {
      const sleeper = new Int32Array(new SharedArrayBuffer(4));
      Atomics.wait(sleeper, 0, 0, 50);
      continue;
    }
    // Left by a process that is gone (or by this one before a restart under the same id).
    try {
      fs.unlinkSync(lockPath);
    } catch {
      // Someone else took it over first; the next attempt meets their lock.
    }
  }
  heldHere.add(lockPath);
  return {
    release() {
      if (!heldHere.delete(lockPath)) return;
      if (holderOf(lockPath) === process.pid) fs.rmSync(lockPath, { force: true });
    },
  };
}
