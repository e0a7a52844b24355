import { MAX_PHOTOS_PER_UPDATE, UPDATE_ID_PATTERN } from '../../contract/upload';
import type { PhotoUpdate, PhotoUpdateOutcome, WaitReason } from '../api/photoUpdate';
import { newUpdateId, sendPhotoUpdate } from '../api/photoUpdate';
import { onAppForeground } from '../platform/appForeground';
import { hasConnection, onConnectionBack } from '../platform/connection';
import { logFailure } from '../platform/log';
import {
  dropMarkedCopies,
  dropOutboxPhoto,
  hasMarkedCopy,
  keepMarkedCopy as keepMarkedCopyFile,
  keepOutboxPhoto,
  keptOutboxPhotoUri,
  loadOutboxIndex,
  saveOutboxIndex,
  withMarkedCopy,
  withOutboxPhoto,
} from '../platform/outboxStorage';
import { MARKS_NEED_CAPTURE, withMarkedPhoto } from '../platform/photoMarking';
import type { PhotoMark } from '../platform/photoMarks';
import { MARKS_KEY_PATTERN, marksFrom, marksKey } from '../platform/photoMarks';
import { createRetryBackOff } from './retryBackOff';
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
 *
 * An update is kept from its first photo on, as a draft: the upload screen writes into it
 * as the supplier picks, removes and types, so a restart or a closed tab loses nothing, and
 * Send turns it into a waiting update that this one loop sends, photo by photo. A server
 * that asks for a pause (Retry-After) is not asked again before it ends.
 */

export type OutboxState = 'draft' | 'waiting' | 'sending' | 'sent' | 'refused';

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
  /** Why a waiting update did not go at its last try; not kept across a restart. */
  waitingFor?: WaitReason;
  /**
   * The id a photo goes out under where it is not the photo's own: a photo whose update was
   * tried under another description goes as a new upload, since the earlier one may have
   * been stored with the old text.
   */
  uploadIds?: Readonly<Record<string, string>>;
  /**
   * Marks drawn over a photo, by photo id; drawn into the photo as it is sent, so they can
   * still be changed until then and the kept photo stays as it was picked.
   */
  marks?: Readonly<Record<string, readonly PhotoMark[]>>;
  /**
   * The key of the marks shown by the kept capture of a photo, by photo id (a phone). The
   * capture goes in the photo's place while the photo's marks still have that key; marks
   * changed since are not in it.
   */
  markedCopies?: Readonly<Record<string, string>>;
  /** Its photos may have reached the office under this description already. */
  tried?: boolean;
  /** No try before this time (ISO), as the server asked with Retry-After. */
  notBefore?: string;
  /** When the office had stored the whole update (ISO). */
  sentAt?: string;
  /** A draft for which the camera or the library was opened, whose answer may come after a restart. */
  awaitingPick?: boolean;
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

/** How the upload screen's Send ended for its update. */
export type SendResult =
  | { kind: 'sent' }
  /** The office's answer as it came. */
  | { kind: 'refused'; text: string }
  /** Not sent now; the update waits and goes by itself. */
  | { kind: 'kept'; reason: WaitReason; retryAfterS?: number }
  | { kind: 'sessionEnded' }
  /**
   * Not sent: the photo's marks are in no kept capture, which only the mark-up view on
   * screen can make. The update is a draft again, with its marks.
   */
  | { kind: 'marksNotKept'; photoId: string };

