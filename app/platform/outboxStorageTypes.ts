/** Where the photo-update outbox keeps its updates: the same calls on a device and in a browser. */
export interface OutboxStorageModule {
  /** The stored list as it was written, unchecked; null when none was written. */
  loadOutboxIndex(): Promise<unknown>;
  saveOutboxIndex(entries: readonly object[]): Promise<void>;
  /**
   * Keeps the photo at `uri` under the update's id; resolves once it is kept, with where to
   * show it from when the picked file is gone with that (undefined: `uri` still serves).
   */
  keepOutboxPhoto(id: string, uri: string): Promise<string | undefined>;
  /** Runs `send` with a location the upload can read the kept photo from. */
  withOutboxPhoto<T>(id: string, send: (uri: string) => Promise<T>): Promise<T>;
  /** Removes the kept photo and every capture of its marks. */
  dropOutboxPhoto(id: string): Promise<void>;
  /**
   * Keeps the capture of a photo with its marks, made at `uri`, beside the photo under the
   * marks' key; the file at `uri` is gone afterwards, kept or not.
   */
  keepMarkedCopy(photoId: string, marksKey: string, uri: string): Promise<void>;
  hasMarkedCopy(photoId: string, marksKey: string): Promise<boolean>;
  /** Runs `send` with a location the upload can read the capture from; rejects when none is kept. */
  withMarkedCopy<T>(
    photoId: string,
    marksKey: string,
    send: (uri: string) => Promise<T>,
  ): Promise<T>;
  /** Removes the photo's captures, all but the one under `keep` where given. */
  dropMarkedCopies(photoId: string, keep?: string): Promise<void>;
  /** A location to show the kept photo from, for as long as the page or app runs; undefined when it is not kept. */
  keptOutboxPhotoUri(id: string): Promise<string | undefined>;
}
