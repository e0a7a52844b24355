/**
 * Resolves once the frame being drawn now has been painted: work the first screen does not
 * need waits for it, so that it never holds back the first paint. A frame callback runs just
 * before the paint, and a timer set from it just after.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
