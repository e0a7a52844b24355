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
import {
  additionalDataOf,
  NOT_NOW_TEXT,
  NOTIFICATIONS_OFF_MESSAGE,
  NOTIFICATIONS_OFF_TITLE,
  OPEN_SETTINGS_TEXT,
} from './pushTypes';
import { getItem, setItem } from './storage';
import { openAppSettings } from './urlOpener';

/**
 * Push notifications on a device, through the push service's own client. Its listeners
 * add up with every registration, so the client's listeners are registered once per run
 * and call whichever handlers the latest set-up gave.
 */

let handlers: PushHandlers | null = null;
let inFocusDisplayMode: InFocusDisplayMode | null = null;
let started = false;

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

/** Device storage key: the supplier answered the app's own question about notifications. */
export const NOTIFICATIONS_ASKED_KEY = 'notificationsAsked';

function rememberAsked(): void {
  setItem(NOTIFICATIONS_ASKED_KEY, '1').catch((error: unknown) =>
    logFailure('storage write failed', error, NOTIFICATIONS_ASKED_KEY),
  );
}

/**
 * Asks for the permission to show notifications (Android 13 and later grant none without
 * it), once. The system's own dialog is asked for only while the system may still show it:
 * otherwise (below Android 13 with notifications turned off, or after "Don't allow" for good)
 * the client answers "refused" without showing anything. The supplier's answer to that
 * dialog stands. Where no dialog can show, the app says once what is lost and offers the
 * settings; either answer is remembered, and the About tab offers the settings from then on.
 * The client's own fallback dialog is left off so that the supplier gets one question.
 */
async function askNotificationPermission(): Promise<void> {
  if (await OneSignal.Notifications.getPermissionAsync()) return;
  if (await OneSignal.Notifications.canRequestPermission()) {
    await OneSignal.Notifications.requestPermission(false);
    return;
  }
  if ((await getItem(NOTIFICATIONS_ASKED_KEY)) !== null) return;
  showAlert(NOTIFICATIONS_OFF_TITLE, NOTIFICATIONS_OFF_MESSAGE, [
    { text: NOT_NOW_TEXT, onPress: rememberAsked },
    {
      text: OPEN_SETTINGS_TEXT,
      onPress: () => {
        rememberAsked();
        openAppSettings();
      },
    },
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

/** Opens the app's page of the system settings, where notifications are turned on. */
export function openNotificationSettings(): void {
  openAppSettings();
}

/**
 * At the end of a session: the notifications this supplier left in the system's tray go,
 * and the push service no longer ties this device to them.
 */
export function forgetPushUser(): void {
  if (!started) return;
  OneSignal.Notifications.clearAll();
  OneSignal.logout();
}
