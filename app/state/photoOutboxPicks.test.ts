import { createPhotoOutbox } from './photoOutbox';
import { joinPendingPick, pickIntoDraft } from './photoOutboxPicks';
import { setActiveSupplier } from './session';

/**
 * A photo the camera gives while the system had stopped the app joins the draft it was taken
 * for. The picker, the image loader and the manipulator run their own JavaScript down to their
 * native calls, replaced here by fakes shaped as the Android modules define them: the picker
 * keeps the result of a pick whose activity was destroyed and hands it, once, to
 * `getPendingResultAsync` (null when there is none); the loader answers a decoded picture;
 * the manipulator answers a context at once and renders and saves asynchronously. The outbox's storage is a map that outlives an
 * outbox, as the phone's storage outlives the app.
 */

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      mockNativeModule(name) ?? actual.requireNativeModule(name),
  };
});

// The picker's copies in the cache folder, which the reduction removes once it has its own.
jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return false;
    }
    delete() {}
  },
  Paths: { cache: { uri: 'file:///cache/' } },
}));

const mockStored = { index: null as unknown, photos: new Map<string, string>() };
jest.mock('../platform/outboxStorage', () => ({
  loadOutboxIndex: jest.fn(async () => structuredClone(mockStored.index)),
  saveOutboxIndex: jest.fn(async (entries: object[]) => {
    mockStored.index = structuredClone(entries);
  }),
  keepOutboxPhoto: jest.fn(async (id: string, uri: string) => {
    mockStored.photos.set(id, uri);
  }),
  withOutboxPhoto: jest.fn(),
  dropOutboxPhoto: jest.fn(async (id: string) => {
    mockStored.photos.delete(id);
  }),
  keptOutboxPhotoUri: jest.fn(async () => undefined),
}));

/** What the Android picker kept from a pick that ended while the app was gone. */
let mockPendingResult: unknown = null;
let saved = 0;

function mockNativeModule(name: string): object | undefined {
  // The image view's loader answers a decoded picture fitted within the size asked for.
  if (name === 'ExpoImage') {
    return {
      loadAsync: async (source: { uri: string }) => ({
        uri: source.uri,
        width: 500,
        height: 375,
        release: () => undefined,
      }),
    };
  }
  if (name === 'ExpoImageManipulator') {
    return {
      manipulate: (picture: { uri: string }) => {
        const context = {
          resize: () => context,
          async renderAsync() {
            return {
              width: 500,
              height: 375,
              async saveAsync() {
                saved++;
                return {
                  uri: `file:///cache/ImageManipulator/from-${picture.uri.split('/').at(-1)}`,
                  width: 500,
                  height: 375,
                };
              },
              release: () => undefined,
            };
          },
          release: () => undefined,
        };
        return context;
      },
    };
  }
  if (name !== 'ExponentImagePicker') return undefined;
  return {
    launchCameraAsync: () => new Promise(() => undefined),
    requestCameraPermissionsAsync: async () => ({
      granted: true,
      status: 'granted',
      canAskAgain: true,
      expires: 'never',
    }),
    // Handed out once, then forgotten, as the module does.
    getPendingResultAsync: async () => {
      const result = mockPendingResult;
      mockPendingResult = null;
      return result;
    },
  };
}

beforeEach(() => {
  mockStored.index = null;
  mockStored.photos.clear();
  mockPendingResult = null;
  saved = 0;
  setActiveSupplier('7');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const CAMERA_SHOT = {
  canceled: false,
  assets: [
    {
      uri: 'file:///cache/ImagePicker/shot.jpg',
      width: 4000,
      height: 3000,
      type: 'image',
      mimeType: 'image/jpeg',
    },
  ],
};

describe('a pick that ends after the app was stopped', () => {
  it('joins the draft it was opened for after a restart, never another work order’s', async () => {
    const before = createPhotoOutbox();
    await before.load();
    const other = before.createDraft({ workOrder: '5001', title: 'Roof', supplierId: '7' });
    await before.addDraftPhotos(other, [{ uri: 'file:///cache/roof.jpg' }]);
    const home = before.createDraft({ workOrder: '5002', title: 'Sink', supplierId: '7' });
    // The camera opens, and the system stops the app while it is shown.
    void pickIntoDraft(home, () => new Promise(() => undefined), before);
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockStored.index).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: home, awaitingPick: true })]),
    );

    // The app starts again; the picker kept the photo taken meanwhile.
    mockPendingResult = CAMERA_SHOT;
    const restarted = createPhotoOutbox();
    await joinPendingPick(restarted);

    const byWorkOrder = Object.fromEntries(
      restarted.entries().map((entry) => [entry.workOrder, entry]),
    );
    expect(byWorkOrder['5002']!.photoIds).toHaveLength(1);
    expect(byWorkOrder['5002']!.awaitingPick).toBeUndefined();
    expect(byWorkOrder['5001']!.photoIds).toHaveLength(1);
    // The reduced copy is what the draft keeps.
    expect(mockStored.photos.get(byWorkOrder['5002']!.photoIds[0]!)).toBe(
      'file:///cache/ImageManipulator/from-shot.jpg',
    );
    expect(saved).toBe(1);
  });

  it('is dropped when no draft waited for it, and a draft that waited in vain stops waiting', async () => {
    const before = createPhotoOutbox();
    await before.load();
    const draft = before.createDraft({ workOrder: '5002', title: '', supplierId: '7' });
    void pickIntoDraft(draft, () => new Promise(() => undefined), before);
    await new Promise((resolve) => setImmediate(resolve));

    // Nothing came back from the camera (the supplier cancelled after the restart).
    const restarted = createPhotoOutbox();
    await joinPendingPick(restarted);
    expect(restarted.entries()).toEqual([expect.objectContaining({ id: draft, photoIds: [] })]);
    expect(restarted.entries()[0]!.awaitingPick).toBeUndefined();

    // A result with no draft to join goes nowhere.
    mockPendingResult = CAMERA_SHOT;
    await joinPendingPick(restarted);
    expect(restarted.entries()[0]!.photoIds).toEqual([]);
    expect(mockStored.photos.size).toBe(0);
  });
});
