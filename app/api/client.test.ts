/*
 * Runs the backend client against a real local HTTP server, so encoding, headers, status codes and
 * body parsing pass through an actual fetch. The server answers each request with whatever
 * `nextAnswer` holds at that moment and keeps a record of what it received. A case sets the answer
 * if the default will not do, calls the client, then checks either the recorded request or how the
 * promise settled.
 */
import {
  type HttpAnswer,
  startHttpServer,
  type TestHttpServer,
  unreachableRoot,
} from '../testing/httpServer';
import { installNodeFetch } from '../testing/nodeFetch';
import type * as ClientExports from './client';
import type { ApiProblemKind } from './errors';

/** The backend client over real HTTP; ServerRoot is read when the settings module loads. */

type Client = typeof ClientExports;

/**
 * Each call loads a separate copy of the client, bound to the given root. The variable must be set
 * before `require`, because a later change would not reach a client already loaded.
 */
function loadClientAt(serverRoot: string): Client {
  process.env.EXPO_PUBLIC_SERVER_ROOT = serverRoot;
  // `isolateModules` runs its callback at once, so the variable is filled before it is returned.
  let client!: Client;
  jest.isolateModules(() => {
    client = require('./client') as Client;
  });
  delete process.env.EXPO_PUBLIC_SERVER_ROOT;
  return client;
}

let server: TestHttpServer;
let restoreFetch: () => void;
let nextAnswer: HttpAnswer;
let client: Client;

beforeAll(async () => {
  restoreFetch = installNodeFetch();
  // The callback reads `nextAnswer` per request, so a case can change the answer after the server
  // has started.
  server = await startHttpServer(() => nextAnswer);
  client = loadClientAt(server.url);
});

afterAll(async () => {
  restoreFetch();
  await server.close();
});

beforeEach(() => {
  // Emptied in place, so the server and the tests go on sharing one array.
  server.requests.length = 0;
  nextAnswer = { body: '[]' };
});

it('sends GET parameters in the query string, encoded, skipping absent ones', async () => {
  await client.getJson('/api/RequestUpdate', { id: 'a b&c', table: 'Leasing', none: undefined });
  // The space becomes `%20` and the `&` inside the value `%26`, so it cannot start another
  // parameter. The `/index.php` prefix comes from the client's base address, not from the caller's
  // path.
  expect(server.requests.map(({ method, url, body }) => [method, url, body])).toEqual([
    ['GET', '/index.php/api/RequestUpdate?id=a%20b%26c&table=Leasing', ''],
  ]);
});

it('posts a JSON body', async () => {
  await client.postJson('/Supplier/api/Login/setDeviceToken', { Userid: '5', IsconnectToApp: 1 });
  const [request] = server.requests;
  expect([request.method, request.url, request.body]).toEqual([
    'POST',
    '/index.php/Supplier/api/Login/setDeviceToken',
    '{"Userid":"5","IsconnectToApp":1}',
  ]);
  expect(request.headers['content-type']).toBe('application/json');
});

// A bare `false` must come through as data, distinct from the `null` that stands for an empty
// body.
it.each<[string, HttpAnswer, unknown]>([
  ['a JSON list', { body: '[{"a":1}]' }, [{ a: 1 }]],
  ['an empty body as null', { body: '' }, null],
  ['a JSON false', { body: 'false' }, false],
])('resolves with %s', async (_case, answer, data) => {
  nextAnswer = answer;
  await expect(client.getJson('/x')).resolves.toEqual(data);
});

// The 404 page is not JSON either, yet its kind is `status`: an error status takes precedence over
// an unreadable body, and `parse` is left for successful answers.
it.each<[string, HttpAnswer, ApiProblemKind, number | undefined]>([
  ['an error status', { status: 500, body: '{"error":"down"}' }, 'status', 500],
  ['an error status with a page', { status: 404, body: '<html>' }, 'status', 404],
  ['a success that is not JSON', { body: '<html>' }, 'parse', 200],
])('rejects %s with an ApiError', async (_case, answer, kind, status) => {
  nextAnswer = answer;
  const failure = await client.getJson('/x').catch((error: unknown) => error);
  // The client was loaded in its own module registry, so its ApiError is matched by name.
  expect(failure).toMatchObject({ name: 'ApiError', kind, status });
});

it('rejects an unreachable backend as a network problem', async () => {
  const offline = loadClientAt(await unreachableRoot());
  await expect(offline.getJson('/x')).rejects.toMatchObject({ kind: 'network' });
});

it('turns a list answer of the wrong shape into a failed load', async () => {
  // This is valid JSON with a success status, so `getJson` would accept it; the refusal comes from
  // the row conversion, before the row callback runs.
  nextAnswer = { body: '{"rows":[]}' };
  await expect(client.getRows('/x', {}, (row) => row)).rejects.toMatchObject({ kind: 'shape' });
});
