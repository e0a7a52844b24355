import type { PhotoUpdate } from '../api/photoUpdate';
import { sendPhotoUpdate } from '../api/photoUpdate';
import { onAppForeground } from '../platform/appForeground';
import { hasConnection, onConnectionBack } from '../platform/connection';
import { logFailure } from '../platform/log';
import {
  dropOutboxPhoto,
  keepOutboxPhoto,
  loadOutboxIndex,
  saveOutboxIndex,
  withOutboxPhoto,
} from '../platform/outboxStorage';
import { getActiveSupplier } from './session';

/**
 * The photo updates this phone keeps until they reach the office. An update the office did
 * not take waits here, photo and all, across restarts; waiting updates are sent in the order
 * they were kept, one at a time, when the app starts, when the connection comes back, when
 * the app comes to the foreground, when the supplier asks, and on a timer that waits longer
 * after each pass that leaves something waiting. Only the office's own refusal is final: a
 * refused update is not sent again and stays, with the office's reason, until the supplier
 * removes it. Sent updates stay listed, without their photo, so the supplier can see that
 * they arrived.
 *
 * Each update is kept with the supplier who made it and goes out only under that
 * supplier's session: while nobody is logged in, or another supplier is, it waits. An
 * answer that the session has ended (401) leaves it waiting too, for the next login.
 */

export type OutboxState = 'waiting' | 'sending' | 'sent' | 'refused';

/**
 * How long the outbox waits before it tries again after a pass that left something
 * waiting: longer after each such pass, then every two minutes; a pass that sends an update
 * starts again from the first.
 */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 30_000, 60_000, 120_000];

export interface OutboxEntry {
  id: string;
  workOrder: string;
  title: string;
  /** When the update was kept or sent, as an ISO time; orders the outbox. */
  keptAt: string;
  state: OutboxState;
  /** How much of the update's photos has gone out while sending, from 0 to 1. */
  sentFraction?: number;
  /**
   * The update's photos, each sent as its own upload under its own id, in this order. An
   * update kept with one photo before updates had several has none listed: its one photo
   * goes under the update's own id.
   */
  photoIds: readonly string[];
  /** The photos the office has stored; sending again sends only the others. */
  sentIds: readonly string[];
  /** Why the office refused the update. */
  refusal?: string;
  /**
   * Why a waiting update did not go at its last try: the phone had no connection, or it had
   * one and the office did not take the update.
   */
  waitingFor?: 'connection' | 'office';
  /**
   * The supplier who kept it. Updates kept before the app had sessions carry none, and go
   * out under whoever is logged in (the backend refuses a work order that is not theirs).
   */
  supplierId?: string;
}

/** An update of several photos with one description; each photo has its own id. */
export interface MultiPhotoUpdate extends Omit<PhotoUpdate, 'photoUri'> {
  photos: readonly { id: string; uri: string }[];
}

export interface PhotoOutbox {
  /** Loads the kept updates, listens for the connection and sends what waits. Once only. */
  start(): Promise<void>;
  /**
   * Keeps an update that could not be sent now and sends it when it can; `sentIds` names
   * its photos that have already reached the office.
   */
  add(update: PhotoUpdate | MultiPhotoUpdate, sentIds?: readonly string[]): Promise<void>;
  /** Lists an update that was sent straight away. */
  recordSent(
    update: Omit<PhotoUpdate, 'photoUri'> & { photoIds?: readonly string[] },
  ): Promise<void>;
  /** Sends the waiting updates now; resolves when the outbox has stopped sending. */
  sendNow(): Promise<void>;
  /** Removes an update that is not being sent. */
  remove(id: string): Promise<void>;
  entries(): readonly OutboxEntry[];
  subscribe(listener: () => void): () => void;
}

/** How many sent updates stay listed; the oldest go first. */
const SENT_KEPT = 20;
const PHOTO_LOST = 'The photo of this update is no longer on this phone.';
/** Ids become file names: only these characters are ever accepted from storage. */
const SAFE_ID = /^[A-Za-z0-9_-]{8,64}$/;
const STATES: readonly OutboxState[] = ['waiting', 'sending', 'sent', 'refused'];
/** The most photos one update holds. */
export const MAX_PHOTOS = 10;

function idsFrom(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_PHOTOS) return null;
  const ids = value.filter((id): id is string => typeof id === 'string' && SAFE_ID.test(id));
  return ids.length === value.length ? [...new Set(ids)] : null;
}

/** Photos of the update still to send. */
export function unsentPhotoIds(entry: OutboxEntry): string[] {
  return entry.photoIds.filter((id) => !entry.sentIds.includes(id));
}

