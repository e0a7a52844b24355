import type { AlertButton } from 'react-native';
import { Alert } from 'react-native';

import { pickPhoto, pickPhotos, takePhoto } from './photoPicker';

/**
 * What a phone's photo path asks of the picker and the manipulator, through those modules'
 * own JavaScript down to their native calls, which are replaced here by fakes that answer as
 * the Android modules are defined (which calls are asynchronous, the option names they read,
 * what they answer).
 *
 * What the Android modules do with these calls, and why the sent photo is upright and
 * carries no metadata:
 * - the picker at quality 1 copies the picked file as it is, its EXIF (location, camera
 *   serial, orientation tag) included, and reports the size the photo has once turned upright
 *   by its orientation tag; `exif: false` only keeps the tags out of the answer;
 * - the manipulator decodes the file through the image loader, which turns it upright by its
 *   orientation tag, and saves with `Bitmap.compress`, a new JPEG with no EXIF at all.
 * So every photo goes through the manipulator once, is resized by its longest side once
 * upright, and is never rotated by us (that would turn it a second time).
 */

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      mockNativeModule(name) ?? actual.requireNativeModule(name),
  };
});

interface NativeCall {
  call: string;
  args: unknown[];
}

let calls: NativeCall[] = [];
const record = (call: string, ...args: unknown[]) => calls.push({ call, args });

/** What the native picker answers next, as the Android picker shapes an answer. */
let pickerAnswer: unknown;

/** The options the Android picker reads; anything else it ignores. */
const ANDROID_PICKER_OPTIONS = [
  'allowsEditing',
  'allowsMultipleSelection',
  'quality',
  'selectionLimit',
  'base64',
  'exif',
  'mediaTypes',
  'videoMaxDuration',
  'aspect',
  'shape',
  'cameraType',
  'orderedSelection',
  'defaultTab',
  'legacy',
];

/** The size a picked file has once upright, by its address. */
const uprightSizes = new Map<string, { width: number; height: number }>();
let saved = 0;

/**
 * The Android manipulator: `manipulate` answers a context at once; its transforms are
 * queued synchronously; rendering and saving are asynchronous.
 */
function manipulatorContext(uri: string) {
  record('manipulate', uri);
  let size = uprightSizes.get(uri) ?? { width: 0, height: 0 };
  const context = {
    resize(options: { width?: number; height?: number }) {
      record('resize', options);
      const { width, height } = size;
      size = options.width
        ? { width: options.width, height: Math.round((height * options.width) / width) }
        : { width: Math.round((width * options.height!) / height), height: options.height! };
      return context;
    },
    rotate: (degrees: number) => (record('rotate', degrees), context),
    flip: (flip: string) => (record('flip', flip), context),
    crop: (rect: unknown) => (record('crop', rect), context),
    async renderAsync() {
      record('renderAsync');
      const rendered = size;
      return {
        ...rendered,
        async saveAsync(options: unknown) {
          record('saveAsync', options);
          saved++;
          return {
            uri: `file:///cache/ImageManipulator/saved-${saved}.jpg`,
            ...rendered,
            base64: null,
          };
        },
        release: () => record('release image'),
      };
    },
    release: () => record('release context'),
  };
  return context;
}

/** The two native modules as the Android ones answer; the others stay jest-expo's. */
function mockNativeModule(name: string): object | undefined {
  if (name === 'ExpoImageManipulator') return { manipulate: manipulatorContext };
  if (name !== 'ExponentImagePicker') return undefined;
  return {
    launchImageLibraryAsync: async (options: unknown) => (
      record('launchImageLibraryAsync', options),
      pickerAnswer
    ),
    launchCameraAsync: async (options: unknown) => (
      record('launchCameraAsync', options),
      pickerAnswer
    ),
    requestCameraPermissionsAsync: async () => (
      record('requestCameraPermissionsAsync'),
      { granted: true, status: 'granted', canAskAgain: true, expires: 'never' }
    ),
    getPendingResultAsync: async () => null,
  };
}

/** A picked photo as the Android picker answers it: its copy, and its size once upright. */
function picked(name: string, width: number, height: number) {
  const uri = `file:///cache/ImagePicker/${name}.jpg`;
  uprightSizes.set(uri, { width, height });
  return { uri, width, height, type: 'image', mimeType: 'image/jpeg', exif: null };
}

