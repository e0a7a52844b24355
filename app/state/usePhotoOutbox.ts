import { useSyncExternalStore } from 'react';

import type { OutboxEntry } from './photoOutbox';
import { photoOutbox } from './photoOutbox';

/** The outbox's updates, drawn again whenever one changes (its progress too). */
export function usePhotoOutbox(): readonly OutboxEntry[] {
  return useSyncExternalStore(photoOutbox.subscribe, photoOutbox.entries);
}

/** How many updates wait to be sent, or are being sent. */
export function waitingCount(entries: readonly OutboxEntry[]): number {
  return entries.filter((entry) => entry.state === 'waiting' || entry.state === 'sending').length;
}
