/**
 * How long a queue that sends to the backend waits before it tries again after a pass that
 * left something waiting: longer after each such pass, then every two minutes; a pass that
 * sends something starts again from the first.
 */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 30_000, 60_000, 120_000];

export interface RetryBackOff {
  /**
   * After a pass: when something still waits, `tryAgain` runs after the next delay (or
   * `atLeastMs`, where longer); when nothing does, nothing is planned and the delays start
   * over. A later call replaces the plan.
   */
  plan(stillWaiting: boolean, atLeastMs?: number): void;
  /** Drops what is planned: a pass is about to run anyway. */
  cancel(): void;
  /** Something went: the next wait is the first delay again. */
  succeeded(): void;
}

export function createRetryBackOff(tryAgain: () => void): RetryBackOff {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failedPasses = 0;

  function cancel() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  return {
    plan(stillWaiting, atLeastMs) {
      cancel();
      if (!stillWaiting) {
        failedPasses = 0;
        return;
      }
      const delay = RETRY_DELAYS_MS[Math.min(failedPasses, RETRY_DELAYS_MS.length - 1)]!;
      failedPasses += 1;
      timer = setTimeout(
        () => {
          timer = undefined;
          tryAgain();
        },
        Math.max(delay, atLeastMs ?? 0),
      );
      // Where timers can be told so (Node, under test), a planned try alone keeps nothing
      // running.
      (timer as { unref?: () => void }).unref?.();
    },
    cancel,
    succeeded() {
      failedPasses = 0;
    },
  };
}
