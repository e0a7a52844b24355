import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AccessRefusal } from '../edge/refusals';
import { ATTEMPT_WINDOW_MS, LoginAttempts, MAX_COUNTING } from './attempts';

/**
 * The count of wrong passwords under a flood. The count lives in memory and is the same
 * whichever route feeds it, so it is driven here directly: ten thousand logins over HTTP
 * would spend most of a minute on password checks and show nothing more.
 */

const DEMO = 'demo@tolmaro.com';

function refusalOf(work: () => void): AccessRefusal | undefined {
  try {
    work();
    return undefined;
  } catch (error) {
    if (error instanceof AccessRefusal) return error;
    throw error;
  }
}

/** About 530 addresses, at most 19 failures from each: none of them is locked out itself. */
function floodAddress(index: number): string {
  const address = Math.floor(index / 19);
  return `10.7.${Math.floor(address / 250)}.${(address % 250) + 1}`;
}

describe('the lock-out under a flood of other names', () => {
  it('keeps a locked mail locked through 10,050 failures for other mails, and ends it after the window', () => {
    let now = Date.now();
    const attempts = new LoginAttempts(
      () => now,
      () => undefined,
    );
    // A name with a few failures, counted before the flood.
    for (let index = 0; index < 4; index += 1) attempts.failed('few@tolmaro.com', '10.9.0.1');
    for (let index = 0; index < 5; index += 1) attempts.failed(DEMO, '10.9.0.2');
    assert.equal(refusalOf(() => attempts.check(DEMO, '10.9.0.3'))?.statusCode, 429);

    for (let index = 0; index < MAX_COUNTING + 50; index += 1) {
      const address = floodAddress(index);
      assert.equal(
        refusalOf(() => attempts.check(`flood-${index}@example.com`, address)),
        undefined,
      );
      attempts.failed(`flood-${index}@example.com`, address);
      now += 5;
    }

    // The right password too is refused from an address never seen.
    const refusal = refusalOf(() => attempts.check(DEMO, '10.9.9.9'));
    assert.equal(refusal?.statusCode, 429);
    assert.ok((refusal?.retryAfterS ?? 0) > 0);
    // What made room was the name with only a few failures: its fifth does not lock it.
    attempts.failed('few@tolmaro.com', '10.9.0.4');
    assert.equal(
      refusalOf(() => attempts.check('few@tolmaro.com', '10.9.0.5')),
      undefined,
    );

    now += ATTEMPT_WINDOW_MS;
    assert.equal(
      refusalOf(() => attempts.check(DEMO, '10.9.9.9')),
      undefined,
    );
  });
});
