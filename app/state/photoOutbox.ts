import type { PhotoUpdate } from '../api/photoUpdate';
import { sendPhotoUpdate, SESSION_ENDED_STATUS } from '../api/photoUpdate';
import { onConnectionBack } from '../platform/connection';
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
 * The photo updates this phone keeps until they reach the office. An update that got no
 * answer waits here, photo and all, across restarts; waiting updates are sent in the order
 * they were kept, one at a time, when the app starts, when the connection comes back and
 * when the supplier asks. A refused update (a 4xx answer) is not sent again: it stays,
 * with the answer's text, until the supplier removes it. Sent updates stay listed, without
 * their photo, so the supplier can see that they arrived.
 *
 * Each update is kept with the supplier who made it and goes out only under that
 * supplier's session: while nobody is logged in, or another supplier is, it waits. An
 * answer that the session has ended (401) leaves it waiting too, for the next login.
 */

export type OutboxState = 'waiting' | 'sending' | 'sent' | 'refused';

export interface OutboxEntry {
  id: string;
  workOrder: string;
  title: string;
  /** When the update was kept or sent, as an ISO time; orders the outbox. */
  keptAt: string;
  state: OutboxState;
  /** How much of the photo has gone out while sending, from 0 to 1. */
  sentFraction?: number;
  /** Why the office refused the update. */
  refusal?: string;
  /**
   * The supplier who kept it. Updates kept before the app had sessions carry none, and go
   * out under whoever is logged in (the backend refuses a work order that is not theirs).
   */
  supplierId?: string;
}

export interface PhotoOutbox {
  /** Loads the kept updates, listens for the connection and sends what waits. Once only. */
  start(): Promise<void>;
  /** Keeps an update that could not be sent now and sends it when it can. */
  add(update: PhotoUpdate): Promise<void>;
  /** Lists an update that was sent straight away. */
  recordSent(update: Omit<PhotoUpdate, 'photoUri'>): Promise<void>;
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

function entryFrom(value: unknown): OutboxEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, workOrder, title, keptAt, state, refusal, supplierId } = value as Record<
    string,
    unknown
  >;
  if (typeof id !== 'string' || !SAFE_ID.test(id)) return null;
  if (typeof workOrder !== 'string' || typeof title !== 'string' || typeof keptAt !== 'string')
    return null;
  if (!STATES.includes(state as OutboxState)) return null;
  const entry: OutboxEntry = {
    id,
    workOrder,
    title,
    keptAt,
    // An update that was being sent when the app stopped is sent again; its id keeps the
    // office from storing it twice.
    state: state === 'sending' ? 'waiting' : (state as OutboxState),
  };
  if (typeof refusal === 'string') entry.refusal = refusal;
  if (typeof supplierId === 'string' && supplierId !== '') entry.supplierId = supplierId;
  return entry;
}

function storedForm({ sentFraction: _progress, ...entry }: OutboxEntry): OutboxEntry {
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

  /** Sends one update; false when the connection is away and sending should stop. */
  async function sendOne(entry: OutboxEntry): Promise<boolean> {
    change(entry.id, { state: 'sending', sentFraction: 0 });
    let outcome;
    try {
      outcome = await withOutboxPhoto(entry.id, (photoUri) =>
        sendPhotoUpdate({ ...entry, photoUri }, (sentFraction) =>
          change(entry.id, { sentFraction }),
        ),
      );
    } catch (error) {
      logFailure('photo outbox photo unreadable', error);
      change(entry.id, { state: 'refused', refusal: PHOTO_LOST, sentFraction: undefined });
      await save();
      return true;
    }
    if (outcome.kind === 'sent') {
      publish(
        pruneSent(
          entries.map((item) =>
            item.id === entry.id ? { ...storedForm(item), state: 'sent' as const } : item,
          ),
        ),
      );
      await save();
      await dropOutboxPhoto(entry.id).catch((error: unknown) =>
        logFailure('photo outbox photo not removed', error),
      );
      return true;
    }
    if (outcome.kind === 'answered' && outcome.status === SESSION_ENDED_STATUS) {
      // Not a refusal of the update: it waits for the supplier to log in again.
      change(entry.id, { state: 'waiting', sentFraction: undefined });
      return false;
    }
    if (outcome.kind === 'answered' && (outcome.status < 500 || outcome.status >= 600)) {
      // Refused, or an answer that is neither stored nor a server failure: sending the same
      // update again would get the same answer.
      change(entry.id, {
        state: 'refused',
        refusal: refusalText(outcome.status, outcome.text),
        sentFraction: undefined,
      });
      await save();
      return true;
    }
    change(entry.id, { state: 'waiting', sentFraction: undefined });
    return false;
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

  function sendNow(): Promise<void> {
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
      });
    return sending;
  }

  return {
    async start() {
      if (started) return;
      started = true;
      onConnectionBack(() => void sendNow());
      await sendNow();
    },

    async add(update) {
      await load();
      await keepOutboxPhoto(update.id, update.photoUri);
      const supplierId = update.supplierId ?? getActiveSupplier();
      const entry: OutboxEntry = {
        id: update.id,
        workOrder: update.workOrder,
        title: update.title,
        keptAt: new Date().toISOString(),
        state: 'waiting',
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
      await dropOutboxPhoto(id).catch((error: unknown) =>
        logFailure('photo outbox photo not removed', error),
      );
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
