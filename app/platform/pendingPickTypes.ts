import type { PickedPhoto } from './photoSize';

/** The answer of a pick that outlived the app: the same calls on a device and in a browser. */
export interface PendingPickModule {
  /** Whether a pick's answer can arrive after the system stopped the app. */
  pickCanOutliveApp(): boolean;
  /**
   * The photos of a pick that ended while the system had stopped the app, reduced as a pick
   * is; none when there was none. A pick that failed rejects.
   */
  pendingPhotos(): Promise<PickedPhoto[]>;
}
