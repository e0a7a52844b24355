import { ApiBase } from '../config';

/**
 * Replaces global fetch in component tests with a table of routes. A route key is a path
 * as the endpoint constants spell it (relative to ApiBase, e.g. "/Supplier/api/Login"), a
 * full URL path, or either prefixed by a method ("POST /Supplier/api/Login"). A route's
 * answer is a JSON value sent with status 200, a `reply(...)` for another status or a raw
 * body, or a function of the request giving either (a thrown error is a network failure).
 * Unknown paths answer 404.
 */

export class FakeReply {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}
}

/** An answer with a given status; `body` is sent as JSON, none means an empty body. */
export function reply(status: number, body?: unknown): FakeReply {
  return new FakeReply(status, body === undefined ? '' : JSON.stringify(body));
}

/** A body sent exactly as given, e.g. an empty or malformed answer. */
export function rawReply(text: string, status = 200): FakeReply {
  return new FakeReply(status, text);
}

/**
 * Any JSON value, or a FakeReply. Spelled as a union rather than `unknown` so that a
 * handler written inline in a route table gets its parameter types.
 */
export type FakeAnswer = NonNullable<unknown> | null | undefined;
export type FakeHandler = (
  url: URL,
  init: RequestInit | undefined,
) => FakeAnswer | Promise<FakeAnswer>;
export type FakeRoutes = Record<string, FakeAnswer | FakeHandler>;

export interface RecordedRequest {
  method: string;
  /** The path relative to ApiBase when the request went there, else the URL's path. */
  path: string;
  query: Record<string, string>;
  /** A JSON body parsed, any other body as sent, undefined when there was none. */
  body: unknown;
  url: string;
}

export interface FakeBackend {
  requests: RecordedRequest[];
  restore(): void;
}

const apiPrefix = new URL(ApiBase).pathname.replace(/\/$/, '');

function relativePath(pathname: string): string {
  return apiPrefix && pathname.startsWith(`${apiPrefix}/`)
    ? pathname.slice(apiPrefix.length)
    : pathname;
}

function parsedBody(body: RequestInit['body']): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function responseOf(answer: FakeAnswer): Response {
  const { status, text } =
    answer instanceof FakeReply ? answer : { status: 200, text: JSON.stringify(answer ?? null) };
  const response = {
    ok: status >= 200 && status <= 299,
    status,
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
    },
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  };
  return response as unknown as Response;
}

function urlOf(input: Parameters<typeof fetch>[0]): URL {
  if (typeof input === 'string') return new URL(input);
  if (input instanceof URL) return input;
  return new URL(input.url);
}

export function installFakeBackend(routes: FakeRoutes): FakeBackend {
  const previous = global.fetch;
  const requests: RecordedRequest[] = [];

  const fakeFetch = async (
    input: Parameters<typeof fetch>[0],
    init?: RequestInit,
  ): Promise<Response> => {
    const url = urlOf(input);
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = relativePath(url.pathname);
    requests.push({
      method,
      path,
      query: Object.fromEntries(url.searchParams.entries()),
      body: parsedBody(init?.body),
      url: url.toString(),
    });
    const key = [`${method} ${path}`, `${method} ${url.pathname}`, path, url.pathname].find(
      (candidate) => Object.prototype.hasOwnProperty.call(routes, candidate),
    );
    if (key === undefined) return responseOf(reply(404));
    const route = routes[key];
    try {
      const answer = typeof route === 'function' ? await (route as FakeHandler)(url, init) : route;
      return responseOf(answer);
    } catch (error) {
      throw new TypeError(error instanceof Error ? error.message : 'Network request failed');
    }
  };

  global.fetch = fakeFetch as typeof fetch;
  return {
    requests,
    restore() {
      global.fetch = previous;
    },
  };
}