export interface PhotoOutbox {
  /** Loads the kept updates, listens for the connection and sends what waits. Once only. */
  start(): Promise<void>;
  /**
   * Keeps an update that could not be sent now and sends it when it can; `sentIds` names
   * its photos that have already reached the office.
   */
  add(update: PhotoUpdate | MultiPhotoUpdate, sentIds?: readonly string[]): Promise<void>;
  /** Reads the kept updates (once); resolves when they are listed. */
  load(): Promise<void>;
  /** Starts a draft for the work order and returns its id; kept at once. */
  createDraft(draft: { workOrder: string; title: string; supplierId: string | null }): string;
  /** Keeps copies of the picked photos and adds them to the draft, up to the most it holds. */
  addDraftPhotos(id: string, photos: readonly { uri: string }[]): Promise<void>;
  removeDraftPhoto(id: string, photoId: string): Promise<void>;
  /** Shown at once, written to the phone once the typing pauses. */
  setDraftTitle(id: string, title: string): void;
  /** Keeps the marks drawn over a photo of the draft; none removes them. */
  setPhotoMarks(id: string, photoId: string, marks: readonly PhotoMark[]): Promise<void>;
  /**
   * Keeps the capture at `uri` of a photo showing `marks` as the photo to send, in place of
   * an older one; a capture of marks the photo no longer has is removed instead.
   */
  keepMarkedCopy(
    id: string,
    photoId: string,
    marks: readonly PhotoMark[],
    uri: string,
  ): Promise<void>;
  /** Marks a draft as the home of a pick that is open, or no longer. */
  setAwaitingPick(id: string, awaiting: boolean): Promise<void>;
  /**
   * Sends the update now, with this description, ahead of the others; resolves once its try
   * has ended. What is not sent waits and goes by itself.
   */
  send(id: string, title: string): Promise<SendResult>;
  /** Where a photo of an update can be shown from; undefined when it is no longer kept. */
  photoUri(photoId: string): Promise<string | undefined>;
  /** The same where this run already knows it; undefined otherwise. */
  knownPhotoUri(photoId: string): string | undefined;
  /** Called when an update that waited went out by itself, without a screen waiting for it. */
  onSentByItself(listener: (entry: OutboxEntry) => void): () => void;
  /** Sends the waiting updates now; resolves when the outbox has stopped sending. */
  sendNow(): Promise<void>;
  /** Removes an update that is not being sent, with the photos it still keeps. */
  remove(id: string): Promise<void>;
  entries(): readonly OutboxEntry[];
  subscribe(listener: () => void): () => void;
}

/** How long typing pauses before a draft's description is written to the phone. */
const TYPING_KEPT_AFTER_MS = 400;
/** How many sent updates stay listed; the oldest go first. */
const SENT_KEPT = 20;
const PHOTO_LOST = 'The photo of this update is no longer on this phone.';
/** Ids become file names: only these characters are ever accepted from storage. */
const SAFE_ID = UPDATE_ID_PATTERN;
const STATES: readonly OutboxState[] = ['draft', 'waiting', 'sending', 'sent', 'refused'];

function idsFrom(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_PHOTOS_PER_UPDATE) return null;
  const ids = value.filter((id): id is string => typeof id === 'string' && SAFE_ID.test(id));
  return ids.length === value.length ? [...new Set(ids)] : null;
}

/** Photos of the update still to send. */
export function unsentPhotoIds(entry: OutboxEntry): string[] {
  return entry.photoIds.filter((id) => !entry.sentIds.includes(id));
}

function photoMarksFrom(
  value: unknown,
  photos: readonly string[],
): Record<string, PhotoMark[]> | null {
  if (typeof value !== 'object' || value === null) return null;
  const kept: Record<string, PhotoMark[]> = {};
  for (const [photo, marks] of Object.entries(value as Record<string, unknown>)) {
    const read = photos.includes(photo) ? marksFrom(marks) : null;
    if (read && read.length > 0) kept[photo] = read;
  }
  return Object.keys(kept).length > 0 ? kept : null;
}

function markedCopiesFrom(
  value: unknown,
  marks: Readonly<Record<string, readonly PhotoMark[]>> | null,
): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || marks === null) return null;
  const kept: Record<string, string> = {};
  for (const [photo, key] of Object.entries(value as Record<string, unknown>)) {
    if (photo in marks && typeof key === 'string' && MARKS_KEY_PATTERN.test(key)) kept[photo] = key;
  }
  return Object.keys(kept).length > 0 ? kept : null;
}

/** Keys already worked out, by the marks themselves: a stored list is never changed in place. */
const knownKeys = new WeakMap<readonly PhotoMark[], string>();

