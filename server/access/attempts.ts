import { AccessRefusal } from '../edge/refusals';

/**
 * Slows password guessing: after 5 wrong passwords for one name (a supplier's mail, or the
 * office) within 15 minutes, or 20 from one client address, every try is refused with 429
 * until the oldest of those failures is 15 minutes old, the right password too, so a
 * guesser learns nothing while locked out. The counts live in memory: a restart forgets
 * them, which costs a guesser a restart of somebody else's server.
 */

export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
export const FAILURES_PER_NAME = 5;
export const FAILURES_PER_ADDRESS = 20;
/**
 * Names and addresses with a few failures followed at once; beyond it the longest quiet of
 * them is forgotten. A locked one is never forgotten to make room: a flood of other names
 * cannot lift a lock.
 */
export const MAX_COUNTING = 10_000;
/**
 * Locks held at once, at most. Each takes five failed password checks, which the server
 * does a few hundred a second at most, so a quarter of an hour's flood locks a few tens of
 * thousands; should this many ever be locked, every login is refused until locks end
 * rather than any being dropped. About 300 bytes each: under 30 MB in all.
 */
export const MAX_LOCKED = 100_000;

export const LOCKED_OUT_TEXT = 'Too many attempts. Try again later.';

/** "demo@tolmaro.com" → "d***@tolmaro.com": enough to tell accounts apart in a log. */
export function maskedMail(mail: string): string {
  const at = mail.lastIndexOf('@');
  if (at <= 0) return mail === '' ? '(empty)' : `${mail.slice(0, 1)}***`;
  return `${mail.slice(0, 1)}***${mail.slice(at)}`;
}

class FailureLog {
  /** Failure times of keys not locked out, oldest first; the map from longest quiet to latest. */
  private readonly counting = new Map<string, number[]>();
  /** Failure times (the last `limit`) of keys that reached the limit, in the order they did. */
  private readonly locked = new Map<string, number[]>();

  constructor(private readonly limit: number) {}

  /** How long the key stays locked out, in ms; 0 when it is not. */
  lockedFor(key: string, now: number): number {
    const times = this.locked.get(key);
    return times ? Math.max(0, times[0] + ATTEMPT_WINDOW_MS - now) : 0;
  }

  /** Whether the locks fill their table, so that no new one could be kept. */
  isFull(now: number): boolean {
    this.forgetOldLocks(now);
    return this.locked.size >= MAX_LOCKED;
  }

  /** Records a failure; true when it is the one that locks the key out. */
  add(key: string, now: number): boolean {
    this.forgetOldLocks(now);
    // A lock that has ended still counts its failures of the last quarter hour.
    const earlier = this.locked.get(key) ?? this.counting.get(key) ?? [];
    const times = earlier.filter((time) => now - time < ATTEMPT_WINDOW_MS);
    times.push(now);
    this.counting.delete(key);
    this.locked.delete(key);
    if (times.length >= this.limit) {
      this.locked.set(key, times.slice(-this.limit));
      return times.length === this.limit;
    }
    this.counting.set(key, times);
    if (this.counting.size > MAX_COUNTING) {
      const oldest = this.counting.keys().next().value;
      if (oldest !== undefined) this.counting.delete(oldest);
    }
    return false;
  }

  clear(key: string): void {
    this.counting.delete(key);
    this.locked.delete(key);
  }

  /** Drops the locks whose every failure has left the window, oldest first. */
  private forgetOldLocks(now: number): void {
    for (const [key, times] of this.locked) {
      if (now - times[times.length - 1] < ATTEMPT_WINDOW_MS) break;
      this.locked.delete(key);
    }
  }
}

export class LoginAttempts {
  private readonly byName = new FailureLog(FAILURES_PER_NAME);
  private readonly byAddress = new FailureLog(FAILURES_PER_ADDRESS);

  constructor(
    private readonly clock: () => number = Date.now,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Refuses with 429 and Retry-After while the name or the address is locked out. */
  check(name: string, address: string): void {
    const now = this.clock();
    if (this.byName.isFull(now) || this.byAddress.isFull(now))
      throw new AccessRefusal(429, LOCKED_OUT_TEXT, ATTEMPT_WINDOW_MS / 1000);
    const waitMs = Math.max(
      this.byName.lockedFor(name.toLowerCase(), now),
      this.byAddress.lockedFor(address, now),
    );
    if (waitMs > 0) throw new AccessRefusal(429, LOCKED_OUT_TEXT, Math.ceil(waitMs / 1000));
  }

  /** A wrong password: counted, and the lock-out it starts is logged with the mail masked. */
  failed(name: string, address: string): void {
    const now = this.clock();
    if (this.byName.add(name.toLowerCase(), now))
      this.log(`login locked out for 15 minutes: ${maskedMail(name)}`);
    if (this.byAddress.add(address, now))
      this.log(`login locked out for 15 minutes: client address ${address}`);
  }

  /** A right password ends the name's count of failures (not the address's). */
  succeeded(name: string): void {
    this.byName.clear(name.toLowerCase());
  }
}
