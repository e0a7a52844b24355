import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * One backend per data folder. Two processes on one folder would each keep their own chat
 * listeners and streams (a message written through one never reaches the other's clients)
 * and race each other's uploads; so the folder holds a lock file with the running process's
 * id, created only when no such file exists. A lock whose process is gone (a crash, a kill,
 * a process ended but not yet reaped) is taken over, by one start only.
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

/** A process that has ended but is not yet reaped by its parent (state Z) runs no more. */
function isZombie(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) S ...": the name may hold spaces and parentheses, the state follows the last ")".
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) === 'Z';
  } catch {
    // No /proc (not Linux), or the process is gone already.
    return false;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return !isZombie(pid);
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

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function isCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException).code === code;
}

/**
 * Replaces the lock of a process that is gone by the staged one, unless another start did
 * so first. Takeovers go one at a time, each under a claim file made exclusively; under it
 * the lock is read again, so that a start which saw the dead holder a moment ago never
 * replaces the lock a quicker start has just taken. True when this process now holds it.
 */
function takeOver(lockPath: string, staged: string, deadHolder: number | undefined): boolean {
  const claim = `${lockPath}.takeover`;
  try {
    fs.writeFileSync(claim, `${process.pid}\n`, { flag: 'wx' });
  } catch (error) {
    if (!isCode(error, 'EEXIST')) throw error;
    // Another start is taking over; a claim whose maker died with it is cleared.
    const claimant = holderOf(claim);
    if (claimant !== undefined && !isRunning(claimant)) fs.rmSync(claim, { force: true });
    return false;
  }
  try {
    if (holderOf(lockPath) !== deadHolder) return false;
    // One step: the lock holds the old id or this one's, never nothing.
    fs.renameSync(staged, lockPath);
    return true;
  } finally {
    fs.rmSync(claim, { force: true });
  }
}

export function lockDataFolder(dataDir: string): DataLock {
  const folder = path.resolve(dataDir);
  const lockPath = path.join(folder, LOCK_FILE);
  if (heldHere.has(lockPath)) throw new DataFolderInUse(folder, process.pid);
  fs.mkdirSync(folder, { recursive: true });
  // Written whole under a name of its own first, then linked into place, so that the lock
  // appears with the process id in it and no start ever reads it half written.
  const staged = `${lockPath}.${process.pid}.${crypto.randomBytes(6).toString('hex')}`;
  fs.writeFileSync(staged, `${process.pid}\n`, { flag: 'wx' });
  try {
    for (let attempt = 0; ; attempt += 1) {
      try {
        fs.linkSync(staged, lockPath);
        break;
      } catch (error) {
        if (!isCode(error, 'EEXIST')) throw error;
      }
      const holder = holderOf(lockPath);
      if (holder !== undefined && holder !== process.pid && isRunning(holder))
        throw new DataFolderInUse(folder, holder);
      if (attempt >= 50) throw new DataFolderInUse(folder, holder ?? 0);
      // Left by a process that is gone (or by this one before a restart under the same id).
      if (takeOver(lockPath, staged, holder)) break;
      pause(10);
    }
  } finally {
    fs.rmSync(staged, { force: true });
  }
  heldHere.add(lockPath);
  return {
    release() {
      if (!heldHere.delete(lockPath)) return;
      if (holderOf(lockPath) === process.pid) fs.rmSync(lockPath, { force: true });
    },
  };
}