function entryFrom(value: unknown): OutboxEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, workOrder, title, keptAt, state, refusal, supplierId, photoIds, sentIds } =
    value as Record<string, unknown>;
  if (typeof id !== 'string' || !SAFE_ID.test(id)) return null;
  if (typeof workOrder !== 'string' || typeof title !== 'string' || typeof keptAt !== 'string')
    return null;
  if (!STATES.includes(state as OutboxState)) return null;
  // One photo under the update's own id when the update was kept before it could hold more.
  const photos = photoIds === undefined ? [id] : idsFrom(photoIds);
  const sent = sentIds === undefined ? [] : idsFrom(sentIds);
  if (photos === null || photos.length === 0 || sent === null) return null;
  const entry: OutboxEntry = {
    id,
    workOrder,
    title,
    keptAt,
    // An update that was being sent when the app stopped is sent again; its id keeps the
    // office from storing it twice.
    state: state === 'sending' ? 'waiting' : (state as OutboxState),
    photoIds: photos,
    sentIds: sent.filter((photo) => photos.includes(photo)),
  };
  if (typeof refusal === 'string') entry.refusal = refusal;
  if (typeof supplierId === 'string' && supplierId !== '') entry.supplierId = supplierId;
  return entry;
}

function storedForm({
  sentFraction: _progress,
  waitingFor: _reason,
  ...entry
}: OutboxEntry): OutboxEntry {
  return entry.state === 'sending' ? { ...entry, state: 'waiting' } : entry;
}

/** The refusal as the supplier should read it: a JSON text answer without its quote marks. */
function refusalText(status: number, text: string): string {
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded === 'string' && decoded.trim() !== '') return decoded;
  } catch {
    // Not JSON: shown as it came.
  }
  return text.trim() !== '' ? text : `The office refused the update (${status}).`;
}

