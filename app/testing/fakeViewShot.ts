import { NativeModules } from 'react-native';

/**
 * react-native-view-shot's Android module (RNViewShotModule.java) in its own shape, for tests
 * that run the library's real JavaScript. `captureRef(tag, options)` reads `format`,
 * `quality`, `result` and `snapshotContentContainer` from the options map without checking
 * (a missing or mistyped one fails the call, as a ReadableMap does), `width`, `height` and
 * `fileName` where present, and resolves with the file:// address of the JPEG or PNG it
 * wrote in a cache folder, or rejects when the view cannot be drawn. `captureScreen` is a
 * capture of tag -1; `releaseCapture(uri)` deletes a capture in a cache folder.
 */

export interface FakeCapture {
  tag: number;
  options: { format: string; quality: number; result: string; width?: number; height?: number };
  uri: string;
}

export interface FakeViewShot {
  captureRef: jest.Mock<Promise<string>, [number, Record<string, unknown>]>;
  captureScreen: jest.Mock<Promise<string>, [Record<string, unknown>]>;
  releaseCapture: jest.Mock<void, [string]>;
  captures: FakeCapture[];
  /** The next capture fails as the module's does when the view cannot be drawn. */
  failNext(): void;
}

function read(
  options: Record<string, unknown>,
  key: string,
  type: 'string' | 'number' | 'boolean',
) {
  const value = options[key];
  if (typeof value !== type) throw new Error(`ReadableMap: ${key} is not a ${type}`);
  return value;
}

export function installFakeViewShot(): FakeViewShot {
  let failing = false;
  const captures: FakeCapture[] = [];
  const captureRef = jest.fn(async (tag: number, options: Record<string, unknown>) => {
    const format = read(options, 'format', 'string') as string;
    const quality = read(options, 'quality', 'number') as number;
    const result = read(options, 'result', 'string') as string;
    read(options, 'snapshotContentContainer', 'boolean');
    const size = Object.fromEntries(
      (['width', 'height'] as const)
        .filter((key) => key in options)
        .map((key) => [key, Math.trunc(read(options, key, 'number') as number)]),
    );
    if (failing) {
      failing = false;
      throw new Error(`Failed to snapshot view tag ${tag}`);
    }
    const uri = `file:///data/user/0/app/cache/ReactNative-snapshot-image${captures.length + 1}.${format}`;
    captures.push({ tag, options: { format, quality, result, ...size }, uri });
    return uri;
  });
  const fake: FakeViewShot = {
    captureRef,
    captureScreen: jest.fn((options: Record<string, unknown>) => captureRef(-1, options)),
    releaseCapture: jest.fn(),
    captures,
    failNext: () => {
      failing = true;
    },
  };
  Object.defineProperty(NativeModules, 'RNViewShot', { configurable: true, value: fake });
  return fake;
}

/** The fake installed for every test (jest.setup.ts), as the library found it. */
export function fakeViewShot(): FakeViewShot {
  return NativeModules.RNViewShot as FakeViewShot;
}

const tags = new WeakMap<object, number>();
let lastTag = 1000;

/**
 * The test renderer gives no view a native tag. This gives one only to a view kept out of
 * Android's view flattening (`collapsable={false}`), the one kind a capture can find on a
 * device; every other view still has none.
 */
export function nativeTagStandIn(instance: unknown): number | null {
  const props = (instance as { props?: { collapsable?: unknown } } | null)?.props;
  if (typeof instance !== 'object' || instance === null || props?.collapsable !== false)
    return null;
  let tag = tags.get(instance);
  if (tag === undefined) {
    tag = ++lastTag;
    tags.set(instance, tag);
  }
  return tag;
}