function keyOf(marks: readonly PhotoMark[]): string {
  let key = knownKeys.get(marks);
  if (key === undefined) {
    key = marksKey(marks);
    knownKeys.set(marks, key);
  }
  return key;
}

/**
 * The key of the kept capture a photo of the update goes out as: there is one, and it shows
 * the photo's marks as they are now. Undefined: the photo goes itself.
 */
function capturedKey(entry: OutboxEntry, photoId: string): string | undefined {
  const marks = entry.marks?.[photoId];
  if (marks === undefined || marks.length === 0) return undefined;
  const key = keyOf(marks);
  return entry.markedCopies?.[photoId] === key ? key : undefined;
}

/**
 * The update's photos still to send whose marks are in no kept capture, where marks reach a
 * photo only through one (a phone): the mark-up view must be shown and closed again first.
 */
export function photosAwaitingMarks(entry: OutboxEntry): string[] {
  if (!MARKS_NEED_CAPTURE) return [];
  return unsentPhotoIds(entry).filter(
    (photoId) =>
      (entry.marks?.[photoId]?.length ?? 0) > 0 && capturedKey(entry, photoId) === undefined,
  );
}

function withoutPhoto<T>(
  byPhoto: Readonly<Record<string, T>> | undefined,
  photoId: string,
): Record<string, T> {
  return Object.fromEntries(Object.entries(byPhoto ?? {}).filter(([id]) => id !== photoId));
}

function uploadIdsFrom(value: unknown, photos: readonly string[]): Record<string, string> | null {
  if (typeof value !== 'object' || value === null) return null;
  const ids: Record<string, string> = {};
  for (const [photo, upload] of Object.entries(value as Record<string, unknown>)) {
    if (photos.includes(photo) && typeof upload === 'string' && SAFE_ID.test(upload))
      ids[photo] = upload;
  }
  return Object.keys(ids).length > 0 ? ids : null;
}

const isTime = (value: unknown): value is string =>
  typeof value === 'string' && Number.isFinite(Date.parse(value));

function entryFrom(value: unknown): OutboxEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const { id, workOrder, title, keptAt, state, refusal, supplierId, photoIds, sentIds } = record;
  if (typeof id !== 'string' || !SAFE_ID.test(id)) return null;
  if (typeof workOrder !== 'string' || typeof title !== 'string' || typeof keptAt !== 'string')
    return null;
  if (!STATES.includes(state as OutboxState)) return null;
  // One photo under the update's own id when the update was kept before it could hold more.
  const photos = photoIds === undefined ? [id] : idsFrom(photoIds);
  const sent = sentIds === undefined ? [] : idsFrom(sentIds);
  // Only a draft may hold no photo yet: its first pick may still be on its way.
  if (photos === null || sent === null) return null;
  if (photos.length === 0 && state !== 'draft') return null;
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
  const uploadIds = uploadIdsFrom(record.uploadIds, photos);
  if (uploadIds) entry.uploadIds = uploadIds;
  const marks = photoMarksFrom(record.marks, photos);
  if (marks) entry.marks = marks;
  const markedCopies = markedCopiesFrom(record.markedCopies, marks);
  if (markedCopies) entry.markedCopies = markedCopies;
  if (record.tried === true) entry.tried = true;
  if (record.awaitingPick === true) entry.awaitingPick = true;
  if (isTime(record.notBefore)) entry.notBefore = record.notBefore;
  if (isTime(record.sentAt)) entry.sentAt = record.sentAt;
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

/** The entry without what its last try came to. */
function withoutOutcome({ refusal: _refusal, waitingFor: _reason, ...entry }: OutboxEntry) {
  return entry;
}

/** The id a photo of the update goes out under. */
export function uploadIdOf(entry: OutboxEntry, photoId: string): string {
  return entry.uploadIds?.[photoId] ?? photoId;
}

/** The draft photos of an entry not yet sent whose ids must change with a new description. */
function retitled(entry: OutboxEntry, title: string): OutboxEntry {
  if (entry.title === title) return entry;
  if (!entry.tried) return { ...entry, title };
  const uploadIds = { ...entry.uploadIds };
  for (const photoId of unsentPhotoIds(entry)) uploadIds[photoId] = newUpdateId();
  return { ...entry, title, uploadIds, tried: false };
}

