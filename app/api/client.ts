import type { Shown } from '../../contract/rows';
import { ApiBase } from '../config';
import { ApiError } from './errors';
import { rowsFrom } from './rows';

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

async function send(url: string, init: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, init);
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
    throw new ApiError('status', `status ${response.status}`, {
      status: response.status,
      body: data,
    });
  }
  return data;
}

/** GET under ApiBase; resolves with the parsed body (null for an empty one). */
export function getJson(path: string, params: QueryParams = {}): Promise<unknown> {
  return send(apiUrl(path, params), { method: 'GET', headers: { Accept: 'application/json' } });
}

/** POST a JSON body under ApiBase; resolves with the parsed body (null for an empty one). */
export function postJson(path: string, body: object): Promise<unknown> {
  return send(apiUrl(path), { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });
}

/** GET a list answer and convert it to rows; an answer that is not a list of records rejects. */
export async function getRows<T>(
  path: string,
  params: QueryParams,
  toRow: Parameters<typeof rowsFrom<T>>[1],
): Promise<T[]> {
  return rowsFrom(await getJson(path, params), toRow);
}
