/*
 * Runs the push module against a fake native module and checks what the user is asked at start,
 * what a later start asks, and what the end of a session does. Each start goes through
 * `startPush`, which builds a fake from three yes-or-no answers, loads a new copy of the push
 * module on top of it, sets handlers and waits for the asynchronous work to settle. The tests then
 * read the calls recorded by the fake and by the spies on `Alert` and `Linking`. Device storage is
 * emptied before each test but not between two starts within one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Linking } from 'react-native';

import type * as PushModule from './push';

/**
 * The notification permission and the end of a session through the push client's own
 * JavaScript, with its native module faked in the shape of the Android module's methods
 * (RNOneSignal.java): the permission read, `canRequestNotificationPermission`,
 * `requestNotificationPermission(fallbackToSettings)`, `clearAllNotifications`, `logout`.
 */

type Push = typeof PushModule;

interface NativeAnswers {
  /** What the system holds now. */
  granted: boolean;
  /** Whether the system may still show its dialog (Android 13 and later, not refused for good). */
  canRequest: boolean;
  /** What the supplier answers in the system's dialog. */
  answers: boolean;
}

/**
 * The answers are read when a method is called, not when the fake is built. Each listener method
 * returns a new object with its own `remove`, so code that unsubscribes finds what it expects.
 */
function fakeNativeModule(answers: NativeAnswers) {
  const subscription = () => ({ remove: jest.fn() });
  return {
    initialize: jest.fn(),
    logout: jest.fn(),
    hasNotificationPermission: jest.fn(async () => answers.granted),
    canRequestNotificationPermission: jest.fn(async () => answers.canRequest),
    // The Android module asks the system only while it may; otherwise it answers at once,
    // without showing anything.
    requestNotificationPermission: jest.fn(async (_fallbackToSettings: boolean) =>
      answers.canRequest ? answers.answers : false,
    ),
    clearAllNotifications: jest.fn(),
    addNotificationClickListener: jest.fn(),
    addNotificationForegroundLifecycleListener: jest.fn(),
    addPushSubscriptionObserver: jest.fn(),
    addPermissionObserver: jest.fn(),
    addUserStateObserver: jest.fn(),
    getPushSubscriptionId: jest.fn(async () => 'push-user-1'),
    getPushSubscriptionToken: jest.fn(async () => 'token'),
    getOptedIn: jest.fn(async () => true),
    onPermissionChanged: jest.fn(subscription),
    onSubscriptionChanged: jest.fn(subscription),
    onUserStateChanged: jest.fn(subscription),
    onNotificationWillDisplay: jest.fn(subscription),
    onNotificationClicked: jest.fn(subscription),
    onInAppMessageClicked: jest.fn(subscription),
    onInAppMessageWillDisplay: jest.fn(subscription),
    onInAppMessageDidDisplay: jest.fn(subscription),
    onInAppMessageWillDismiss: jest.fn(subscription),
    onInAppMessageDidDismiss: jest.fn(subscription),
  };
}

type FakeNative = ReturnType<typeof fakeNativeModule>;

/**
 * Loads the push module in a registry of its own, so its module-level state starts afresh as in a
 * cold start. The app id and the mocks must be in place before the `require`, since code that runs
 * while the module loads already sees them.
 */
function loadPush(native: FakeNative): Push {
  process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID = 'app-1';
  let push: Push | undefined;
  jest.isolateModules(() => {
    jest.unmock('react-native-onesignal');
    // `doMock` is not hoisted, unlike `jest.mock`, so the factory can close over this call's
    // `native`.
    jest.doMock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
      const actual = jest.requireActual<{
        get(name: string): unknown;
        getEnforcing(name: string): unknown;
      }>('react-native/Libraries/TurboModule/TurboModuleRegistry');
      return {
        // Only the name "OneSignal" is answered by the fake; other lookups go to the real
        // registry, because the rest of React Native needs its own modules. Both lookups are
        // replaced, so the fake is found whichever one is used.
        get: (name: string) => (name === 'OneSignal' ? native : actual.get(name)),
        getEnforcing: (name: string) => (name === 'OneSignal' ? native : actual.getEnforcing(name)),
      };
    });
    push = require('./push') as Push;
  });
  // `isolateModules` runs its callback synchronously, so `push` is assigned by now.
  return push!;
}

/**
 * `setImmediate` fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
type Button = { text: string; onPress?: () => void };

let alert: jest.SpyInstance;
let openSettings: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
});

afterEach(() => {
  jest.restoreAllMocks();
  delete process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID;
});

async function startPush(answers: NativeAnswers) {
  const native = fakeNativeModule(answers);
  const push = loadPush(native);
  push.setPushHandlers({ onIds: jest.fn(), onReceived: jest.fn(), onOpened: jest.fn() });
  await settle();
  // The second turn covers work that itself had to wait for a later turn of the event loop.
  await settle();
  return { native, push };
}

describe('the notification permission at start', () => {
  it.each([
    ['already given: nothing is asked', { granted: true, canRequest: false, answers: true }, 0, 0],
    [
      "the system's dialog can show: it asks, and its answer stands",
      { granted: false, canRequest: true, answers: false },
      1,
      0,
    ],
    [
      'no dialog can show (refused for good, or below Android 13): the app says so once',
      { granted: false, canRequest: false, answers: false },
      0,
      1,
    ],
  ])('%s', async (_case, answers, systemRequests, explained) => {
    const { native } = await startPush(answers);
    // Compares the whole call list, so the argument is checked along with the count: 1 expects
    // `[[false]]`, no fallback to the settings, and 0 expects `[]`.
    expect(native.requestNotificationPermission.mock.calls).toEqual(
      Array.from({ length: systemRequests }, () => [false]),
    );
    expect(alert).toHaveBeenCalledTimes(explained);
  });

  it.each([
    ['Not now', 0],
    ['Open settings', 1],
  ])('after "%s" the next start asks nothing', async (answer, settingsOpened) => {
    const answers = { granted: false, canRequest: false, answers: false };
    await startPush(answers);
    const [title, , buttons] = alert.mock.calls[0] as [string, string, Button[]];
    expect(title).toBe('Notifications are off');
    expect(buttons.map((button) => button.text)).toEqual(['Not now', 'Open settings']);
    // The mocked alert shows nothing, so the test presses the button by calling its handler.
    buttons.find((button) => button.text === answer)!.onPress!();
    expect(openSettings).toHaveBeenCalledTimes(settingsOpened);
    // Lets whatever the press began finish before the next start.
    await settle();

    // The next cold start: the same refusal, no question.
    alert.mockClear();
    // The fake is new here and its counts start at zero; the alert spy is shared by both starts,
    // hence the clearing above.
    const { native } = await startPush(answers);
    expect(native.requestNotificationPermission).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('offers the settings where the supplier finds them again', async () => {
    const { push } = await startPush({ granted: false, canRequest: false, answers: false });
    expect(await push.getPermissionState()).toBe(false);
    // From here the count covers only the call below.
    openSettings.mockClear();
    push.openNotificationSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

it("at a session's end the tray is cleared and the push user logged out", async () => {
  const { native, push } = await startPush({ granted: true, canRequest: false, answers: true });
  push.forgetPushUser();
  expect(native.clearAllNotifications).toHaveBeenCalledTimes(1);
  expect(native.logout).toHaveBeenCalledTimes(1);
});
