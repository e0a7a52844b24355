import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  PushSubscriptionChangedState,
} from 'react-native-onesignal';
import { OneSignal } from 'react-native-onesignal';

import { PushAppId } from '../config';
import type { InFocusDisplayMode, PushHandlers } from './pushTypes';
import { additionalDataOf } from './pushTypes';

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
