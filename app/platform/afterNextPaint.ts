/**
 * Resolves once the frame being drawn now has been painted: work the first screen does not
 * need waits for it, so that it never holds back the first paint. A frame callback runs just
 * before the paint, and a timer set from it just after.
 */

/** A page in a background tab draws no frames; its work goes on after this long all the same. */
export const NO_FRAME_WAIT_MS = 1000;

export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const noFrame = setTimeout(resolve, NO_FRAME_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(noFrame);
        resolve();
      }, 0),
    );
  });
}
