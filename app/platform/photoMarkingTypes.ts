import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { PhotoMark } from './photoMarks';

/** Draws marks into a kept photo: the same calls on a device and in a browser. */
export interface PhotoMarkingModule {
  /** Whether marks drawn here reach the sent photo; where not, no mark-up is offered. */
  OFFERS_MARKING: boolean;
  /**
   * Whether marks reach the sent photo only through a capture of the mark-up view, taken
   * while it is on screen (a phone), rather than being drawn in as the photo is sent.
   */
  MARKS_NEED_CAPTURE: boolean;
  /**
   * Runs `send` with the photo at `uri` with the marks drawn into it: a JPEG of the same
   * size, with no metadata. Where marks need a capture, it refuses any marks: a marked
   * photo never goes out without them.
   */
  withMarkedPhoto<T>(
    uri: string,
    marks: readonly PhotoMark[],
    send: (uri: string) => Promise<T>,
  ): Promise<T>;
  /**
   * Captures the view showing a kept photo with its marks over it as a JPEG file of the
   * photo's own pixel size (never past 500 a side); resolves with where the file lies.
   */
  captureMarkedView(
    view: RefObject<View | null>,
    photo: { width: number; height: number },
  ): Promise<string>;
}
