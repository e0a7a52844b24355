import { Blob as NodeBlob } from 'node:buffer';

import { waitFor } from '@testing-library/react-native';
import type * as ExpoImage from 'expo-image';

import { UPLOAD_FIELDS } from '../../contract/upload';
import { LOGIN_PATH, UPLOAD_PATH, UPLOAD_SUCCESS_TEXT } from '../api/paths';
import type * as ApiSession from '../api/session';
import { type SeenRequest, startHttpServer, type TestHttpServer } from '../testing/httpServer';
import { HttpXhr } from '../testing/httpXhr';
import { installNodeFetch } from '../testing/nodeFetch';
import type * as AuthActions from './actions/auth';
import type * as Outbox from './photoOutbox';
import type * as Session from './session';
import type * as SessionEnd from './sessionEnd';
import type * as Store from './store';

/**
 * A photo upload under way when the session ends stops there: the app closes the
 * connection, the update waits, unharmed, and goes under its own supplier's next login,
 * stored once. Over real HTTP, with the upload's answer held back; the device's storage,
 * secure store and push client are in memory at their seams.
 */

jest.mock('../platform/push', () => require('../testing/fakePush').fakePushModule);
jest.mock('../platform/sessionToken', () => {
  const kept = new Map<string, string>();
  return {
    readToken: async () => kept.get('session') ?? null,
    keepToken: async (token: string) => void kept.set('session', token),
    forgetToken: async () => void kept.delete('session'),
    readEndedToken: async (id: string) => kept.get(`ended ${id}`) ?? null,
    keepEndedToken: async (id: string, token: string) => void kept.set(`ended ${id}`, token),
    forgetEndedToken: async (id: string) => void kept.delete(`ended ${id}`),
  };
});
jest.mock('../platform/outboxStorage', () => {
  let index: unknown = null;
  const photos = new Map<string, string>();
  return {
    loadOutboxIndex: async () => structuredClone(index),
    saveOutboxIndex: async (entries: object[]) => {
      index = structuredClone(entries);
    },
    keepOutboxPhoto: async (id: string, uri: string) => void photos.set(id, uri),
    keptOutboxPhotoUri: async (id: string) => photos.get(id),
    withOutboxPhoto: async (id: string, send: (uri: string) => Promise<unknown>) =>
      send(photos.get(id)!),
    dropOutboxPhoto: async (id: string) => void photos.delete(id),
  };
});
// The photo goes as a browser sends it: its bytes read back from the picked photo's URL.
jest.mock('../platform/photoFilePart', () => jest.requireActual('../platform/photoFilePart.web'));

const PHOTO_URL = 'blob:http://localhost/picked-photo';
const UPDATE_ID = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const MAIL = 'ann@example.com';
/** Waits go on for as long as a loaded machine may need; each ends at the change it awaits. */
const UNTIL_IT_HAPPENS = { timeout: 20_000 };

let server: TestHttpServer;
/** Logins so far: the test begins in the first. */
let logins = 1;
/** What the stand-in office stored, by update id, as the backend does: once per id. */
const stored = new Set<string>();
let releaseHeld: (() => void) | undefined;
const globals = globalThis as unknown as { XMLHttpRequest?: unknown; Blob: unknown };
const own = { Blob: globals.Blob };
/** Node's own, before the app's runtime replaces the global on loading. */
const NodeResponse = Response;
let restoreFetch = () => {};

/** Node's fetch for the network, and the picked photo at its URL, as a browser has it. */
function installFetch() {
  restoreFetch = installNodeFetch();
  const overNetwork = global.fetch;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
    String(input) === PHOTO_URL
      ? new NodeResponse(new NodeBlob(['the reduced photo'], { type: 'image/jpeg' }) as BodyInit)
      : overNetwork(input, init)) as typeof fetch;
}

function updateIdOf(request: SeenRequest): string | undefined {
  const field = new RegExp(`name="${UPLOAD_FIELDS.updateId}"\\r\\n\\r\\n([^\\r]+)\\r\\n`);
  return field.exec(request.body)?.[1];
}

const uploads = () => server.requests.filter((request) => request.url.endsWith(UPLOAD_PATH));

