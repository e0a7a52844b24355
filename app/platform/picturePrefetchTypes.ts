/** Keeping stored pictures on the device before they are shown, on a device and in a browser. */
export interface PicturePrefetchModule {
  /**
   * Downloads the pictures at `urls` into the device's picture cache, so that they show
   * without signal. Resolves when done; never rejects (a picture that fails is skipped).
   */
  keepPictures(urls: readonly string[]): Promise<void>;
  /**
   * Stops keeping the pictures asked for so far and resolves once none is being downloaded,
   * so that the kept pictures can be removed (at log-out) without one arriving after.
   */
  stopKeepingPictures(): Promise<void>;
}