export function createPhotoOutbox(): PhotoOutbox {
  let entries: readonly OutboxEntry[] = [];
  const listeners = new Set<() => void>();
  let loaded: Promise<void> | undefined;
  let started = false;
  let sending: Promise<void> | undefined;
  let sendAgain = false;
  let saved: Promise<void> = Promise.resolve();
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Passes in a row that ended with something still waiting; picks the next delay. */
  let failedPasses = 0;

  function publish(next: readonly OutboxEntry[]) {
    entries = next;
    for (const listener of listeners) listener();
  }

  function change(id: string, patch: Partial<OutboxEntry>) {
    publish(entries.map((entry) => (entry.id === id ? { ...entry, ...patch } : entry)));
  }

  /** Writes the list as it stands; writes run one after another, in the order asked. */
  function save(): Promise<void> {
    saved = saved.catch(() => undefined).then(() => saveOutboxIndex(entries.map(storedForm)));
    return saved;
  }

  function load(): Promise<void> {
    loaded ??= loadOutboxIndex().then(
      (stored) => {
        const kept = Array.isArray(stored) ? stored.map(entryFrom) : [];
        const valid = kept.filter((entry): entry is OutboxEntry => entry !== null);
        // Anything added before the stored list came in stays after it.
        publish([...valid.sort((a, b) => a.keptAt.localeCompare(b.keptAt)), ...entries]);
      },
      (error: unknown) => logFailure('photo outbox could not be read', error),
    );
    return loaded;
  }

  function pruneSent(list: readonly OutboxEntry[]): readonly OutboxEntry[] {
    const sent = list.filter((entry) => entry.state === 'sent');
    if (sent.length <= SENT_KEPT) return list;
    const dropped = new Set(sent.slice(0, sent.length - SENT_KEPT).map((entry) => entry.id));
    return list.filter((entry) => !dropped.has(entry.id));
  }

  /** Drops the kept copies of photos that no longer need sending. */
  async function dropPhotos(ids: readonly string[]) {
    for (const id of ids) {
      await dropOutboxPhoto(id).catch((error: unknown) =>
        logFailure('photo outbox photo not removed', error),
      );
    }
  }

  /** Sends one update's unsent photos in turn; false when sending should stop. */
  async function sendOne(entry: OutboxEntry): Promise<boolean> {
    const total = entry.photoIds.length;
    let sentIds = entry.sentIds;
    change(entry.id, { state: 'sending', sentFraction: sentIds.length / total });
    for (const photoId of unsentPhotoIds(entry)) {
      let outcome;
      try {
        outcome = await withOutboxPhoto(photoId, (photoUri) =>
          sendPhotoUpdate({ ...entry, id: photoId, photoUri }, (fraction) =>
            change(entry.id, { sentFraction: (sentIds.length + fraction) / total }),
          ),
        );
      } catch (error) {
        logFailure('photo outbox photo unreadable', error);
        change(entry.id, { state: 'refused', refusal: PHOTO_LOST, sentFraction: undefined });
        await save();
        return true;
      }
      if (outcome.kind === 'sent') {
        failedPasses = 0;
        sentIds = [...sentIds, photoId];
        change(entry.id, { sentIds, sentFraction: sentIds.length / total });
        await save();
        await dropPhotos([photoId]);
        continue;
      }
      if (outcome.kind === 'sessionEnded') {
        change(entry.id, { state: 'waiting', sentFraction: undefined });
        return false;
      }
      if (outcome.kind === 'refused') {
        // The office's own answer: sending the same photo again would get the same one.
        change(entry.id, {
          state: 'refused',
          refusal: refusalText(outcome.status, outcome.text),
          sentFraction: undefined,
        });
        await save();
        return true;
      }
      const connected = await hasConnection().catch(() => true);
      change(entry.id, {
        state: 'waiting',
        sentFraction: undefined,
        waitingFor: connected ? 'office' : 'connection',
      });
      return false;
    }
    publish(
      pruneSent(
        entries.map((item) =>
          item.id === entry.id ? { ...storedForm(item), state: 'sent' as const } : item,
        ),
      ),
    );
    await save();
    return true;
  }

  /** Whether the session held now is the one to send this update under. */
  function sendableNow(entry: OutboxEntry): boolean {
    const supplier = getActiveSupplier();
    return (
      entry.state === 'waiting' &&
      supplier !== null &&
      (entry.supplierId === undefined || entry.supplierId === supplier)
    );
  }

  async function sendWaiting(): Promise<void> {
    for (;;) {
      const next = entries.find(sendableNow);
      if (!next) return;
      if (!(await sendOne(next))) return;
    }
  }

  /** After a pass: tries again later while anything waits, and stops trying when nothing does. */
  function scheduleRetry() {
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
    if (!entries.some((entry) => entry.state === 'waiting')) {
      failedPasses = 0;
      return;
    }
    const delay = RETRY_DELAYS_MS[Math.min(failedPasses, RETRY_DELAYS_MS.length - 1)]!;
    failedPasses += 1;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void sendNow();
    }, delay);
    // Where timers can be told so (Node, under test), a pending retry alone keeps nothing
    // running.
    (retryTimer as { unref?: () => void }).unref?.();
  }

  function sendNow(): Promise<void> {
    if (retryTimer !== undefined) {
      clearTimeout(retryTimer);
      retryTimer = undefined;
    }
    if (sending) {
      // A trigger while sending (the connection came back, another update was kept) gets
      // one more pass once this one ends.
      sendAgain = true;
      return sending;
    }
    sending = (async () => {
      await load();
      do {
        sendAgain = false;
        await sendWaiting();
      } while (sendAgain);
    })()
      .catch((error: unknown) => logFailure('photo outbox send failed', error))
      .finally(() => {
        sending = undefined;
        scheduleRetry();
      });
    return sending;
  }

  return {
    async start() {
      if (started) return;
      started = true;
      onConnectionBack(() => void sendNow());
      onAppForeground(() => void sendNow());
      await sendNow();
    },

    async add(update, sentIds = []) {
      await load();
      const photos = 'photos' in update ? update.photos : [{ id: update.id, uri: update.photoUri }];
      const photoIds = photos.map((photo) => photo.id);
      for (const photo of photos) {
        if (!sentIds.includes(photo.id)) await keepOutboxPhoto(photo.id, photo.uri);
      }
      const supplierId = update.supplierId ?? getActiveSupplier();
      const entry: OutboxEntry = {
        id: update.id,
        workOrder: update.workOrder,
        title: update.title,
        keptAt: new Date().toISOString(),
        state: 'waiting',
        photoIds,
        sentIds: sentIds.filter((id) => photoIds.includes(id)),
        ...(supplierId === null ? {} : { supplierId }),
      };
      publish([...entries.filter((item) => item.id !== update.id), entry]);
      await save();
      void sendNow();
    },

    async recordSent(update) {
      await load();
      const entry: OutboxEntry = {
        id: update.id,
        workOrder: update.workOrder,
        title: update.title,
        keptAt: new Date().toISOString(),
        state: 'sent',
        photoIds: update.photoIds ?? [update.id],
        sentIds: update.photoIds ?? [update.id],
      };
      publish(pruneSent([...entries.filter((item) => item.id !== update.id), entry]));
      await save();
    },

    sendNow,

    async remove(id) {
      const entry = entries.find((item) => item.id === id);
      if (!entry || entry.state === 'sending') return;
      publish(entries.filter((item) => item.id !== id));
      await save();
      await dropPhotos(unsentPhotoIds(entry));
    },

    entries: () => entries,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's one outbox. */
export const photoOutbox = createPhotoOutbox();
