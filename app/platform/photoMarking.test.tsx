import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { NativeModules, View } from 'react-native';

import type * as Marking from './photoMarking';

/**
 * The capture goes through react-native-view-shot's own JavaScript; only its native module
 * is faked, in the shape its Android module declares: `captureRef(tag, options)` resolving
 * to the written file, with `releaseCapture` and `captureScreen` beside it.
 */
const written = 'file:///data/user/0/app/cache/ReactNative-snapshot-image1.jpg';
const RNViewShot = {
  captureRef: jest.fn<Promise<string>, [number, Record<string, unknown>]>(),
  releaseCapture: jest.fn(),
  captureScreen: jest.fn(),
};
Object.defineProperty(NativeModules, 'RNViewShot', { configurable: true, value: RNViewShot });

// The test renderer gives its views no native tag; a device's renderer would.
const VIEW_TAG = 41;
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  findNodeHandle: () => 41,
}));

// Read after the fake is in place: the library looks its module up as it loads.
const { captureMarkedView } = require('./photoMarking') as typeof Marking;

describe('capturing a marked photo on a phone', () => {
  it.each([
    ['a kept photo within bounds', { width: 500, height: 375 }, { width: 500, height: 375 }],
    ['a small photo', { width: 120, height: 300 }, { width: 120, height: 300 }],
    ['a photo larger than kept', { width: 1000, height: 750 }, { width: 500, height: 375 }],
  ])('writes %s as a JPEG file of its own size, at most 500 a side', async (_, photo, size) => {
    RNViewShot.captureRef.mockClear().mockResolvedValue(written);
    const view = createRef<View>();
    render(<View ref={view} collapsable={false} />);

    await expect(captureMarkedView(view, photo)).resolves.toBe(written);

    expect(RNViewShot.captureRef).toHaveBeenCalledTimes(1);
    const [tag, options] = RNViewShot.captureRef.mock.calls[0];
    expect(tag).toBe(VIEW_TAG);
    expect(options).toMatchObject({ format: 'jpg', result: 'tmpfile', ...size });
    expect(options.quality).toBeGreaterThan(0);
    expect(options.quality).toBeLessThanOrEqual(1);
  });
});
