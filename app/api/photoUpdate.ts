import { logFailure } from '../platform/log';
import type { UploadProgress, UploadRequest } from '../platform/upload';
import { uploadPhotoUpdate } from '../platform/upload';
import { apiUrl } from './client';
import { UPLOAD_PATH, UPLOAD_SUCCESS_TEXT } from './paths';
import { reportSessionEnded, sessionHeaders } from './session';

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

/** How a send ended: stored, answered with anything but the success text, or no answer. */
export type PhotoUpdateOutcome =
  { kind: 'sent' } | { kind: 'answered'; status: number; text: string } | { kind: 'noAnswer' };

export function photoUpdateRequest(
  update: PhotoUpdate,
  session: Record<string, string> = {},
): UploadRequest {
  return {
    uploadUrl: apiUrl(UPLOAD_PATH),
    method: 'POST',
    headers: { Accept: 'application/json', ...session },
    fields: {
      filenameD: 'file.name',
      kind: '1',
      workOrder: update.workOrder,
      title: update.title,
      // The company's backend ignores fields it does not know.
      updateId: update.id,
    },
    files: [{ filename: 'file', filepath: update.photoUri, filetype: 'image/jpeg' }],
  };
}

/** The status of an answer that means the supplier must log in again. */
export const SESSION_ENDED_STATUS = 401;

/** Sends the update once; never rejects. */
export async function sendPhotoUpdate(
  update: PhotoUpdate,
  onProgress: UploadProgress,
): Promise<PhotoUpdateOutcome> {
  try {
    const request = photoUpdateRequest(update, await sessionHeaders());
    const answer = await uploadPhotoUpdate(request, onProgress);
    console.log('upload answer', answer.status, answer.data);
    if (answer.data === UPLOAD_SUCCESS_TEXT) return { kind: 'sent' };
    if (answer.status === SESSION_ENDED_STATUS) reportSessionEnded();
    return { kind: 'answered', status: answer.status, text: answer.data };
  } catch (error) {
    logFailure('upload failed', error);
    return { kind: 'noAnswer' };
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
