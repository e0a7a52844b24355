import type { PhotoMark } from './photoMarks';

/** Draws marks into a kept photo: the same calls on a device and in a browser. */
export interface PhotoMarkingModule {
  /** Whether marks drawn here reach the sent photo; where not, no mark-up is offered. */
  OFFERS_MARKING: boolean;
  /**
   * Runs `send` with the photo at `uri` with the marks drawn into it: a JPEG of the same
   * size, with no metadata.
   */
  withMarkedPhoto<T>(
    uri: string,
    marks: readonly PhotoMark[],
    send: (uri: string) => Promise<T>,
  ): Promise<T>;
}
