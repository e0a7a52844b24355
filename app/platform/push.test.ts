/*
 * Drives the device push adapter through a mocked OneSignal client. Each test loads its own copy
 * of the adapter, gives it handlers, then plays the client's part by calling the listeners the
 * adapter registered and checks which handler hears of it. The mocks are shared by the tests, so
 * their recorded calls are cleared and their usual answers set again before each one.
 */
import { Alert } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import type * as PushModule from './push';
import type { PushHandlers } from './pushTypes';

/**
 * The device adapter over the push client's own listeners (replaced in the test setup).
 * Those listeners add up with every registration, as the real client's do.
 */

type Push = typeof PushModule;

const notifications = jest.mocked(OneSignal.Notifications);
const subscription = jest.mocked(OneSignal.User.pushSubscription);

/**
 * Whether the client has started, the current handlers and the display mode are module variables
 * in `push.ts`, so each call loads the module afresh in its own registry. The app id is set before
 * the `require`, so that modules evaluated during that load find it.
 */
function loadPush(appId: string): Push {
  process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID = appId;
  let push: Push | undefined;
  jest.isolateModules(() => {
    push = require('./push') as Push;
  });
  // `isolateModules` runs its callback synchronously, so `push` is assigned by now.
  return push!;
}

/** Calls every listener the client holds for an event, as the client does. */
function emit(event: 'click' | 'foregroundWillDisplay', payload: object) {
  // Listeners are read from the mock's recorded calls, so only those registered since the last
  // `clearAllMocks` are called.
  for (const [name, listener] of notifications.addEventListener.mock.calls) {
    if (name === event) (listener as (payload: object) => void)(payload);
  }
}

function handlers(): jest.Mocked<PushHandlers> {
  return { onIds: jest.fn(), onReceived: jest.fn(), onOpened: jest.fn() };
}

/**
 * Resolves after the promise callbacks already queued, letting chains of mocked answers run to
 * their end.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // This clears recorded calls but not implementations, so an answer changed by one test, such as
  // a refused permission, is set back below.
  jest.clearAllMocks();
  subscription.getIdAsync.mockResolvedValue('push-user-1');
  notifications.getPermissionAsync.mockResolvedValue(true);
  notifications.requestPermission.mockResolvedValue(true);
});

afterAll(() => {
  delete process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID;
});

it('starts the client once, and each set-up replaces the handlers before it', async () => {
  const push = loadPush('app-1');
  const first = handlers();
  const second = handlers();
  push.setPushHandlers(first);
  push.setPushHandlers(second);
  // Both set-ups look up the id. When the first lookup answers, `handlers` is already `second`, so
  // `first.onIds` stays uncalled.
  await new Promise((resolve) => setImmediate(resolve));

  expect(jest.mocked(OneSignal.initialize).mock.calls).toEqual([['app-1']]);
  emit('click', { notification: { additionalData: { type: '1', userID: '5' } } });
  expect(first.onOpened).not.toHaveBeenCalled();
  expect(second.onOpened.mock.calls).toEqual([[{ type: '1', userID: '5' }]]);
  expect(second.onIds).toHaveBeenCalledWith('push-user-1');

  // The subscription's change event reports a new id to the current handlers only.
  const [[, onChange]] = subscription.addEventListener.mock.calls;
  onChange({ previous: { optedIn: false }, current: { id: 'push-user-2', optedIn: true } });
  expect(second.onIds).toHaveBeenLastCalledWith('push-user-2');
  expect(first.onIds).not.toHaveBeenCalled();

  push.clearPushHandlers();
  emit('click', { notification: { additionalData: { type: '1' } } });
  expect(second.onOpened).toHaveBeenCalledTimes(1);
});

it.each([
  ['display mode 0 keeps it from showing', 0, 1],
  ['no display mode set lets the client show it', undefined, 0],
])('a notification in focus: %s, and reaches the received handler', (_case, mode, prevented) => {
  const push = loadPush('app-1');
  const set = handlers();
  if (mode === 0) push.setInFocusDisplaying(0);
  push.setPushHandlers(set);
  const preventDefault = jest.fn();
  emit('foregroundWillDisplay', {
    notification: { additionalData: 'not a record' },
    preventDefault,
  });
  // Checked without waiting, because `preventDefault` has to be called while the listener runs.
  // With mode `undefined` the setter is skipped, the stored mode stays null and the count is 0.
  expect(preventDefault).toHaveBeenCalledTimes(prevented);
  expect(set.onReceived).toHaveBeenCalledWith(undefined);
});

it('does nothing without an app id in the build', async () => {
  const push = loadPush('');
  const set = handlers();
  push.setPushHandlers(set);
  expect(OneSignal.initialize).not.toHaveBeenCalled();
  // `start()` returned false before setting `started`, so the answer is null although the mocked
  // client has an id to give.
  expect(await push.getPushUserId()).toBeNull();
});

// What is asked, and when, is in pushPermission.test.ts, through the client's own code.
describe('the notification permission', () => {
  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  it('a client that cannot ask is logged, not thrown', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Set before `setPushHandlers`, which asks for the permission at once. The false answer leads
    // on to `canRequestPermission`, whose rejection reaches the `catch` in `start()`.
    notifications.getPermissionAsync.mockResolvedValue(false);
    notifications.canRequestPermission.mockRejectedValue(
      new Error('OneSignal native module not loaded'),
    );
    const push = loadPush('app-1');
    push.setPushHandlers(handlers());
    await settle();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(
      'notification permission request failed',
      'OneSignal native module not loaded',
    );
  });
});
