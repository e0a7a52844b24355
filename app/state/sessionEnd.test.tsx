import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { getSupplierProperties } from '../api/loaders';
import { LOGOUT_PATH, SET_DEVICE_TOKEN_PATH, SUPPLIER_PROPERTIES_PATH } from '../api/paths';
import { keepSession, sessionToken } from '../api/session';
import { currentSceneKey } from '../navigation/scenes';
import { chatCredential, keepChatCredential } from '../platform/chatCredential';
import { setItem } from '../platform/storage';
import type { FakeBackend, FakeHandler } from '../testing/fakeBackend';
import { installFakeBackend, reply } from '../testing/fakeBackend';
import { FAKE_PUSH_USER_ID, fakePush, pushCalls } from '../testing/fakePush';
import { renderApp } from '../testing/renderApp';
import { SESSION_ENDED_TEXT } from './actions/auth';
import { SAVED_LIST_PREFIX } from './queries/savedListsStore';
import { getActiveSupplier } from './session';
import { type SessionEndReason } from './sessionEnd';
import { ENDED_SESSIONS_KEY, sessionRelease } from './sessionRelease';

/**
 * A session ends by log-out or at the backend; either way the next person on the phone
 * finds nothing of the supplier's: the app is driven through its real modules, with the
 * backend, push and the chat credential at their seams.
 */

jest.mock('../platform/push', () => require('../testing/fakePush').fakePushModule);
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// The device's secure store, in memory.
jest.mock('../platform/sessionToken', () => {
  const kept = new Map<string, string>();
  return {
    kept,
    readToken: async () => kept.get('session') ?? null,
    keepToken: async (token: string) => void kept.set('session', token),
    forgetToken: async () => void kept.delete('session'),
    readEndedToken: async (id: string) => kept.get(`ended ${id}`) ?? null,
    keepEndedToken: async (id: string, token: string) => void kept.set(`ended ${id}`, token),
    forgetEndedToken: async (id: string) => void kept.delete(`ended ${id}`),
  };
});
const secureStore = (jest.requireMock('../platform/sessionToken') as { kept: Map<string, string> })
  .kept;

const PROPERTIES = [{ PropertyId: '4', FileName: 'elm.jpg', PropertyName: '12 Elm Street' }];
const TOKEN = 'session-of-17';

let backend: FakeBackend;

/** The lists saved on the device, one text each. */
async function savedLists(): Promise<string[]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(SAVED_LIST_PREFIX));
  const values = await AsyncStorage.multiGet(keys);
  return values.map(([, value]) => value ?? '');
}
/** The Authorization header of each request of the release, by path. */
let released: { path: string; authorization: string | undefined; body: unknown }[];

function recordRelease(path: string, answer: () => unknown): FakeHandler {
  return (_url, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    released.push({
      path,
      authorization: headers.Authorization,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    return answer();
  };
}

async function openDashboard(
  sessionAnswer: { ended: boolean },
  deviceAnswer = () => true as unknown,
) {
  backend = installFakeBackend({
    [SUPPLIER_PROPERTIES_PATH]: () =>
      sessionAnswer.ended ? reply(401, { error: 'The session has ended.' }) : PROPERTIES,
    [`POST ${SET_DEVICE_TOKEN_PATH}`]: recordRelease(SET_DEVICE_TOKEN_PATH, deviceAnswer),
    [`POST ${LOGOUT_PATH}`]: recordRelease(LOGOUT_PATH, () => true),
  });
  await setItem('userID', '17');
  await keepSession(TOKEN);
  keepChatCredential('chat-credential-of-17');
  const app = await renderApp();
  await waitFor(() => expect(currentSceneKey()).toBe('dashbord'));
  await screen.findByText('12 Elm Street');
  // Saves are throttled to one a second, so the first may come a second after the list.
  await waitFor(async () => expect((await savedLists()).join()).toContain('12 Elm Street'), {
    timeout: 5000,
  });
  return app;
}

/** Ends the session the way the reason says: the log-out control, or a 401 to a request. */
async function endBy(reason: SessionEndReason, sessionAnswer: { ended: boolean }) {
  if (reason === 'loggedOut') {
    fireEvent.press(screen.getByTestId('logout'));
  } else {
    sessionAnswer.ended = true;
    await expect(getSupplierProperties('17')).rejects.toThrow('status 401');
  }
  await waitFor(() => expect(currentSceneKey()).toBe('auth'));
}

let clearDiskCache: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStore.clear();
  fakePush.reset();
  released = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  clearDiskCache = jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(true);
  jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
});

afterEach(() => {
  backend?.restore();
  jest.restoreAllMocks();
});

