import { UPLOAD_FIELDS, UPLOAD_FILE_NAME, UPLOAD_KIND_PHOTO } from '../../contract/upload';
import { logFailure } from '../platform/log';
import type { UploadAnswer, UploadProgress, UploadRequest } from '../platform/upload';
import { UPLOAD_TIMED_OUT, uploadPhotoUpdate } from '../platform/upload';
import { apiUrl } from './client';
import { UPLOAD_PATH, UPLOAD_SUCCESS_TEXT } from './paths';
import { reportSessionEnded, sessionHeaders, sessionSignal } from './session';

/**
 * The photo update request: one photo and its description for a work order, posted as the
 * backend's multipart upload form. Each update carries an id made on the phone, so that an
 * update sent again after its answer was lost is stored only once.
 */

export interface PhotoUpdate {
  /** Made on the phone when the update is sent for the first time; see `newUpdateId`. */
  id: string;
  workOrder: string;
  /** The description as it stood when Send was pressed. */
  title: string;
  /** Where the reduced photo lies: a file URI on a device, a blob URL in a browser. */
  photoUri: string;
  /** The supplier who made it, kept with it in the outbox; not sent. */
  supplierId?: string;
}

/**
 * Why an update that was not taken waits: the phone has no connection, the office did not
 * answer or failed, a network's sign-in page answered in its place, the office is busy
 * (429, 503), or the connection was too slow (408, a time-out).
 */
export type WaitReason = 'connection' | 'office' | 'signIn' | 'busy' | 'slow';

/**
 * How a send ended: stored; refused by the office itself, which sending again cannot change;
 * answered, but not by the office or not for good (a network's sign-in page, a proxy, a
 * server failure, a busy server that may say when to come back); or no answer at all.
 */
export type PhotoUpdateOutcome =
  | { kind: 'sent' }
  | { kind: 'refused'; status: number; text: string }
  | {
      kind: 'notTaken';
      status: number;
      reason: Exclude<WaitReason, 'connection'>;
      /** How long the server asked to be left alone, in seconds. */
      retryAfterS?: number;
    }
  | { kind: 'sessionEnded' }
  | { kind: 'noAnswer'; reason: 'connection' | 'slow' };

/** Statuses of the network in between, or of a busy office: worth trying again later. */
const PASSING_STATUSES = [407, 408, 429];
const BUSY_STATUSES = [429, 503];
const SLOW_STATUS = 408;
/** The longest wait a Retry-After is followed for; a larger one is read as this. */
const LONGEST_RETRY_AFTER_S = 60 * 60;

/**
 * A web page, whatever its status: what hotel and train networks answer before their
 * sign-in, and what proxies and gateways answer; the office answers in JSON.
 */
function isWebPage(answer: UploadAnswer): boolean {
  if (/^\s*text\/html/i.test(answer.contentType ?? '')) return true;
  return /^\s*<(!doctype\s+html|html[\s>])/i.test(answer.data);
}

/** A Retry-After header in seconds, from either of its forms (seconds, or an HTTP date). */
export function retryAfterSeconds(value: string | undefined, now = Date.now()): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const text = value.trim();
  // An HTTP date names its day and month; anything else that is not whole seconds is no pause.
  const seconds = /^\d+$/.test(text)
    ? Number(text)
    : /[a-z]/i.test(text)
      ? (Date.parse(text) - now) / 1000
      : NaN;
  if (!Number.isFinite(seconds)) return undefined;
  return Math.min(LONGEST_RETRY_AFTER_S, Math.max(0, Math.ceil(seconds)));
}

/** What an answer to an upload means for the update. */
export function outcomeOf(answer: UploadAnswer): PhotoUpdateOutcome {
  const { status } = answer;
  if (answer.data === UPLOAD_SUCCESS_TEXT) return { kind: 'sent' };
  // A sign-in page, or whatever a request sent elsewhere brought back.
  if (isWebPage(answer) || answer.redirected) return { kind: 'notTaken', status, reason: 'signIn' };
  // Not a refusal of the update: it waits for the supplier to log in again.
  if (status === SESSION_ENDED_STATUS) return { kind: 'sessionEnded' };
  const refusedStatus = status >= 400 && status < 500 && !PASSING_STATUSES.includes(status);
  // A success status without the success text is the office's answer, but not a store.
  const oddSuccess = status >= 200 && status < 300;
  if (refusedStatus || oddSuccess) return { kind: 'refused', status, text: answer.data };
  if (BUSY_STATUSES.includes(status)) {
    const retryAfterS = retryAfterSeconds(answer.retryAfter);
    return {
      kind: 'notTaken',
      status,
      reason: 'busy',
      ...(retryAfterS === undefined ? {} : { retryAfterS }),
    };
  }
  return { kind: 'notTaken', status, reason: status === SLOW_STATUS ? 'slow' : 'office' };
}

export function photoUpdateRequest(
  update: PhotoUpdate,
  session: Record<string, string> = {},
): UploadRequest {
  return {
    uploadUrl: apiUrl(UPLOAD_PATH),
    method: 'POST',
    headers: { Accept: 'application/json', ...session },
    fields: {
      [UPLOAD_FIELDS.fileName]: UPLOAD_FILE_NAME,
      [UPLOAD_FIELDS.kind]: UPLOAD_KIND_PHOTO,
      [UPLOAD_FIELDS.workOrder]: update.workOrder,
      [UPLOAD_FIELDS.description]: update.title,
      // The company's backend ignores fields it does not know.
      [UPLOAD_FIELDS.updateId]: update.id,
    },
    files: [{ filename: 'file', filepath: update.photoUri, filetype: 'image/jpeg' }],
  };
}

/** The status of an answer that means the supplier must log in again. */
export const SESSION_ENDED_STATUS = 401;

/**
 * Sends the update once; never rejects. The session's end on this device stops it, even in
 * the middle: it then waits for its supplier's next login, as after a 401.
 */
export async function sendPhotoUpdate(
  update: PhotoUpdate,
  onProgress: UploadProgress,
): Promise<PhotoUpdateOutcome> {
  const stop = sessionSignal();
  try {
    const request = photoUpdateRequest(update, await sessionHeaders());
    if (stop.aborted) return { kind: 'sessionEnded' };
    const answer = await uploadPhotoUpdate(request, onProgress, stop);
    console.log('upload answer', answer.status, answer.data.slice(0, 200));
    const outcome = outcomeOf(answer);
    if (outcome.kind === 'sessionEnded') reportSessionEnded();
    return outcome;
  } catch (error) {
    if (stop.aborted) return { kind: 'sessionEnded' };
    logFailure('upload failed', error);
    const timedOut = error instanceof Error && error.name === UPLOAD_TIMED_OUT;
    return { kind: 'noAnswer', reason: timedOut ? 'slow' : 'connection' };
  }
}

/** A new update id: 32 hex digits, from the platform's random source where it has one. */
export function newUpdateId(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto;
  if (random && typeof random.getRandomValues === 'function') random.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
