/*
 * Follows a pick from the source question through camera permission and the picker to the reduced
 * JPEG, and does the same for a pick left pending by a restart. The Expo modules are mocked while
 * the reduction's own code runs, so the tests judge it by the arguments that reach
 * `manipulateAsync`. Each test queues the answers of the picker, and `chooseSource` presses a
 * button of the question as soon as it is shown. The mocks are shared by all tests, so their
 * recorded calls are cleared before each one.
 */
import { manipulateAsync } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { AlertButton } from 'react-native';
import { Alert, Linking } from 'react-native';

import { pendingPhotos } from './pendingPick';
import { CAMERA_OFF_TITLE, pickPhoto, pickPhotos } from './photoPicker';

// SaveFormat has to be here as well as the function: the manipulator module reads
// `SaveFormat.JPEG` while it loads.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  manipulateAsync: jest.fn(),
}));
// The reduction by the manipulator loading the file itself, as a browser without a canvas
// decoder does; the phone's sampled decode is followed in photoPickerModules.test.ts.
jest.mock('./photoReduction', () => ({
  reduceToJpeg: jest.requireActual('./photoManipulator').reduceWithManipulator,
}));
// Holds only what these tests reach. The browser branch of `takePhoto` also reads `CameraType`, so
// a test of it has to add that here.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const manipulate = jest.mocked(manipulateAsync);
const library = jest.mocked(ImagePicker.launchImageLibraryAsync);
const camera = jest.mocked(ImagePicker.launchCameraAsync);
const cameraPermission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
const pending = jest.mocked(ImagePicker.getPendingResultAsync);

/**
 * Written out rather than built from the shared constants, so that a changed JPEG quality fails
 * these tests.
 */
const JPEG = { format: 'jpeg', compress: 0.9 };

function picked(width: number, height: number): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri: 'file:///picked/photo.png', width, height, type: 'image' }],
  } as ImagePicker.ImagePickerResult;
}

/** The supplier answers the source question with the button of this text. */
function chooseSource(text: string) {
  // The press happens inside the `Alert.alert` call, so the question is answered at once. An alert
  // without a button of this text, such as the one about camera access, is left unanswered; if the
  // source question itself had none, the pick would never settle.
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((button) => button.text === text)?.onPress?.();
  });
}

beforeEach(() => {
  // Forgets recorded calls only; queued one-time answers are not dropped by this, so a test should
  // use up every answer it queues.
  jest.clearAllMocks();
  // A refused camera permission logs its status, which would clutter the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The answer is the same whatever goes in, so a portrait photo also comes back as 500 × 375: the
  // actions passed in show the right resize, not the size returned.
  manipulate.mockResolvedValue({ uri: 'file:///cache/reduced.jpg', width: 500, height: 375 });
  chooseSource('Choose from Library…');
});
afterEach(() => jest.restoreAllMocks());