beforeAll(async () => {
  server = await startHttpServer((request) => {
    if (request.url.endsWith(LOGIN_PATH)) {
      logins += 1;
      return {
        body: JSON.stringify({
          SupplierId: '17',
          SupplierName: 'Ann Builder',
          Token: `token-of-login-${logins}`,
        }),
      };
    }
    if (!request.url.endsWith(UPLOAD_PATH)) return { body: 'true' };
    const id = updateIdOf(request) ?? '';
    const repeat = stored.has(id);
    stored.add(id);
    const answer = { body: UPLOAD_SUCCESS_TEXT };
    // The first upload arrives whole and is stored, but its answer is held: the worst time
    // for the session to end.
    if (repeat) return answer;
    return new Promise((resolve) => {
      releaseHeld = () => resolve(answer);
    });
  });
  globals.XMLHttpRequest = HttpXhr;
  globals.Blob = NodeBlob;
});

afterAll(async () => {
  releaseHeld?.();
  restoreFetch();
  delete globals.XMLHttpRequest;
  Object.assign(globals, own);
  await server.close();
});

/**
 * The app's modules with the stand-in office as its server: settings are read when their
 * module loads, so they load afresh with its address in the environment.
 */
function loadApp() {
  process.env.EXPO_PUBLIC_SERVER_ROOT = server.url;
  let app:
    | (typeof AuthActions &
        typeof Outbox &
        typeof Session &
        typeof SessionEnd &
        typeof Store & { keepSession: typeof ApiSession.keepSession })
    | undefined;
  jest.isolateModules(() => {
    const { Image } = require('expo-image') as typeof ExpoImage;
    jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(true);
    jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
    app = {
      ...(require('./actions/auth') as typeof AuthActions),
      ...(require('./photoOutbox') as typeof Outbox),
      ...(require('./session') as typeof Session),
      ...(require('./sessionEnd') as typeof SessionEnd),
      ...(require('./store') as typeof Store),
      keepSession: (require('../api/session') as typeof ApiSession).keepSession,
    };
  });
  delete process.env.EXPO_PUBLIC_SERVER_ROOT;
  // The app's runtime puts its own fetch in place as it loads.
  installFetch();
  return app!;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it("stops an upload under way when the session ends; the update waits and is stored once under the supplier's next login", async () => {
  const app = loadApp();
  const { beginSession, createAppStore, endSession, getActiveSupplier, keepSession } = app;
  const { loginUser, photoOutbox } = app;
  const store = createAppStore();
  await keepSession('token-of-login-1');
  beginSession('17', 'Ann Builder');
  await photoOutbox.add({
    id: UPDATE_ID,
    workOrder: '5002',
    title: 'Tap replaced',
    photoUri: PHOTO_URL,
    supplierId: '17',
  });
  await waitFor(() => expect(releaseHeld).toBeDefined(), UNTIL_IT_HAPPENS);

  await endSession('loggedOut');
  // The app closed the connection itself; the office never got to answer.
  await uploads()[0]!.closedByClient;
  expect(getActiveSupplier()).toBeNull();
  const entry = () => photoOutbox.entries().find((item) => item.id === UPDATE_ID);
  await waitFor(() => expect(entry()?.state).toBe('waiting'), UNTIL_IT_HAPPENS);
  const waiting = entry();
  expect(waiting?.sentIds).toEqual([]);
  // Not refused, not a failed try with its own reason or pause: it simply waits.
  expect(waiting).not.toHaveProperty('refusal');
  expect(waiting?.waitingFor).toBeUndefined();
  expect(waiting?.notBefore).toBeUndefined();

  await store.dispatch(loginUser(MAIL, 'ann-secret'));
  await waitFor(() => expect(entry()?.state).toBe('sent'), UNTIL_IT_HAPPENS);
  // Sent again under the same id, now under the new login: the office keeps one copy.
  expect(uploads().map((upload) => [updateIdOf(upload), upload.headers.authorization])).toEqual([
    [UPDATE_ID, 'Bearer token-of-login-1'],
    [UPDATE_ID, 'Bearer token-of-login-2'],
  ]);
  expect([...stored]).toEqual([UPDATE_ID]);
});
