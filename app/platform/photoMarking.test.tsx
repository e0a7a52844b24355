/*
 * Checks that capturing the mark-up view asks for a JPEG temp file at the photo's size, scaled to
 * at most 500 a side, and that a photo with marks is refused rather than sent bare. The capture
 * library's own code runs here, so the renderer's tag lookup is replaced to give the rendered view
 * a tag, and the fake native module records the capture.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { View } from 'react-native';

import { fakeViewShot } from '../testing/fakeViewShot';
import { captureMarkedView, withMarkedPhoto } from './photoMarking';

/**
 * The capture goes through react-native-view-shot's own JavaScript to its Android module,
 * faked in that module's shape (app/testing/fakeViewShot.ts).
 */
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const actual = jest.requireActual('react-native/Libraries/ReactNative/RendererProxy');
  const { nativeTagStandIn } = jest.requireActual('../testing/fakeViewShot');
  return {
    ...actual,
    findNodeHandle: (instance: unknown) =>
      nativeTagStandIn(instance) ?? actual.findNodeHandle(instance),
  };
});

describe('capturing a marked photo on a phone', () => {
  // 1000 × 750 scales by 500 / 1000 = 0.5 to 500 × 375; 120 × 300 would grow by 500 / 300, so the
  // factor stops at 1.
  it.each([
    ['a kept photo within bounds', { width: 500, height: 375 }, { width: 500, height: 375 }],
    ['a small photo', { width: 120, height: 300 }, { width: 120, height: 300 }],
    ['a photo larger than kept', { width: 1000, height: 750 }, { width: 500, height: 375 }],
  ])('writes %s as a JPEG file of its own size, at most 500 a side', async (_, photo, size) => {
    const viewShot = fakeViewShot();
    // The comparison below is of the whole list, so it must hold this row's capture alone.
    viewShot.captures.length = 0;
    const view = createRef<View>();
    render(<View ref={view} collapsable={false} />);

    const uri = await captureMarkedView(view, photo);

    expect(viewShot.captures).toEqual([
      {
        tag: expect.any(Number),
        options: { format: 'jpg', quality: 0.9, result: 'tmpfile', ...size },
        uri,
      },
    ]);
    expect(uri).toMatch(/^file:\/\/\/.+\/cache\/ReactNative-snapshot-image\d+\.jpg$/);
  });

  it('never sends a marked photo without its marks: only a capture carries them', async () => {
    const send = jest.fn(async (uri: string) => uri);
    const line = { tool: 'pen', color: '#ff1f1f', points: [0, 0, 1, 1] } as const;
    await expect(withMarkedPhoto('file:///kept.jpg', [line], send)).rejects.toThrow();
    await expect(withMarkedPhoto('file:///kept.jpg', [], send)).resolves.toBe('file:///kept.jpg');
    // The one call is the unmarked photo's: the marked one was refused before `send` ran.
    expect(send).toHaveBeenCalledTimes(1);
  });
});
