import type { Shown } from '../../contract/rows';
import { ApiBase } from '../config';
import { ApiError } from './errors';
import { rowsFrom } from './rows';
import { reportSessionEnded, sessionHeaders } from './session';

/** The one HTTP client for the company backend: GET with query parameters, POST with a JSON body. */

export type QueryParams = Record<string, Shown>;

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

export function apiUrl(path: string, params: QueryParams = {}): string {
  const query = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${ApiBase}${path}${query ? `?${query}` : ''}`;
}

/** An investor's request carries the investor's key; its refusal is no ended session. */
const INVESTOR_KEY_PARAM = 'key';

function retryAfterOf(response: Response): number | undefined {
  const value = Number(response.headers?.get?.('retry-after'));
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

/**
 * How long a request may take, from connecting to the end of its answer. Android's HTTP
 * client sets no limit of its own, so a stalled connection would otherwise keep a spinner
 * turning for minutes. A request over it is "no answer", like a lost connection.
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** What a request over its time limit is told. */
export const NO_ANSWER_IN_TIME = 'no answer in time';

/**
 * Whose session a request goes under: the one held now (by default), or a session the app
 * has ended on the device and still lets go of at the backend, with its own headers (none in
 * a browser, where its cookie goes by itself). A 401 to the latter ends nothing more.
 */
export interface SendOptions {
  endedSession?: Record<string, string>;
}

/** A signal that aborts after the time limit; `done` stops its timer. */
function timeLimit(ms: number): { signal: AbortSignal; expired(): boolean; done(): void } {
  // AbortSignal.timeout is missing from some engines React Native runs on.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return {
    signal: controller.signal,
    expired: () => controller.signal.aborted,
    done: () => clearTimeout(timer),
  };
}

function noAnswer(error: unknown, limit: { expired(): boolean }): ApiError {
  if (limit.expired()) return new ApiError('network', NO_ANSWER_IN_TIME);
  return new ApiError('network', error instanceof Error ? error.message : 'network request failed');
}

async function send(
  url: string,
  init: RequestInit,
  withKey: boolean,
  options: SendOptions = {},
): Promise<unknown> {
  const limit = timeLimit(REQUEST_TIME_LIMIT_MS);
  try {
    return await sendWithin(url, init, withKey || options.endedSession !== undefined, {
      limit,
      session: options.endedSession,
    });
  } finally {
    limit.done();
  }
}

async function sendWithin(
  url: string,
  init: RequestInit,
  endsNoSession: boolean,
  { limit, session }: { limit: ReturnType<typeof timeLimit>; session?: Record<string, string> },
): Promise<unknown> {
  let response: Response;
  try {
    const headers = {
      ...(init.headers as Record<string, string>),
      ...(session ?? (await sessionHeaders())),
    };
    // Same-origin: a browser sends the backend's session cookie; no other site's page does.
    response = await fetch(url, {
      ...init,
      headers,
      credentials: 'same-origin',
      signal: limit.signal,
    });
  } catch (error) {
    throw noAnswer(error, limit);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    // An answer cut off by the time limit is no answer; any other unreadable body is empty.
    if (limit.expired()) throw noAnswer(error, limit);
    text = '';
  }
  let data: unknown = null;
  if (text.trim() !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      if (response.status === 401 && !endsNoSession) reportSessionEnded();
      if (!response.ok)
        throw new ApiError('status', `status ${response.status}`, {
          status: response.status,
          body: text,
        });
      throw new ApiError('parse', 'the answer is not JSON', {
        status: response.status,
        body: text,
      });
    }
  }
  if (!response.ok) {
    if (response.status === 401 && !endsNoSession) reportSessionEnded();
    throw new ApiError('status', `status ${response.status}`, {
      status: response.status,
      body: data,
      retryAfterS: retryAfterOf(response),
    });
  }
  return data;
}

/** GET under ApiBase; resolves with the parsed body (null for an empty one). */
export function getJson(path: string, params: QueryParams = {}): Promise<unknown> {
  return send(
    apiUrl(path, params),
    { method: 'GET', headers: { Accept: 'application/json' } },
    params[INVESTOR_KEY_PARAM] !== undefined,
  );
}

/** POST a JSON body under ApiBase; resolves with the parsed body (null for an empty one). */
export function postJson(path: string, body: object, options: SendOptions = {}): Promise<unknown> {
  return send(
    apiUrl(path),
    { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) },
    false,
    options,
  );
}

/** GET a list answer and convert it to rows; an answer that is not a list of records rejects. */
export async function getRows<T>(
  path: string,
  params: QueryParams,
  toRow: Parameters<typeof rowsFrom<T>>[1],
): Promise<T[]> {
  return rowsFrom(await getJson(path, params), toRow);
}
