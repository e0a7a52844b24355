import type { PushEvent, Unchecked } from '../../contract/push';
import { isNotificationKind, pushEventsPath } from '../../contract/push';
import { ServerRoot } from '../config';
import { logFailure } from './log';
import type { InFocusDisplayMode, PushHandlers } from './pushTypes';
import { additionalDataOf } from './pushTypes';
import { getItem, setItem } from './storage';

/**
 * Push notifications in a browser, through the local backend's push stand-in. The device's
 * push user id is made once per browser and kept in device storage; notifications come on
 * the device's event stream, which the browser reconnects by itself after a lost connection
 * (and the backend then sends what was missed). A stream the backend refuses (its stream
 * limit answers 429, a restart may answer 503) is given up by the browser for good, so it is
 * opened anew here after a wait that grows with each refusal.
 */

export const PUSH_USER_ID_KEY = 'pushUserId';

let handlers: PushHandlers | null = null;
let stream: EventSource | null = null;
let reopenTimer: ReturnType<typeof setTimeout> | null = null;
let refusals = 0;

/** The backend's stream limit asks for 10 s; each refusal in a row waits twice as long. */
export const FIRST_REOPEN_MS = 10_000;
export const LONGEST_REOPEN_MS = 120_000;
let pushUserId: Promise<string> | null = null;

function newPushUserId(): string {
  // getRandomValues works on plain-http pages too, where randomUUID does not exist.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `web-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

async function storedOrNewPushUserId(): Promise<string> {
  const stored = await getItem(PUSH_USER_ID_KEY);
  if (stored) return stored;
  const made = newPushUserId();
  await setItem(PUSH_USER_ID_KEY, made);
  return made;
}

/** This browser's push user id, made on first use. */
export function getPushUserId(): Promise<string | null> {
  // One promise for the run, so two set-ups at once cannot make two ids.
  pushUserId ??= storedOrNewPushUserId().catch((error: unknown) => {
    pushUserId = null;
    throw error;
  });
  return pushUserId;
}

function onEvent(event: MessageEvent): void {
  let data: unknown;
  try {
    data = JSON.parse(String(event.data));
  } catch {
    console.log('push event is not JSON');
    return;
  }
  const pushEvent: Unchecked<PushEvent> = additionalDataOf(data) ?? {};
  const { kind } = pushEvent;
  if (!isNotificationKind(kind)) {
    console.log('push event of unknown kind');
    return;
  }
  const additionalData = additionalDataOf(pushEvent.additionalData);
  if (kind === 'opened') handlers?.onOpened(additionalData);
  else handlers?.onReceived(additionalData);
}

function follow(id: string): void {
  if (stream || reopenTimer || typeof EventSource === 'undefined') return;
  const opened = new EventSource(`${ServerRoot}${pushEventsPath(id)}`);
  stream = opened;
  opened.onmessage = onEvent;
  opened.onopen = () => {
    refusals = 0;
  };
  opened.onerror = () => {
    // CONNECTING: the browser is reconnecting by itself. CLOSED: it has given up.
    if (opened.readyState !== EventSource.CLOSED || stream !== opened) return;
    opened.close();
    stream = null;
    const wait = Math.min(FIRST_REOPEN_MS * 2 ** refusals, LONGEST_REOPEN_MS);
    refusals += 1;
    reopenTimer = setTimeout(() => {
      reopenTimer = null;
      if (handlers) follow(id);
    }, wait);
  };
}

/** Nothing is drawn for a notification in a browser, so the mode changes nothing here. */
export function setInFocusDisplaying(_mode: InFocusDisplayMode): void {}

/** Sets the app's callbacks in place of any set before, and reports the id once known. */
export function setPushHandlers(next: PushHandlers): void {
  handlers = next;
  getPushUserId().then(
    (id) => {
      if (!id || handlers !== next) return;
      follow(id);
      next.onIds(id);
    },
    (error: unknown) => logFailure('push id failed', error),
  );
}

/** Forgets the app's callbacks and stops following the device's stream. */
export function clearPushHandlers(): void {
  handlers = null;
  stream?.close();
  stream = null;
  if (reopenTimer) clearTimeout(reopenTimer);
  reopenTimer = null;
  refusals = 0;
}

/** The stand-in needs no permission. */
export async function getPermissionState(): Promise<boolean> {
  return true;
}

/** A browser has no system settings page for the stand-in. */
export function openNotificationSettings(): void {}

/** The stand-in keeps nothing in a tray, and its stream closed with the handlers. */
export function forgetPushUser(): void {}
