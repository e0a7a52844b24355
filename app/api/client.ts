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

async function send(url: string, init: RequestInit, withKey: boolean): Promise<unknown> {
  let response: Response;
  try {
    const headers = { ...(init.headers as Record<string, string>), ...(await sessionHeaders()) };
    // Same-origin: a browser sends the backend's session cookie; no other site's page does.
    response = await fetch(url, { ...init, headers, credentials: 'same-origin' });
  } catch (error) {
    throw new ApiError(
      'network',
      error instanceof Error ? error.message : 'network request failed',
    );
  }
  const text = await response.text().catch(() => '');
  let data: unknown = null;
  if (text.trim() !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      if (response.status === 401 && !withKey) reportSessionEnded();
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
    if (response.status === 401 && !withKey) reportSessionEnded();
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
export function postJson(path: string, body: object): Promise<unknown> {
  return send(
    apiUrl(path),
    { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) },
    false,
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
