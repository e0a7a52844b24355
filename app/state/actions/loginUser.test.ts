/*
 * Runs the login action against local servers over real sockets and checks what it leaves in the
 * store, the device storage and the log. loadAppAt builds a separate copy of the app for one
 * backend address, login performs a login on it and returns the number of store notifications, and
 * storedLogin reads back the two stored keys. The backend from beforeAll serves the tests except
 * the two about a missing answer, which use an unreachable address and a silent server. Its
 * request list is emptied before each test, and after each one the recorded log is searched for
 * secrets.
 */
import { type AddressInfo, createServer as createNetServer, type Socket } from 'node:net';

import type * as ClientExports from '../../api/client';
import type * as Session from '../../api/session';
import type * as Storage from '../../platform/storage';
import { startHttpServer, type TestHttpServer, unreachableRoot } from '../../testing/httpServer';
import { installNodeFetch } from '../../testing/nodeFetch';
import type * as StoreExports from '../store';
import type * as AuthActions from './auth';

/**
 * The login over real HTTP. Settings are read when their module loads, so each backend
 * address gets its own fresh module registry with the address in the environment.
 */

type LoginModule = typeof AuthActions;
type StoreModule = typeof StoreExports;
type StorageModule = typeof Storage;
type SessionModule = typeof Session;

interface LoadedApp {
  loginUser: LoginModule['loginUser'];
  noAnswerText: string;
  timeLimitMs: number;
  store: ReturnType<StoreModule['createAppStore']>;
  storage: StorageModule;
  session: SessionModule;
}

function loadAppAt(serverRoot: string): LoadedApp {
  // Has to be set before the requires below, because the login address is built while the modules
  // load.
  process.env.EXPO_PUBLIC_SERVER_ROOT = serverRoot;
  let app: LoadedApp | undefined;
  // The callback runs synchronously, so app is filled in by the time isolateModules returns. Its
  // requires share one registry, so the storage and session handed out here are the instances
  // loginUser itself writes to.
  jest.isolateModules(() => {
    const { loginUser, NO_ANSWER_TEXT } = require('./auth') as LoginModule;
    const { REQUEST_TIME_LIMIT_MS } = require('../../api/client') as typeof ClientExports;
    const { createAppStore } = require('../store') as StoreModule;
    app = {
      loginUser,
      noAnswerText: NO_ANSWER_TEXT,
      timeLimitMs: REQUEST_TIME_LIMIT_MS,
      store: createAppStore(),
      storage: require('../../platform/storage'),
      session: require('../../api/session'),
    };
  });
  // Removed again so that the address does not carry over to modules loaded later.
  delete process.env.EXPO_PUBLIC_SERVER_ROOT;
  return app!;
}

const suppliers: Record<string, { password: string; SupplierId: string; SupplierName: string }> = {
  'ann@example.com': { password: 'ann-secret', SupplierId: '17', SupplierName: 'Ann Builder' },
  'bob@example.com': { password: 'bob-secret', SupplierId: '23', SupplierName: 'Bob Plumber' },
};

let backend: TestHttpServer;
let restoreFetch: () => void;
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  restoreFetch = installNodeFetch();
  backend = await startHttpServer(({ method, url, body }) => {
    if (method !== 'POST' || url !== '/index.php/Supplier/api/Login') return { status: 404 };
    const { mail, password } = JSON.parse(body) as { mail?: string; password?: string };
    if (mail === 'broken@example.com') return { status: 500, body: '{"error":"down"}' };
    if (mail === 'locked@example.com')
      return {
        status: 429,
        body: '{"error":"Too many attempts."}',
        headers: { 'Retry-After': '541' },
      };
    const supplier = mail ? suppliers[mail] : undefined;
    // A refusal is an ordinary answer whose JSON is false, which sends loginUser down its falsy
    // branch. JSON.stringify drops an undefined password, so a login without one fails this
    // comparison too.
    if (!supplier || supplier.password !== password) return { body: 'false' };
    return {
      body: JSON.stringify({
        SupplierId: supplier.SupplierId,
        SupplierName: supplier.SupplierName,
        // Bob's backend has no sessions.
        ...(mail === 'ann@example.com' ? { Token: 'session-of-ann' } : {}),
      }),
    };
  });
});

