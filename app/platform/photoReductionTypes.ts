import type { PickedPhoto } from './photoSize';

/** How a picked photo is made small enough to send, on a device and in a browser. */
export interface PhotoReductionModule {
  /** The photo reduced to at most the largest side (proportions kept), as a JPEG. */
  reduceToJpeg(asset: PickedPhoto): Promise<PickedPhoto>;
}
