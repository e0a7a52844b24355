import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { uploadPhotoUpdate } from '../platform/upload';
import { holdUploads, type PendingUpload } from '../testing/fakeUpload';
import { photoOutbox } from './photoOutbox';
import { PHOTO_OUTBOX_WORK, scheduleKeptUpdates } from './photoOutboxBackground';
import { setActiveSupplier } from './session';

/**
 * The outbox's background work through the task manager's and the background task module's
 * own JavaScript, with their native modules replaced by fakes shaped as the Android ones are
 * defined: the task manager emits `TaskManager.executeTask` with the task's name and an event
 * id, and waits for `notifyTaskFinishedAsync(name, { eventId, result })`; the background task
 * module answers its status (2, available: WorkManager always is) and takes the task's
 * registration with its options. The result values are the library's own.
 */

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      mockNativeModule(name) ?? actual.requireNativeModule(name),
  };
});

// The app as built, not inside the Expo Go client (where the library only warns).
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

const mockStored = { index: null as unknown, photos: new Map<string, string>() };
jest.mock('../platform/outboxStorage', () => ({
  loadOutboxIndex: jest.fn(async () => structuredClone(mockStored.index)),
  saveOutboxIndex: jest.fn(async (entries: object[]) => {
    mockStored.index = structuredClone(entries);
  }),
  keepOutboxPhoto: jest.fn(),
  withOutboxPhoto: jest.fn(async (id: string, use: (uri: string) => Promise<unknown>) =>
    use(`file:///outbox/${id}.jpg`),
  ),
  dropOutboxPhoto: jest.fn(async () => undefined),
  keptOutboxPhotoUri: jest.fn(),
}));
jest.mock('../platform/upload', () => ({ uploadPhotoUpdate: jest.fn() }));

type TaskEvent = {
  data: unknown;
  error: null;
  executionInfo: { eventId: string; taskName: string };
};
interface NativeState {
  taskListeners: ((event: TaskEvent) => void)[];
  finished: [string, unknown][];
  registered: [string, unknown][];
}
/** What the native sides saw; made on first use, as the task manager listens while it loads. */
function mockNativeState(): NativeState {
  const holder = mockNativeState as unknown as { state?: NativeState };
  holder.state ??= { taskListeners: [], finished: [], registered: [] };
  return holder.state;
}

function mockNativeModule(name: string): object | undefined {
  if (name === 'ExpoTaskManager') {
    return {
      __expo_module_name__: 'ExpoTaskManager',
      EVENT_NAME: 'TaskManager.executeTask',
      addListener: (_event: string, listener: (event: TaskEvent) => void) => {
        mockNativeState().taskListeners.push(listener);
        return { remove: () => undefined };
      },
      notifyTaskFinishedAsync: async (taskName: string, response: unknown) => {
        mockNativeState().finished.push([taskName, response]);
      },
      isTaskRegisteredAsync: async (taskName: string) =>
        mockNativeState().registered.some(([registered]) => registered === taskName),
    };
  }
  if (name === 'ExpoBackgroundTask') {
    return {
      getStatusAsync: async () => 2,
      registerTaskAsync: async (taskName: string, options: unknown) => {
        mockNativeState().registered.push([taskName, options]);
      },
    };
  }
  return undefined;
}

const SUCCESS = { status: 200, data: '"The file has been uploaded."' };
let uploads: PendingUpload[];

beforeEach(async () => {
  // The work is scheduled on Android only.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  uploads = holdUploads(jest.mocked(uploadPhotoUpdate), async (settleUpload) => settleUpload());
  setActiveSupplier(null);
  await AsyncStorage.setItem('userID', '7');
  mockStored.index = [
    {
      id: 'update-id-1',
      workOrder: '5002',
      title: 'Kept in a pocket',
      keptAt: '2026-01-01T10:00:00.000Z',
      state: 'waiting',
      supplierId: '7',
    },
  ];
});
afterEach(() => jest.restoreAllMocks());
const mockNative = mockNativeState();

/** The system runs the work, as the task manager's native side starts it. */
async function systemRuns(eventId: string) {
  for (const listener of mockNative.taskListeners) {
    listener({ data: {}, error: null, executionInfo: { eventId, taskName: PHOTO_OUTBOX_WORK } });
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the outbox in the background', () => {
  it('is registered with the platform scheduler at its shortest interval', async () => {
    await scheduleKeptUpdates();
    expect(mockNative.registered).toEqual([[PHOTO_OUTBOX_WORK, { minimumInterval: 15 }]]);
    // Registered once: a second start asks nothing more.
    await scheduleKeptUpdates();
    expect(mockNative.registered).toHaveLength(1);
  });

  it('sends what waits under the stored login, and tells the scheduler it succeeded', async () => {
    await systemRuns('event-1');
    // The stored supplier's session sends it; the task has not finished before the answer.
    expect(uploads).toHaveLength(1);
    expect(uploads[0].request.fields).toMatchObject({ updateId: 'update-id-1', workOrder: '5002' });
    expect(mockNative.finished).toEqual([]);

    await uploads[0].answer(SUCCESS);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(photoOutbox.entries()[0]).toMatchObject({ state: 'sent' });
    // BackgroundTaskResult.Success.
    expect(mockNative.finished).toEqual([[PHOTO_OUTBOX_WORK, { eventId: 'event-1', result: 1 }]]);
  });
});