describe('pickPhoto', () => {
  // One side alone is given, the longer one. At 501 × 501 the tie goes to the width; at 500 × 501
  // only the height is over. A photo that fits gets an empty list of actions but is still saved as
  // a JPEG.
  it.each([
    ['a large landscape photo', 4000, 3000, [{ resize: { width: 500 } }]],
    ['a large portrait photo', 1500, 2000, [{ resize: { height: 500 } }]],
    ['a square photo just too large', 501, 501, [{ resize: { width: 500 } }]],
    ['a photo too tall by one', 500, 501, [{ resize: { height: 500 } }]],
    ['a photo that fits exactly', 500, 500, []],
    ['a small photo', 320, 240, []],
  ])(
    'reduces %s (%i × %i) within 500 × 500 and saves it as a JPEG',
    async (_case, w, h, actions) => {
      library.mockResolvedValueOnce(picked(w, h));

      await expect(pickPhoto()).resolves.toEqual({
        uri: 'file:///cache/reduced.jpg',
        width: 500,
        height: 375,
      });
      // With a size known from the picker, one call both resizes and encodes; a second would mean
      // the photo was measured needlessly.
      expect(manipulate).toHaveBeenCalledTimes(1);
      expect(manipulate).toHaveBeenCalledWith('file:///picked/photo.png', actions, JPEG);
    },
  );

  it('learns the size of a photo the picker could not measure before reducing it', async () => {
    library.mockResolvedValueOnce(picked(0, 0));
    // The one-time answers are used in order before the default. The first call, without actions,
    // only learns the size 2000 × 1500; the second starts from that call's file, not the picked
    // one, and resizes its width to 500.
    manipulate
      .mockResolvedValueOnce({ uri: 'blob:first', width: 2000, height: 1500 })
      .mockResolvedValueOnce({ uri: 'blob:reduced', width: 500, height: 375 });

    await expect(pickPhoto()).resolves.toEqual({ uri: 'blob:reduced', width: 500, height: 375 });
    expect(manipulate).toHaveBeenNthCalledWith(1, 'file:///picked/photo.png', [], JPEG);
    expect(manipulate).toHaveBeenNthCalledWith(2, 'blob:first', [{ resize: { width: 500 } }], JPEG);
  });

  it('answers null when the supplier cancels the question or the picker', async () => {
    chooseSource('Cancel');
    await expect(pickPhoto()).resolves.toBeNull();
    expect(library).not.toHaveBeenCalled();

    // Replaces the earlier button on the same spy, so this pick gets past the question and is
    // cancelled in the library instead.
    chooseSource('Choose from Library…');
    library.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickPhoto()).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('takes a photo with the camera when the supplier chooses it', async () => {
    chooseSource('Take Photo…');
    // The cast allows a partial answer: once `granted` is true, the picker code reads nothing else
    // of it.
    cameraPermission.mockResolvedValueOnce({ granted: true, status: 'granted' } as never);
    camera.mockResolvedValueOnce(picked(3000, 4000));

    await pickPhoto();
    expect(library).not.toHaveBeenCalled();
    expect(manipulate).toHaveBeenCalledWith(
      'file:///picked/photo.png',
      [{ resize: { height: 500 } }],
      JPEG,
    );
  });

  // The columns after the name are `canAskAgain` and whether an explanation follows. When the
  // system will still prompt, the supplier has just refused by hand and needs no second alert.
  it.each([
    ['refused for good: says so and offers the settings', false, true],
    ['refused just now at the prompt: says nothing more', true, false],
  ])('a camera %s', async (_case, canAskAgain, explained) => {
    chooseSource('Take Photo…');
    const alert = jest.mocked(Alert.alert);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    cameraPermission.mockResolvedValueOnce({
      granted: false,
      status: 'denied' as ImagePicker.PermissionStatus,
      canAskAgain,
      expires: 'never',
    });

    await expect(pickPhoto()).resolves.toBeNull();
    expect(camera).not.toHaveBeenCalled();
    expect(library).not.toHaveBeenCalled();
    // The first alert is the question of the source.
    expect(alert).toHaveBeenCalledTimes(explained ? 2 : 1);
    if (!explained) return;
    const [title, , buttons] = alert.mock.calls[1];
    expect(title).toBe(CAMERA_OFF_TITLE);
    expect(buttons?.map((button) => button.text)).toEqual(['OK', 'Open settings']);
    buttons?.[1].onPress?.();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('rejects when the photo cannot be reduced', async () => {
    library.mockResolvedValueOnce(picked(2000, 1500));
    // The size is known, so this failure hits the reducing call itself; it must reach the caller
    // and not pass for a cancelled pick, which gives null.
    manipulate.mockRejectedValueOnce(new Error('unreadable picture'));
    await expect(pickPhoto()).rejects.toThrow('unreadable picture');
  });
});

describe('pendingPhotos', () => {
  it('takes up, reduced, a photo picked while the system had stopped the app', async () => {
    // No source question is involved here: the kept result goes straight to the same reduction,
    // where 4000 × 3000 is limited by its width.
    pending.mockResolvedValueOnce(picked(4000, 3000));
    await expect(pendingPhotos()).resolves.toEqual([
      { uri: 'file:///cache/reduced.jpg', width: 500, height: 375 },
    ]);
    expect(manipulate).toHaveBeenCalledWith(
      'file:///picked/photo.png',
      [{ resize: { width: 500 } }],
      JPEG,
    );
  });

  it.each([
    ['no pick pending (and always in a browser)', null],
    ['a pending pick that was cancelled', { canceled: true, assets: null }],
  ] as const)('answers none for %s', async (_case, result) => {
    pending.mockResolvedValueOnce(result);
    await expect(pendingPhotos()).resolves.toEqual([]);
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('rejects for a pending pick that failed', async () => {
    // A failed pick is told from a finished one by its `code` field. The error thrown puts its own
    // words before this message, and `toThrow` with a string accepts a match on part of it.
    pending.mockResolvedValueOnce({ code: 'ERR_CAMERA', message: 'camera unavailable' });
    await expect(pendingPhotos()).rejects.toThrow('camera unavailable');
  });
});

describe('pickPhotos', () => {
  it('asks the library for several photos up to the room left, and reduces each, no more than asked', async () => {
    const asset = (n: number) => ({ uri: `file:///picked/${n}.png`, width: 4000, height: 3000 });
    // Three photos come back although two were allowed, as from a chooser that ignores the limit;
    // the third must be dropped before it is reduced.
    library.mockResolvedValueOnce({
      canceled: false,
      assets: [asset(1), asset(2), asset(3)],
    } as ImagePicker.ImagePickerResult);

    await expect(pickPhotos(2)).resolves.toHaveLength(2);
    expect(library).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 2 }),
    );
    // The order matters as well as the count: the first two are kept, reduced in the order picked.
    expect(manipulate.mock.calls.map(([uri]) => uri)).toEqual([
      'file:///picked/1.png',
      'file:///picked/2.png',
    ]);
  });

  it('gives one photo from the camera and none for a cancelled pick', async () => {
    chooseSource('Take Photo…');
    // A lasting answer rather than a one-time one, because both picks below ask for the
    // permission.
    cameraPermission.mockResolvedValue({
      granted: true,
      canAskAgain: true,
      status: 'granted',
    } as ImagePicker.PermissionResponse);
    camera.mockResolvedValueOnce(picked(4000, 3000));
    await expect(pickPhotos(5)).resolves.toHaveLength(1);
    camera.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickPhotos(5)).resolves.toEqual([]);
  });
});