afterAll(async () => {
  restoreFetch();
  await backend.close();
});

beforeEach(() => {
  backend.requests.length = 0;
  // Keeps the test output quiet and records the calls that afterEach searches.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Neither the password nor the supplier id may reach the log, whatever happened.
  const logged = JSON.stringify(logSpy.mock.calls);
  // The ids are searched for with their quotes, so that 17 inside a longer text or number does not
  // count as a leak.
  for (const secret of ['ann-secret', 'bob-secret', '"17"', '"23"']) {
    expect(logged).not.toContain(secret);
  }
  logSpy.mockRestore();
});

/** Runs a login and counts the plain actions it dispatched (each one reaches the listeners). */
async function login(app: LoadedApp, mail: string | undefined, password: string | undefined) {
  let dispatched = 0;
  const unsubscribe = app.store.subscribe(() => dispatched++);
  // Stands for the form's next step: it runs only if the login's promise fulfils, even after a
  // failed login.
  const continuation = jest.fn();
  await app.store.dispatch(app.loginUser(mail, password)).then(continuation);
  unsubscribe();
  expect(continuation).toHaveBeenCalledTimes(1);
  return dispatched;
}

async function storedLogin(app: LoadedApp) {
  return {
    userID: await app.storage.getItem('userID'),
    userName: await app.storage.getItem('userName'),
  };
}

it('posts mail and password as JSON to the login endpoint', async () => {
  const app = loadAppAt(backend.url);
  await login(app, 'ann@example.com', 'ann-secret');
  // The one-element list also proves that the login sent this backend no second request. The body
  // is compared as text, so the order of mail and password counts.
  expect(backend.requests).toEqual([
    expect.objectContaining({
      method: 'POST',
      url: '/index.php/Supplier/api/Login',
      body: JSON.stringify({ mail: 'ann@example.com', password: 'ann-secret' }),
    }),
  ]);
  expect(backend.requests[0].headers['content-type']).toBe('application/json');
});

it('stores the supplier and records the login on success', async () => {
  const app = loadAppAt(backend.url);
  const before = app.store.getState().errors;
  expect(await login(app, 'ann@example.com', 'ann-secret')).toBe(1);
  expect(app.store.getState().auth).toEqual({ user_id: '17', userName: 'Ann Builder' });
  // Compared by identity: with no earlier error to clear, a success must leave the slice's very
  // object in place.
  expect(app.store.getState().errors).toBe(before);
  expect(await storedLogin(app)).toEqual({ userID: '17', userName: 'Ann Builder' });
});

// The last two columns are the dispatched actions and the resulting error status. A false answer
// dispatches ERROR_LOGIN, giving 1 and 1; a 500 is only logged, giving 0 and 0.
it.each([
  ['a wrong password', 'ann@example.com', 'nope', 1, 1],
  ['an unknown mail', 'zed@example.com', 'x', 1, 1],
  ['no password at all', 'ann@example.com', undefined, 1, 1],
  ['an error status', 'broken@example.com', 'x', 0, 0],
])('leaves storage alone after %s', async (_case, mail, password, dispatchedCount, status) => {
  const app = loadAppAt(backend.url);
  // Put there first so that a failed login that overwrote or cleared the name would show up.
  await app.storage.setItem('userName', 'Earlier Supplier');
  const authBefore = app.store.getState().auth;
  expect(await login(app, mail, password)).toBe(dispatchedCount);
  expect(app.store.getState().errors.status).toBe(status);
  expect(app.store.getState().auth).toBe(authBefore);
  expect(await storedLogin(app)).toEqual({ userID: null, userName: 'Earlier Supplier' });
});