function resultOf(outcome: PhotoUpdateOutcome, connected: boolean): SendResult {
  switch (outcome.kind) {
    case 'sent':
      return { kind: 'sent' };
    case 'refused':
      return {
        kind: 'refused',
        text: outcome.text.trim() !== '' ? outcome.text : refusalText(outcome.status, ''),
      };
    case 'sessionEnded':
      return { kind: 'sessionEnded' };
    case 'notTaken':
      return {
        kind: 'kept',
        reason: outcome.reason,
        ...(outcome.retryAfterS === undefined ? {} : { retryAfterS: outcome.retryAfterS }),
      };
    case 'noAnswer':
      if (outcome.reason === 'slow') return { kind: 'kept', reason: 'slow' };
      return { kind: 'kept', reason: connected ? 'office' : 'connection' };
  }
}

export function createPhotoOutbox(): PhotoOutbox {
  let entries: readonly OutboxEntry[] = [];
  const listeners = new Set<() => void>();
  const sentListeners = new Set<(entry: OutboxEntry) => void>();
  /** The screens waiting for the end of an update's try, by its id. */
  const waiters = new Map<string, Array<(result: SendResult) => void>>();
  /** Where this run's picked photos can be shown from, by photo id. */
  const shownUris = new Map<string, string>();
  let loaded: Promise<void> | undefined;
  let started = false;
  let sending: Promise<void> | undefined;
  let sendAgain = false;
  /** The update a screen is waiting for, sent before the others. */
  let sendFirst: string | undefined;
  let saved: Promise<void> = Promise.resolve();
  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  /** Tries again later while something waits, longer after each pass that sends nothing. */
  const retries = createRetryBackOff(() => void sendNow());

  function publish(next: readonly OutboxEntry[]) {
    entries = next;
    for (const listener of listeners) listener();
  }

  function change(id: string, patch: Partial<OutboxEntry>) {
    publish(entries.map((entry) => (entry.id === id ? { ...entry, ...patch } : entry)));
  }

  function replace(id: string, update: (entry: OutboxEntry) => OutboxEntry) {
    publish(entries.map((entry) => (entry.id === id ? update(entry) : entry)));
  }

  /** Writes the list as it stands; writes run one after another, in the order asked. */
  function save(): Promise<void> {
    if (saveTimer !== undefined) clearTimeout(saveTimer);
    saveTimer = undefined;
    saved = saved.catch(() => undefined).then(() => saveOutboxIndex(entries.map(storedForm)));
    return saved;
  }

  function saveSoon() {
    if (saveTimer !== undefined) clearTimeout(saveTimer);
    saveTimer = setTimeout(() => {
      saveTimer = undefined;
      void save().catch((error: unknown) => logFailure('photo draft not kept', error));
    }, TYPING_KEPT_AFTER_MS);
    (saveTimer as { unref?: () => void }).unref?.();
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

  /** Tells the screens waiting for this update how its try ended. */
  function settleWaiters(id: string, result: SendResult): boolean {
    const waiting = waiters.get(id);
    waiters.delete(id);
    for (const resolve of waiting ?? []) resolve(result);
    return waiting !== undefined;
  }

  /**
   * Whether each marked photo still to send has its capture kept; where one has not, the
   * update goes back to being a draft, since only the upload screen can make the capture.
   */
  async function marksKept(entry: OutboxEntry): Promise<boolean> {
    if (!MARKS_NEED_CAPTURE) return true;
    for (const photoId of unsentPhotoIds(entry)) {
      if ((entry.marks?.[photoId]?.length ?? 0) === 0) continue;
      const key = capturedKey(entry, photoId);
      if (key !== undefined && (await hasMarkedCopy(photoId, key).catch(() => false))) continue;
      logFailure('photo outbox marks not captured', new Error(`photo ${photoId}`));
      replace(entry.id, (item) =>
        item.state === 'waiting' ? { ...withoutOutcome(item), state: 'draft' } : item,
      );
      await save();
      settleWaiters(entry.id, { kind: 'marksNotKept', photoId });
      return false;
    }
    return true;
  }

  /** Sends one update's unsent photos in turn; false when sending should stop. */
  async function sendOne(entry: OutboxEntry): Promise<boolean> {
    // A marked photo never goes without its marks: such an update waits for its screen.
    if (!(await marksKept(entry))) return true;
    const total = entry.photoIds.length;
    let sentIds = entry.sentIds;
    change(entry.id, {
      state: 'sending',
      sentFraction: sentIds.length / total,
      waitingFor: undefined,
      notBefore: undefined,
      tried: true,
    });
    for (const photoId of unsentPhotoIds(entry)) {
      const sendPhoto = (photoUri: string) =>
        sendPhotoUpdate({ ...entry, id: uploadIdOf(entry, photoId), photoUri }, (fraction) =>
          change(entry.id, { sentFraction: (sentIds.length + fraction) / total }),
        );
      // The capture of the photo with its marks, where one shows them as they are now.
      const captured = capturedKey(entry, photoId);
      let outcome;
      try {
        outcome =
          captured === undefined
            ? await withOutboxPhoto(photoId, (keptUri) =>
                withMarkedPhoto(keptUri, entry.marks?.[photoId] ?? [], sendPhoto),
              )
            : await withMarkedCopy(photoId, captured, sendPhoto);
      } catch (error) {
        logFailure('photo outbox photo unreadable', error);
        change(entry.id, { state: 'refused', refusal: PHOTO_LOST, sentFraction: undefined });
        await save();
        settleWaiters(entry.id, { kind: 'refused', text: PHOTO_LOST });
        return true;
      }
      if (outcome.kind === 'sent') {
        retries.succeeded();
        sentIds = [...sentIds, photoId];
        change(entry.id, { sentIds, sentFraction: sentIds.length / total });
        await save();
        await dropPhotos([photoId]);
        continue;
      }
      if (outcome.kind === 'sessionEnded') {
        change(entry.id, { state: 'waiting', sentFraction: undefined });
        await save();
        settleWaiters(entry.id, resultOf(outcome, true));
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
        settleWaiters(entry.id, resultOf(outcome, true));
        return true;
      }
      const connected = await hasConnection().catch(() => true);
      const result = resultOf(outcome, connected);
      const retryAfterS = result.kind === 'kept' ? result.retryAfterS : undefined;
      change(entry.id, {
        state: 'waiting',
        sentFraction: undefined,
        waitingFor: result.kind === 'kept' ? result.reason : 'office',
        notBefore:
          retryAfterS === undefined
            ? undefined
            : new Date(Date.now() + retryAfterS * 1000).toISOString(),
      });
      await save();
      settleWaiters(entry.id, result);
      return false;
    }
    const sentAt = new Date().toISOString();
    publish(
      pruneSent(
        entries.map((item) =>
          item.id === entry.id ? { ...storedForm(item), state: 'sent' as const, sentAt } : item,
        ),
      ),
    );
    await save();
    const sent = entries.find((item) => item.id === entry.id);
    if (!settleWaiters(entry.id, { kind: 'sent' }) && sent) {
      for (const listener of sentListeners) listener(sent);
    }
    return true;
  }

  /** Whether the session held now is the one to send this update under. */
  /** A waiting update this session may send: its supplier's, or one kept before updates named theirs. */
  function waitingForThisSession(entry: OutboxEntry): boolean {
    const supplier = getActiveSupplier();
    return (
      entry.state === 'waiting' &&
      supplier !== null &&
      (entry.supplierId === undefined || entry.supplierId === supplier)
    );
  }

  function sendableNow(entry: OutboxEntry): boolean {
    return waitingForThisSession(entry) && !pausedNow(entry);
  }

  function pausedNow(entry: OutboxEntry): boolean {
    return entry.notBefore !== undefined && Date.parse(entry.notBefore) > Date.now();
  }

  async function sendWaiting(): Promise<void> {
    for (;;) {
      const first = entries.find((entry) => entry.id === sendFirst && sendableNow(entry));
      sendFirst = undefined;
      const next = first ?? entries.find(sendableNow);
      if (!next) return;
      if (!(await sendOne(next))) return;
    }
  }

  /**
   * After a pass: tries again later while anything this session may send waits, and stops
   * trying when nothing does (another supplier's updates wait for their login, which asks).
   */
  function scheduleRetry() {
    const waiting = entries.filter(waitingForThisSession);
    // The server's own pause, where every waiting update has one, is kept to the letter.
    const pauses = waiting
      .filter((entry) => entry.notBefore !== undefined)
      .map((entry) => Date.parse(entry.notBefore!) - Date.now());
    retries.plan(
      waiting.length > 0,
      pauses.length === waiting.length && pauses.length > 0 ? Math.min(...pauses) : undefined,
    );
  }

  function sendNow(): Promise<void> {
    retries.cancel();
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
        // A screen whose update this pass did not reach (no session, a pause) hears so.
        for (const id of [...waiters.keys()]) {
          const entry = entries.find((item) => item.id === id);
          if (entry?.state === 'sending') continue;
          settleWaiters(id, waitResult(entry));
        }
        scheduleRetry();
      });
    return sending;
  }

  function waitResult(entry: OutboxEntry | undefined): SendResult {
    if (entry?.state === 'sent') return { kind: 'sent' };
    if (entry?.state === 'refused') return { kind: 'refused', text: entry.refusal ?? '' };
    if (getActiveSupplier() === null) return { kind: 'sessionEnded' };
    const retryAfterS =
      entry?.notBefore === undefined
        ? undefined
        : Math.max(1, Math.ceil((Date.parse(entry.notBefore) - Date.now()) / 1000));
    return {
      kind: 'kept',
      reason: entry?.waitingFor ?? (retryAfterS === undefined ? 'office' : 'busy'),
      ...(retryAfterS === undefined ? {} : { retryAfterS }),
    };
  }

  /**
   * The entry as a draft the screen may change: a waiting or refused update goes back to
   * being one (it is not sent by itself while the supplier changes it); one being sent or
   * already sent is left alone.
   */
  function editable(id: string): OutboxEntry | undefined {
    const entry = entries.find((item) => item.id === id);
    if (!entry || entry.state === 'sending' || entry.state === 'sent') return undefined;
    if (entry.state === 'draft') return entry;
    const draft: OutboxEntry = { ...withoutOutcome(entry), state: 'draft' };
    replace(id, () => draft);
    return draft;
  }

  return {
    async start() {
      if (started) return;
      started = true;
      onConnectionBack(() => void sendNow());
      onAppForeground(() => void sendNow());
      await sendNow();
    },

    load,

    createDraft({ workOrder, title, supplierId }) {
      const entry: OutboxEntry = {
        id: newUpdateId(),
        workOrder,
        title,
        keptAt: new Date().toISOString(),
        state: 'draft',
        photoIds: [],
        sentIds: [],
        ...(supplierId === null ? {} : { supplierId }),
      };
      publish([...entries, entry]);
      void save().catch((error: unknown) => logFailure('photo draft not kept', error));
      return entry.id;
    },

    async addDraftPhotos(id, photos) {
      const draft = editable(id);
      if (!draft) return;
      const room = MAX_PHOTOS_PER_UPDATE - draft.photoIds.length;
      const added: string[] = [];
      for (const photo of photos.slice(0, Math.max(0, room))) {
        const photoId = newUpdateId();
        const shown = await keepOutboxPhoto(photoId, photo.uri);
        shownUris.set(photoId, shown ?? photo.uri);
        added.push(photoId);
      }
      if (!entries.some((entry) => entry.id === id)) {
        // Discarded while its photos were being kept.
        await dropPhotos(added);
        return;
      }
      replace(id, (entry) => ({
        ...entry,
        photoIds: [...entry.photoIds, ...added].slice(0, MAX_PHOTOS_PER_UPDATE),
      }));
      await save();
    },

    async removeDraftPhoto(id, photoId) {
      const draft = editable(id);
      if (!draft || !draft.photoIds.includes(photoId)) return;
      replace(id, (entry) => {
        const marks = withoutPhoto(entry.marks, photoId);
        const markedCopies = withoutPhoto(entry.markedCopies, photoId);
        return {
          ...entry,
          photoIds: entry.photoIds.filter((item) => item !== photoId),
          sentIds: entry.sentIds.filter((item) => item !== photoId),
          ...(entry.marks ? { marks } : {}),
          ...(entry.markedCopies ? { markedCopies } : {}),
        };
      });
      await save();
      await dropPhotos([photoId]);
    },

    async setPhotoMarks(id, photoId, marks) {
      const draft = editable(id);
      if (!draft || !draft.photoIds.includes(photoId) || draft.sentIds.includes(photoId)) return;
      replace(id, (entry) => {
        const others = withoutPhoto(entry.marks, photoId);
        const changed: OutboxEntry = {
          ...entry,
          marks: marks.length > 0 ? { ...others, [photoId]: [...marks] } : others,
        };
        // Tried already, the photo may be stored without these marks: it goes as a new upload.
        return entry.tried
          ? { ...changed, uploadIds: { ...entry.uploadIds, [photoId]: newUpdateId() } }
          : changed;
      });
      await save();
    },

    async keepMarkedCopy(id, photoId, marks, uri) {
      const key = keyOf(marks);
      await keepMarkedCopyFile(photoId, key, uri);
      const draft = editable(id);
      const current = draft?.marks?.[photoId];
      if (
        !draft ||
        !draft.photoIds.includes(photoId) ||
        draft.sentIds.includes(photoId) ||
        current === undefined ||
        keyOf(current) !== key
      ) {
        // Removed, sent or drawn on again while the capture was made: it is not the photo to
        // send, and the capture kept before (if any) stays.
        await dropMarkedCopies(photoId, draft?.markedCopies?.[photoId]);
        return;
      }
      replace(id, (entry) => ({
        ...entry,
        markedCopies: { ...entry.markedCopies, [photoId]: key },
      }));
      await save();
      // The older capture goes only once the list names the new one.
      await dropMarkedCopies(photoId, key);
    },

    setDraftTitle(id, title) {
      // The same text changes nothing: a kept update stays on its way.
      if (entries.find((item) => item.id === id)?.title === title) return;
      if (!editable(id)) return;
      replace(id, (entry) => retitled(entry, title));
      // Written once the typing pauses; shown at once.
      saveSoon();
    },

    async setAwaitingPick(id, awaiting) {
      const entry = entries.find((item) => item.id === id);
      if (!entry || (entry.awaitingPick ?? false) === awaiting) return;
      change(id, { awaitingPick: awaiting || undefined });
      await save();
    },

    async send(id, title) {
      await load();
      const entry = entries.find((item) => item.id === id);
      if (!entry) return { kind: 'refused', text: PHOTO_LOST };
      if (entry.state === 'sent') return { kind: 'sent' };
      const result = new Promise<SendResult>((resolve) => {
        waiters.set(id, [...(waiters.get(id) ?? []), resolve]);
      });
      if (entry.state !== 'sending') {
        const rest = withoutOutcome(retitled(entry, title));
        // Kept now: it goes after the updates kept before it, but a screen waits for it, so
        // this pass sends it first.
        const waiting: OutboxEntry = {
          ...rest,
          state: 'waiting',
          keptAt: new Date().toISOString(),
        };
        publish([...entries.filter((item) => item.id !== id), waiting]);
        await save();
        sendFirst = id;
        void sendNow();
      }
      return result;
    },

    async photoUri(photoId) {
      const shown = shownUris.get(photoId);
      if (shown !== undefined) return shown;
      let kept: string | undefined;
      try {
        kept = await keptOutboxPhotoUri(photoId);
      } catch (error) {
        logFailure('photo outbox photo unreadable', error);
      }
      if (kept !== undefined) shownUris.set(photoId, kept);
      return kept;
    },

    knownPhotoUri: (photoId) => shownUris.get(photoId),

    onSentByItself(listener) {
      sentListeners.add(listener);
      return () => sentListeners.delete(listener);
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
