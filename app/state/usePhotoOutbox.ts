import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { OutboxEntry } from './photoOutbox';
import { photoOutbox } from './photoOutbox';

/** The outbox's updates, drawn again whenever one changes (its progress too). */
export function usePhotoOutbox(): readonly OutboxEntry[] {
  return useSyncExternalStore(photoOutbox.subscribe, photoOutbox.entries);
}

/**
 * The updates of one supplier: what the dashboard counts, the work order lists and the
 * log-out asks about. Another supplier's updates stay kept on the phone, unseen, and go out
 * under their own session only. Updates kept before the app had sessions belong to whoever
 * is logged in; nobody logged in sees none.
 */
export function entriesOfSupplier(
  entries: readonly OutboxEntry[],
  supplierId: string | null,
): OutboxEntry[] {
  if (supplierId === null) return [];
  return entries.filter(
    (entry) => entry.supplierId === undefined || entry.supplierId === supplierId,
  );
}

export function useSupplierOutbox(supplierId: string | null): readonly OutboxEntry[] {
  const entries = usePhotoOutbox();
  return useMemo(() => entriesOfSupplier(entries, supplierId), [entries, supplierId]);
}

/** How many updates wait to be sent, or are being sent; drafts are not counted. */
export function waitingCount(entries: readonly OutboxEntry[]): number {
  return entries.filter((entry) => entry.state === 'waiting' || entry.state === 'sending').length;
}

/** A draft with something in it: a photo, a description, or a pick on its way. */
export function holdsWork(entry: OutboxEntry): boolean {
  return (
    entry.state === 'draft' &&
    (entry.photoIds.length > 0 || entry.title.trim() !== '' || entry.awaitingPick === true)
  );
}

/** The supplier's newest draft for the work order, if any. */
export function latestDraft(
  entries: readonly OutboxEntry[],
  workOrder: string,
): OutboxEntry | undefined {
  return entries.filter((entry) => entry.state === 'draft' && entry.workOrder === workOrder).at(-1);
}

/** Where a kept photo can be shown from; undefined until known, and when it is gone. */
export function useOutboxPhotoUri(photoId: string): string | undefined {
  const [uri, setUri] = useState(() => photoOutbox.knownPhotoUri(photoId));
  useEffect(() => {
    let current = true;
    void photoOutbox.photoUri(photoId).then((found) => {
      if (current) setUri(found);
    });
    return () => {
      current = false;
    };
  }, [photoId]);
  return uri;
}
