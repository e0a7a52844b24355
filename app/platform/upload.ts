import { UPLOAD_FIELDS } from '../../contract/upload';
import { photoFilePart } from './photoFilePart';
import type { UploadFile } from './uploadFile';

/**
 * Posts a photo update as a multipart form through XMLHttpRequest, which reports how much
 * of the body has gone out. The Content-Type is left to the form, which adds the boundary.
 */

export type { UploadFile };

export interface UploadRequest {
  uploadUrl: string;
  method: 'POST';
  headers: Record<string, string>;
  fields: Record<string, string>;
  files: UploadFile[];
}

/** The answer as it came: its status, its body as text and the body's type if it gave one. */
export interface UploadAnswer {
  status: number;
  data: string;
  contentType?: string;
  /** The answer's Retry-After header, as it came. */
  retryAfter?: string;
  /** The request was redirected elsewhere, as a network's sign-in page does. */
  redirected?: boolean;
}

/** The name of the error an upload rejects with when it gave up waiting for its answer. */
export const UPLOAD_TIMED_OUT = 'UploadTimedOut';

function timedOut(): Error {
  const error = new Error('the upload timed out');
  error.name = UPLOAD_TIMED_OUT;
  return error;
}

function stopped(): Error {
  return new Error('the upload was stopped');
}

/** Called with the part of the body sent so far, from 0 to 1. */
export type UploadProgress = (sentFraction: number) => void;

/**
 * How long an upload may take before it counts as unanswered. A connection lost mid-upload
 * can otherwise hang for minutes. Giving up cannot store an update twice: the update's own
 * id makes a resend of an update that did arrive a no-op.
 */
export const UPLOAD_TIMEOUT_MS = 60_000;

/** The form part that holds the photo. */
export const FILE_PART_NAME = UPLOAD_FIELDS.photo;

async function formOf(request: UploadRequest): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  for (const file of request.files) {
    const part = await photoFilePart(file);
    form.append(FILE_PART_NAME, part.value, part.filename);
  }
  return form;
}

/** Whether two addresses name the same place, whatever their spelling of the host. */
function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b, a).href;
  } catch {
    return a === b;
  }
}

/**
 * Sends the request once. Resolves with any answer the server gives, whatever its status;
 * rejects when no answer came (no network, the connection dropped) and when `stop` aborts
 * it, which closes the connection.
 */
export async function uploadPhotoUpdate(
  request: UploadRequest,
  onProgress: UploadProgress,
  stop?: AbortSignal,
): Promise<UploadAnswer> {
  const form = await formOf(request);
  if (stop?.aborted) throw stopped();
  const xhr = new XMLHttpRequest();
  const abort = () => xhr.abort();
  stop?.addEventListener('abort', abort);
  try {
    return await sent(xhr, request, form, onProgress);
  } finally {
    stop?.removeEventListener('abort', abort);
  }
}

function sent(
  xhr: XMLHttpRequest,
  request: UploadRequest,
  form: FormData,
  onProgress: UploadProgress,
): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    xhr.open(request.method, request.uploadUrl);
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    for (const [name, value] of Object.entries(request.headers)) {
      xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    xhr.onload = () => {
      onProgress(1);
      const finalUrl = xhr.responseURL;
      const retryAfter = xhr.getResponseHeader('Retry-After');
      const redirected =
        typeof finalUrl === 'string' &&
        finalUrl !== '' &&
        !sameAddress(finalUrl, request.uploadUrl);
      resolve({
        status: xhr.status,
        data: String(xhr.responseText ?? ''),
        contentType: xhr.getResponseHeader('Content-Type') ?? undefined,
        ...(retryAfter === null ? {} : { retryAfter }),
        ...(redirected ? { redirected } : {}),
      });
    };
    xhr.onerror = () => reject(new Error('the upload got no answer'));
    xhr.ontimeout = () => reject(timedOut());
    xhr.onabort = () => reject(stopped());
    xhr.send(form);
  });
}
