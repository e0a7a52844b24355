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
 * - the image view's `loadAsync` decodes the file through Glide, sampled down to fit inside
 *   the largest width and height it is given and upright by its orientation tag, and answers a
 *   shared reference to the decoded picture (an `Image`, a `SharedRef<Drawable>`);
 * - the manipulator's `manipulate` takes that reference (a uri would make it decode the file
 *   whole) and saves with `Bitmap.compress`, a new JPEG with no EXIF at all.
 * So every photo is decoded near its sent size once, goes through the manipulator once, and
 * is never rotated by us (that would turn it a second time). The file system is a map whose
 * files `exists` and `delete` as the module's do.
 */

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      mockNativeModule(name) ?? actual.requireNativeModule(name),
  };
});

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
      mockRecord('delete', this.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } } };
});
/** The files on the phone's disk, by address. */
const mockFiles = new Set<string>();
function mockRecord(call: string, ...args: unknown[]) {
  record(call, ...args);
}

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
interface DecodedPicture {
  uri: string;
  width: number;
  height: number;
  release(): void;
}

function manipulatorContext(source: string | DecodedPicture) {
  record('manipulate', typeof source === 'string' ? source : `decoded ${source.uri}`);
  let size =
    typeof source === 'string'
      ? (uprightSizes.get(source) ?? { width: 0, height: 0 })
      : { width: source.width, height: source.height };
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

/** The bytes each decode held: four a pixel (ARGB_8888). */
let decodedBytes: number[] = [];

/**
 * The image view's loader: fits the upright picture inside the largest size asked for,
 * scaling down only (Glide's `centerInside` on a sampled decode); unreadable files reject.
 */
async function loadAsync(
  source: { uri: string },
  options: { maxWidth?: number; maxHeight?: number },
) {
  record('loadAsync', source.uri, options);
  const upright = uprightSizes.get(source.uri);
  if (!upright) throw new Error('ImageLoadFailed: the image could not be decoded');
  const scale = Math.min(
    1,
    (options.maxWidth ?? Infinity) / upright.width,
    (options.maxHeight ?? Infinity) / upright.height,
  );
  const width = Math.round(upright.width * scale);
  const height = Math.round(upright.height * scale);
  decodedBytes.push(width * height * 4);
  const decoded: DecodedPicture = {
    uri: source.uri,
    width,
    height,
    release: () => record('release decoded'),
  };
  return decoded;
}

/** The native modules as the Android ones answer; the others stay jest-expo's. */
function mockNativeModule(name: string): object | undefined {
  if (name === 'ExpoImageManipulator') return { manipulate: manipulatorContext };
  if (name === 'ExpoImage') return { loadAsync };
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
  mockFiles.add(uri);
  return { uri, width, height, type: 'image', mimeType: 'image/jpeg', exif: null };
}

function chooseSource(text: string) {
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((button) => button.text === text)?.onPress?.();
  });
}

/** The native calls for one photo, in order: a bounded decode, one save, the copy removed. */
function reducedOnce(uri: string) {
  return [
    { call: 'loadAsync', args: [uri, { maxWidth: 500, maxHeight: 500 }] },
    { call: 'manipulate', args: [`decoded ${uri}`] },
    { call: 'renderAsync', args: [] },
    { call: 'saveAsync', args: [{ format: 'jpeg', compress: 0.9 }] },
    { call: 'delete', args: [uri] },
    { call: 'release image', args: [] },
    { call: 'release context', args: [] },
    { call: 'release decoded', args: [] },
  ];
}

beforeEach(() => {
  calls = [];
  saved = 0;
  decodedBytes = [];
  mockFiles.clear();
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
    expect(reduction).toEqual(reducedOnce('file:///cache/ImagePicker/portrait.jpg'));
  });

  it.each([
    ['a small photo', 320, 240],
    ['a landscape photo', 4000, 3000],
  ])(
    'sends %s of several as a new file of its own, never the picked copy',
    async (_case, width, height) => {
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
        ...reducedOnce('file:///cache/ImagePicker/first.jpg'),
        ...reducedOnce('file:///cache/ImagePicker/second.jpg'),
      ]);
      expect(mockFiles.size).toBe(0);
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

  it('decodes a 108-megapixel photo at a bounded size, a few megabytes, never whole', async () => {
    chooseSource('Choose from Library…');
    pickerAnswer = { canceled: false, assets: [picked('huge', 12_000, 9_000)] };

    await expect(pickPhotos(1)).resolves.toEqual([
      { uri: 'file:///cache/ImageManipulator/saved-1.jpg', width: 500, height: 375 },
    ]);
    expect(calls.find(({ call }) => call === 'loadAsync')?.args[1]).toEqual({
      maxWidth: 500,
      maxHeight: 500,
    });
    // The manipulator never loads the file itself, which would decode all 432 MB of it.
    expect(calls.filter(({ call }) => call === 'manipulate').map(({ args }) => args[0])).toEqual([
      'decoded file:///cache/ImagePicker/huge.jpg',
    ]);
    expect(Math.max(...decodedBytes)).toBeLessThanOrEqual(500 * 500 * 4);
  });

  it('rejects a photo that cannot be decoded, saving nothing and keeping the picked file', async () => {
    chooseSource('Choose from Library…');
    pickerAnswer = { canceled: false, assets: [picked('broken', 4000, 3000)] };
    uprightSizes.delete('file:///cache/ImagePicker/broken.jpg');

    await expect(pickPhotos(1)).rejects.toThrow('could not be decoded');
    expect(calls.map(({ call }) => call)).not.toContain('saveAsync');
    expect(mockFiles.has('file:///cache/ImagePicker/broken.jpg')).toBe(true);
  });
});
