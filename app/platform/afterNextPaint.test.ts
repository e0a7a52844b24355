/*
 * Drives both ways the promise can resolve, on fake timers and with frames held back in an array.
 * Running a held frame sets a zero-delay timer, which resolves the first promise; the second
 * promise's frame is never run, so its fallback timer has to do it.
 */
import { afterNextPaint, NO_FRAME_WAIT_MS } from './afterNextPaint';

describe('afterNextPaint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes on after the next frame, or after a while in a page that draws none', async () => {
    const frames: FrameRequestCallback[] = [];
    const drawn = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((frame) => {
      frames.push(frame);
      return frames.length;
    });
    try {
      let painted = false;
      void afterNextPaint().then(() => (painted = true));
      frames.shift()?.(0);
      await jest.advanceTimersByTimeAsync(0);
      expect(painted).toBe(true);

      // A background tab: no frame comes.
      let wentOn = false;
      void afterNextPaint().then(() => (wentOn = true));
      // At 999 ms the promise is still pending; one more millisecond reaches the 1000 ms fallback.
      await jest.advanceTimersByTimeAsync(NO_FRAME_WAIT_MS - 1);
      expect(wentOn).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(wentOn).toBe(true);
    } finally {
      drawn.mockRestore();
    }
  });
});
