import { onAppForeground } from './appForeground';
import { onConnectionBack } from './connection';

/**
 * One word for everything that waits on the backend (the saved lists, the photo outbox, the
 * chat): try again now. Said when the connection comes back, when the app comes back to the
 * foreground, and when the backend answers again after failing (whoever saw that says so with
 * `noteBackendAnswered`), so that a list or an update held back by a failure goes at once
 * rather than at its next timer.
 */

export type TryAgainReason = 'connection' | 'foreground' | 'backend';

const listeners = new Set<(reason: TryAgainReason) => void>();
let stopListening: (() => void) | undefined;

function tell(reason: TryAgainReason): void {
  for (const listener of [...listeners]) listener(reason);
}

/**
 * Calls `listener` each time it is worth trying again, with why. Returns the function that
 * stops listening.
 */
export function onTryAgainNow(listener: (reason: TryAgainReason) => void): () => void {
  listeners.add(listener);
  if (!stopListening) {
    const stopConnection = onConnectionBack(() => tell('connection'));
    const stopForeground = onAppForeground(() => tell('foreground'));
    stopListening = () => {
      stopConnection();
      stopForeground();
    };
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopListening?.();
      stopListening = undefined;
    }
  };
}

/** The backend has answered after a failure: whatever waits on it may go now. */
export function noteBackendAnswered(): void {
  tell('backend');
}