/** A backend that takes the connection and the request, and never answers. */
async function stalledBackend() {
  const sockets = new Set<Socket>();
  // A placeholder until the promise's executor, which runs at once, puts the real resolver in its
  // place.
  let requested: () => void = () => {};
  const requestArrived = new Promise<void>((resolve) => (requested = resolve));
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('data', () => requested());
  });
  // Port 0 lets the system pick a free one, so the port can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requestArrived,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, and these would stay open, so they are
        // destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

// A network failure used to be only logged: the spinner stopped and nothing said why.
it('says the server did not answer when it cannot be reached, and stores nothing', async () => {
  const app = loadAppAt(await unreachableRoot());
  expect(await login(app, 'ann@example.com', 'ann-secret')).toBe(1);
  expect(app.store.getState().errors).toEqual({ status: 1, text: app.noAnswerText });
  expect(await storedLogin(app)).toEqual({ userID: null, userName: null });
  // The notice does not replace the log entry: loginUser logs the failure before it dispatches the
  // text.
  expect(logSpy).toHaveBeenCalledWith('login failed', expect.any(String));
});

it('gives up on a backend that never answers at the time limit, and says so', async () => {
  const stalled = await stalledBackend();
  // Installed before the request starts, so that its time limit runs on the fake clock. The three
  // exceptions stay real because the socket traffic still depends on them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const app = loadAppAt(stalled.url);
    let settled = false;
    const loggingIn = app.store.dispatch(app.loginUser('ann@example.com', 'ann-secret'));
    void loggingIn.then(() => (settled = true));
    // The clock moves only once the request has reached the server, so the wait being measured is
    // the one for an answer.
    await stalled.requestArrived;
    // One second short of the limit the login must still be pending; the next step covers that
    // last second.
    await jest.advanceTimersByTimeAsync(app.timeLimitMs - 1000);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    await loggingIn;
    expect(app.store.getState().errors).toEqual({ status: 1, text: app.noAnswerText });
    expect(await storedLogin(app)).toEqual({ userID: null, userName: null });
  } finally {
    jest.useRealTimers();
    await stalled.close();
  }
});

it('lets a second supplier overwrite both stored keys', async () => {
  const app = loadAppAt(backend.url);
  await login(app, 'ann@example.com', 'ann-secret');
  await login(app, 'bob@example.com', 'bob-secret');
  expect(await storedLogin(app)).toEqual({ userID: '23', userName: 'Bob Plumber' });
  expect(app.store.getState().auth).toEqual({ user_id: '23', userName: 'Bob Plumber' });
});

it('clears the login error flag when a later login succeeds', async () => {
  // Otherwise the next supplier would see the wrong-password banner after a log-out.
  const app = loadAppAt(backend.url);
  await login(app, 'ann@example.com', 'wrong');
  expect(app.store.getState().errors.status).toBe(1);
  await login(app, 'ann@example.com', 'ann-secret');
  expect(app.store.getState().errors.status).toBe(0);
});

it('says how long to wait when the login is locked out, in whole minutes', async () => {
  const app = loadAppAt(backend.url);
  await login(app, 'locked@example.com', 'x');
  // The backend's Retry-After of 541 seconds is 9.02 minutes, rounded up to 10.
  expect(app.store.getState().errors).toEqual({
    status: 1,
    text: 'Too many attempts. Try again in 10 minutes.',
  });
  expect(await storedLogin(app)).toEqual({ userID: null, userName: null });
});

it("sends the login's token with the next requests, and none after a login without one", async () => {
  const app = loadAppAt(backend.url);
  await login(app, 'ann@example.com', 'ann-secret');
  const { session } = app;
  expect(await session.sessionHeaders()).toEqual({ Authorization: 'Bearer session-of-ann' });
  await login(app, 'bob@example.com', 'bob-secret');
  // Bob's answer has no Token, so keepSession receives undefined and must drop Ann's token;
  // otherwise his requests would go out under her session.
  expect(await session.sessionHeaders()).toEqual({});
});
