import type { AdditionalData, Unchecked } from '../../contract/push';

/** What the push adapter hands the app, the same on a device and in a browser. */

/** The app's three callbacks; each set-up replaces the ones set before. */
export interface PushHandlers {
  /** The push service's user id of this device (not its raw push token) is known. */
  onIds(pushUserId: string): void;
  /** A notification arrived while the app is open. */
  onReceived(additionalData: Unchecked<AdditionalData> | undefined): void;
  /** The supplier opened a notification from the system's list. */
  onOpened(additionalData: Unchecked<AdditionalData> | undefined): void;
}

/** How a notification that arrives while the app is in focus is shown; 0 shows nothing. */
export type InFocusDisplayMode = 0;

/** Turns whatever the push client carried into additional data, or none. */
export function additionalDataOf(value: unknown): Unchecked<AdditionalData> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Unchecked<AdditionalData>)
    : undefined;
}

/** What the app says while notifications are turned off, at start and on the About tab. */
export const NOTIFICATIONS_OFF_TITLE = 'Notifications are off';
export const NOTIFICATIONS_OFF_MESSAGE =
  "The office's messages and work orders cannot reach you. Turn on notifications for this app in the settings.";
export const NOT_NOW_TEXT = 'Not now';
export const OPEN_SETTINGS_TEXT = 'Open settings';