describe('what the end of a session leaves', () => {
  it.each<[SessionEndReason, string | undefined]>([
    ['loggedOut', undefined],
    ['endedByBackend', SESSION_ENDED_TEXT],
  ])('%s: the same traces, and the login', async (reason, banner) => {
    const sessionAnswer = { ended: false };
    const app = await openDashboard(sessionAnswer);
    await act(() => endBy(reason, sessionAnswer));
    // Saves are throttled to one a second: a save still due must not bring the lists back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    await waitFor(() => expect(released.map((request) => request.path)).toContain(LOGOUT_PATH));

    expect({
      loggedIn: getActiveSupplier(),
      storedId: await AsyncStorage.getItem('userID'),
      storedName: await AsyncStorage.getItem('userName'),
      token: await sessionToken(),
      chatCredential: chatCredential() ?? null,
      savedLists: await savedLists(),
      picturesCleared: clearDiskCache.mock.calls.length,
      pushHandlers: fakePush.hasHandlers(),
      push: pushCalls.filter((call) => call === 'clear handlers' || call === 'forget push user'),
      released,
      stillOwed: sessionRelease.pending(),
      secureStore: [...secureStore.keys()],
    }).toEqual({
      loggedIn: null,
      storedId: null,
      storedName: null,
      token: null,
      chatCredential: null,
      savedLists: [],
      picturesCleared: 1,
      pushHandlers: false,
      push: ['clear handlers', 'forget push user'],
      // Under the session they end, the device first.
      released: [
        {
          path: SET_DEVICE_TOKEN_PATH,
          authorization: `Bearer ${TOKEN}`,
          body: { Userid: '17', DeviceToken: FAKE_PUSH_USER_ID, IsconnectToApp: 0 },
        },
        { path: LOGOUT_PATH, authorization: `Bearer ${TOKEN}`, body: {} },
      ],
      stillOwed: [],
      secureStore: [],
    });
    // What differs by reason: the banner that says why the login shows.
    expect(app.store.getState().errors.text).toBe(banner);
    if (banner) expect(screen.getByText(banner)).toBeVisible();
  });
});

it('tries the device disconnection again until the backend takes it, then logs out', async () => {
  let deviceAnswers = 0;
  const sessionAnswer = { ended: false };
  await openDashboard(sessionAnswer, () => {
    deviceAnswers += 1;
    if (deviceAnswers === 1) throw new Error('Network request failed');
    if (deviceAnswers === 2) return reply(503, { error: 'busy' });
    return true;
  });
  await act(() => endBy('loggedOut', sessionAnswer));
  // The device forgets the session at once, whatever the network does.
  expect(getActiveSupplier()).toBeNull();
  expect(await sessionToken()).toBeNull();
  await waitFor(() => expect(deviceAnswers).toBe(1));
  expect(released.map((request) => request.path)).toEqual([SET_DEVICE_TOKEN_PATH]);
  // Kept across a restart with its token, until it has gone.
  expect(JSON.parse((await AsyncStorage.getItem(ENDED_SESSIONS_KEY))!)).toEqual([
    expect.objectContaining({ supplierId: '17', steps: ['disconnectDevice', 'logOut'] }),
  ]);

  await act(() => sessionRelease.sendNow());
  expect(released.map((request) => request.path)).toEqual([
    SET_DEVICE_TOKEN_PATH,
    SET_DEVICE_TOKEN_PATH,
  ]);
  await act(() => sessionRelease.sendNow());
  expect(released.map((request) => [request.path, request.authorization])).toEqual([
    [SET_DEVICE_TOKEN_PATH, `Bearer ${TOKEN}`],
    [SET_DEVICE_TOKEN_PATH, `Bearer ${TOKEN}`],
    [SET_DEVICE_TOKEN_PATH, `Bearer ${TOKEN}`],
    [LOGOUT_PATH, `Bearer ${TOKEN}`],
  ]);
  expect(sessionRelease.pending()).toEqual([]);
  expect(JSON.parse((await AsyncStorage.getItem(ENDED_SESSIONS_KEY))!)).toEqual([]);
});

// A session the backend ended by itself (a month unused, say) has let its devices go there:
// the disconnection's 401 finishes it, where a retry would get the same answer forever.
it('finishes a disconnection the backend answers with 401, and goes on to the Logout', async () => {
  const sessionAnswer = { ended: false };
  await openDashboard(sessionAnswer, () => reply(401, { error: 'The session has ended.' }));
  await act(() => endBy('loggedOut', sessionAnswer));
  await waitFor(() => expect(released.map((request) => request.path)).toContain(LOGOUT_PATH));
  await act(() => sessionRelease.sendNow());
  expect(released.map((request) => request.path)).toEqual([SET_DEVICE_TOKEN_PATH, LOGOUT_PATH]);
  expect(sessionRelease.pending()).toEqual([]);
  expect(JSON.parse((await AsyncStorage.getItem(ENDED_SESSIONS_KEY))!)).toEqual([]);
});
