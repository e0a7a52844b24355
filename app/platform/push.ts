import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  PushSubscriptionChangedState,
} from 'react-native-onesignal';
import { OneSignal } from 'react-native-onesignal';

import { PushAppId } from '../config';
import { showAlert } from './alerts';
import { logFailure } from './log';
import type { InFocusDisplayMode, PushHandlers } from './pushTypes';
import { additionalDataOf } from './pushTypes';
import { openAppSettings } from './urlOpener';

/**
 * Push notifications on a device, through the push service's own client. Its listeners
 * add up with every registration, so the client's listeners are registered once per run
 * and call whichever handlers the latest set-up gave.
 */

let handlers: PushHandlers | null = null;
let inFocusDisplayMode: InFocusDisplayMode | null = null;
let started = false;

export const NOTIFICATIONS_OFF_TITLE = 'Notifications are off';
export const NOTIFICATIONS_OFF_MESSAGE =
  "The office's messages and work orders cannot reach you. Turn on notifications for this app in the settings.";
export const NOT_NOW_TEXT = 'Not now';
export const OPEN_SETTINGS_TEXT = 'Open settings';

function onForegroundWillDisplay(event: NotificationWillDisplayEvent): void {
  // Must be called while this listener runs: later it cannot stop the display.
  if (inFocusDisplayMode === 0) event.preventDefault();
  handlers?.onReceived(additionalDataOf(event.notification.additionalData));
}

function onClick(event: NotificationClickEvent): void {
  handlers?.onOpened(additionalDataOf(event.notification.additionalData));
}

function onSubscriptionChange(event: PushSubscriptionChangedState): void {
  if (event.current.id) handlers?.onIds(event.current.id);
}

/**
 * Asks for the permission to show notifications (Android 13 and later grant none without
 * it). The system shows its prompt only while it still may; when the permission stays
 * refused, the app says what is lost and offers the settings, where it can be turned on.
 * The client's own fallback dialog is left off so that the supplier gets one question.
 */
async function askNotificationPermission(): Promise<void> {
  if (await OneSignal.Notifications.getPermissionAsync()) return;
  const granted = await OneSignal.Notifications.requestPermission(false);
  if (granted) return;
  showAlert(NOTIFICATIONS_OFF_TITLE, NOTIFICATIONS_OFF_MESSAGE, [
    { text: NOT_NOW_TEXT },
    { text: OPEN_SETTINGS_TEXT, onPress: openAppSettings },
  ]);
}

function start(): boolean {
  if (started) return true;
  if (PushAppId === '') {
    console.log('push', 'no push service app id in this build');
    return false;
  }
  OneSignal.initialize(PushAppId);
  OneSignal.Notifications.addEventListener('foregroundWillDisplay', onForegroundWillDisplay);
  OneSignal.Notifications.addEventListener('click', onClick);
  OneSignal.User.pushSubscription.addEventListener('change', onSubscriptionChange);
  started = true;
  askNotificationPermission().catch((error: unknown) =>
    logFailure('notification permission request failed', error),
  );
  return true;
}

export function setInFocusDisplaying(mode: InFocusDisplayMode): void {
  inFocusDisplayMode = mode;
}

/** Sets the app's callbacks in place of any set before, and reports the ids once known. */
export function setPushHandlers(next: PushHandlers): void {
  handlers = next;
  if (!start()) return;
  getPushUserId().then(
    (id) => {
      if (id && handlers === next) next.onIds(id);
    },
    (error: unknown) => console.log('push id failed', String(error)),
  );
}

/** Forgets the app's callbacks: notifications still arrive, but nothing handles them. */
export function clearPushHandlers(): void {
  handlers = null;
}

/** This device's push user id, null until the push service has given one. */
export async function getPushUserId(): Promise<string | null> {
  if (!started) return null;
  return OneSignal.User.pushSubscription.getIdAsync();
}

export function getPermissionState(): Promise<boolean> {
  return OneSignal.Notifications.getPermissionAsync();
}