function chooseSource(text: string) {
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((button) => button.text === text)?.onPress?.();
  });
}

/** The manipulator calls for one photo, in order. */
function reducedOnce(uri: string, resize: object | null) {
  return [
    { call: 'manipulate', args: [uri] },
    ...(resize ? [{ call: 'resize', args: [resize] }] : []),
    { call: 'renderAsync', args: [] },
    { call: 'saveAsync', args: [{ format: 'jpeg', compress: 0.9 }] },
    { call: 'release context', args: [] },
    { call: 'release image', args: [] },
  ];
}

beforeEach(() => {
  calls = [];
  saved = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the photo path on a phone', () => {
  it('asks the library for the untouched photo without its tags, and re-encodes it upright by its longest side', async () => {
    chooseSource('Choose from Library…');
    // A portrait photo the camera stored sideways with a rotate-90 tag.
    pickerAnswer = { canceled: false, assets: [picked('portrait', 3000, 4000)] };

    await expect(pickPhoto()).resolves.toEqual({
      uri: 'file:///cache/ImageManipulator/saved-1.jpg',
      width: 375,
      height: 500,
    });

    const [ask, ...reduction] = calls;
    expect(ask).toEqual({
      call: 'launchImageLibraryAsync',
      args: [{ mediaTypes: ['images'], quality: 1, allowsEditing: false, exif: false }],
    });
    expect(reduction).toEqual(
      reducedOnce('file:///cache/ImagePicker/portrait.jpg', { height: 500 }),
    );
  });

  it.each([
    ['a small photo', 320, 240, null],
    ['a landscape photo', 4000, 3000, { width: 500 }],
  ])(
    'sends %s of several as a new file of its own, never the picked copy',
    async (_case, width, height, resize) => {
      chooseSource('Choose from Library…');
      pickerAnswer = {
        canceled: false,
        assets: [picked('first', width, height), picked('second', width, height)],
      };

      const photos = await pickPhotos(3);

      expect(photos.map((photo) => photo.uri)).toEqual([
        'file:///cache/ImageManipulator/saved-1.jpg',
        'file:///cache/ImageManipulator/saved-2.jpg',
      ]);
      const [ask, ...reduction] = calls;
      expect(ask.args).toEqual([
        {
          mediaTypes: ['images'],
          quality: 1,
          allowsEditing: false,
          exif: false,
          allowsMultipleSelection: true,
          selectionLimit: 3,
        },
      ]);
      expect(reduction).toEqual([
        ...reducedOnce('file:///cache/ImagePicker/first.jpg', resize),
        ...reducedOnce('file:///cache/ImagePicker/second.jpg', resize),
      ]);
    },
  );

  it('asks the camera for the same untouched photo after asking for the permission', async () => {
    pickerAnswer = { canceled: false, assets: [picked('camera', 4000, 3000)] };

    await expect(takePhoto()).resolves.toMatchObject({ width: 500, height: 375 });

    expect(calls.slice(0, 2)).toEqual([
      { call: 'requestCameraPermissionsAsync', args: [] },
      {
        call: 'launchCameraAsync',
        args: [{ mediaTypes: ['images'], quality: 1, allowsEditing: false, exif: false }],
      },
    ]);
  });

  it('asks nothing the Android modules would not read, and never rotates or asks for tags back', async () => {
    chooseSource('Choose from Library…');
    pickerAnswer = { canceled: false, assets: [picked('any', 2000, 1500)] };
    await pickPhotos(10);
    pickerAnswer = { canceled: false, assets: [picked('shot', 1500, 2000)] };
    await takePhoto();

    const pickerOptions = calls
      .filter(({ call }) => call.startsWith('launch'))
      .map(({ args }) => args[0] as Record<string, unknown>);
    expect(pickerOptions).toHaveLength(2);
    for (const options of pickerOptions) {
      expect(ANDROID_PICKER_OPTIONS).toEqual(expect.arrayContaining(Object.keys(options)));
      expect(options).toMatchObject({ quality: 1, exif: false });
      expect(options.base64).toBeFalsy();
    }
    expect(calls.map(({ call }) => call)).not.toContain('rotate');
    for (const { args } of calls.filter(({ call }) => call === 'saveAsync'))
      expect(Object.keys(args[0] as object).sort()).toEqual(['compress', 'format']);
  });
});
