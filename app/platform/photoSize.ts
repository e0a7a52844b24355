/** What the photo picker hands back, and the size a sent photo keeps within. */

export interface PickedPhoto {
  /** Where the reduced JPEG lies: a file URI on a device, a blob URL in a browser. */
  uri: string;
  width: number;
  height: number;
}

/** The largest width and the largest height of a sent photo. */
export const LARGEST_PHOTO_SIDE = 500;

/** JPEG quality of a sent photo, 0 to 1. */
export const JPEG_QUALITY = 0.9;
