import { AccessRefusal } from './refusals';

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
/** Names and addresses followed at once; beyond it the longest quiet ones are forgotten. */
const MAX_FOLLOWED = 10_000;

export const LOCKED_OUT_TEXT = 'Too many attempts. Try again later.';

/** "demo@tolmaro.com" → "d***@tolmaro.com": enough to tell accounts apart in a log. */
export function maskedMail(mail: string): string {
  const at = mail.lastIndexOf('@');
  if (at <= 0) return mail === '' ? '(empty)' : `${mail.slice(0, 1)}***`;
  return `${mail.slice(0, 1)}***${mail.slice(at)}`;
}

class FailureLog {
  /** Failure times per key, oldest first, at most `limit` of them. */
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limit: number) {}

  /** How long the key stays locked out, in ms; 0 when it is not. */
  lockedFor(key: string, now: number): number {
    const times = this.failures.get(key);
    if (!times || times.length < this.limit) return 0;
    return Math.max(0, times[0] + ATTEMPT_WINDOW_MS - now);
  }

  /** Records a failure; true when it is the one that locks the key out. */
  add(key: string, now: number): boolean {
    const times = (this.failures.get(key) ?? []).filter((time) => now - time < ATTEMPT_WINDOW_MS);
    times.push(now);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    // Re-inserted, so the map's order is from the longest quiet to the latest.
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > MAX_FOLLOWED) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
    return times.length === this.limit;
  }

  clear(key: string): void {
    this.failures.delete(key);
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
