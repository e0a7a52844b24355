/** Keeping stored pictures on the device before they are shown, on a device and in a browser. */
export interface PicturePrefetchModule {
  /**
   * Downloads the pictures at `urls` into the device's picture cache, so that they show
   * without signal. Resolves when done; never rejects (a picture that fails is skipped).
   */
  keepPictures(urls: readonly string[]): Promise<void>;
}
