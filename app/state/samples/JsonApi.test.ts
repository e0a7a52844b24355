/*
 * Sends requests from the JSON client and the recipe thunk to a local HTTP server and checks both
 * what arrived there and what the caller got back. A test sets the next answer, makes its call,
 * then looks at the recorded requests or the settled promise. The server has to be listening
 * before the modules under test are loaded, since its address becomes their root.
 */
import { type HttpAnswer, startHttpServer, type TestHttpServer } from '../../testing/httpServer';
import { installNodeFetch } from '../../testing/nodeFetch';
import type * as JsonApiExports from './JsonApi';
import type * as RecipeExports from './recipes';

/** The recipe client over real HTTP; its root is a setting read when the module loads. */

let server: TestHttpServer;
let restoreFetch: () => void;
/**
 * The server's handler reads this variable when it is called, so a test only needs to assign it
 * before making its request.
 */
let nextAnswer: HttpAnswer;
let JsonApi: typeof JsonApiExports.JsonApi;
let fetchRecipes: typeof RecipeExports.fetchRecipes;

beforeAll(async () => {
  restoreFetch = installNodeFetch();
  server = await startHttpServer(() => nextAnswer);
  process.env.EXPO_PUBLIC_RECIPE_SERVICE_ROOT = server.url;
  // A separate module registry makes the modules evaluate now, with the server's address already
  // in the environment. An ordinary import would run too early; the imports at the top bring in
  // types only.
  jest.isolateModules(() => {
    ({ JsonApi } = require('./JsonApi') as typeof JsonApiExports);
    ({ fetchRecipes } = require('./recipes') as typeof RecipeExports);
  });
  delete process.env.EXPO_PUBLIC_RECIPE_SERVICE_ROOT;
});

afterAll(async () => {
  restoreFetch();
  await server.close();
});

beforeEach(() => {
  // Emptied in place, because the server object holds this array.
  server.requests.length = 0;
  nextAnswer = { body: JSON.stringify({ results: ['soup'] }) };
});

it('sends the JSON headers, and a body only when one is given', async () => {
  await JsonApi.get('/r');
  await JsonApi.post('/r', { name: 'soup', portions: 2 });
  await JsonApi.put('/r', { name: 'stew' });
  await JsonApi.delete('/r', { id: 3 });
  expect(server.requests.map(({ method, url, body }) => [method, url, body])).toEqual([
    ['GET', '/r', ''],
    ['POST', '/r', '{"name":"soup","portions":2}'],
    ['PUT', '/r', '{"name":"stew"}'],
    ['DELETE', '/r', '{"id":3}'],
  ]);
  for (const { headers } of server.requests) {
    expect(headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      datatype: 'json',
    });
  }
  expect(server.requests[0].headers['content-length']).toBeUndefined();
});

it.each<[string, HttpAnswer, { resolves?: unknown; rejects?: unknown }]>([
  ['results of a success', { body: '{"results":[1,2]}' }, { resolves: [1, 2] }],
  ['a success without results', { status: 201, body: '{"count":0}' }, { resolves: undefined }],
  [
    'an error status with a JSON body',
    { status: 422, body: '{"error":"no such dish"}' },
    { rejects: { error: 'no such dish' } },
  ],
])('gives %s', async (_case, answer, outcome) => {
  nextAnswer = answer;
  // Tests for the key, not its value, because one row expects a success that resolves with
  // undefined.
  if ('rejects' in outcome) await expect(JsonApi.get('/r')).rejects.toEqual(outcome.rejects);
  else await expect(JsonApi.get('/r')).resolves.toEqual(outcome.resolves);
});

it('fails on an answer that is not JSON', async () => {
  nextAnswer = { body: '<html>' };
  await expect(JsonApi.get('/r')).rejects.toBeInstanceOf(SyntaxError);
});

describe('fetchRecipes', () => {
  it('encodes the ingredients and dispatches the results', async () => {
    nextAnswer = { body: '{"results":[{"title":"Soup"}]}' };
    const dispatch = jest.fn();
    await fetchRecipes('a b&c')(dispatch, jest.fn(), undefined);
    // The space becomes %20 and the ampersand %26; a bare ampersand would end the `i` parameter
    // after "a b".
    expect(server.requests.map(({ method, url }) => [method, url])).toEqual([
      ['GET', '/api/?i=a%20b%26c&p=1'],
    ]);
    expect(dispatch.mock.calls).toEqual([
      [{ type: 'SET_SEARCHED_RECIPES', recipes: [{ title: 'Soup' }] }],
    ]);
  });

  it('logs a failure and dispatches nothing', async () => {
    nextAnswer = { status: 500, body: '{"error":"down"}' };
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const dispatch = jest.fn();
    // The await does not throw: the thunk's rejection handler logs the parsed error body and lets
    // the promise resolve.
    await fetchRecipes('eggs')(dispatch, jest.fn(), undefined);
    expect(dispatch).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('recipe search failed', { error: 'down' });
    log.mockRestore();
  });
});
