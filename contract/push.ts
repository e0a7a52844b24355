import type { PropertyRow } from './rows';

/**
 * Push notifications as the office sends them and the supplier's app follows them: what a
 * notification opens (its `type`) and the fields each type carries, and how the local push
 * stand-in delivers them to a browser.
 */

/** What an opened notification leads to, as its `type` field spells it. */
export const NOTIFICATION_TYPES = { chat: '1', property: '2' } as const;

/** Opens the supplier's chat with the office; `userID` is the supplier's own id. */
export interface ChatNotification {
  type: typeof NOTIFICATION_TYPES.chat;
  userID: string;
}

/** Opens one of the supplier's properties. */
export interface PropertyNotification {
  type: typeof NOTIFICATION_TYPES.property;
  propid: string;
  filename: string;
  propertyName: string;
}

export type NotificationData = ChatNotification | PropertyNotification;

/** The field of a chat notification that names the supplier. */
export const CHAT_NOTIFICATION_SUPPLIER_FIELD = 'userID' satisfies keyof ChatNotification;

/** Which column of the property's row (as the supplier's list has it) fills each field. */
export const PROPERTY_NOTIFICATION_COLUMNS = {
  propid: 'PropertyId',
  filename: 'FileName',
  propertyName: 'PropertyName',
} as const satisfies Record<Exclude<keyof PropertyNotification, 'type'>, keyof PropertyRow>;

/** A record as it arrived from outside: each field may be missing or of any kind. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

/** "received": it arrives while the app is open; "opened": the user opens it from the system's list. */
export const NOTIFICATION_KINDS = ['received', 'opened'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export function isNotificationKind(value: unknown): value is NotificationKind {
  return (NOTIFICATION_KINDS as readonly unknown[]).includes(value);
}

/**
 * A notification's additional data: a flat set of keys and values, as the office sends it and
 * the push service hands it to the app (which takes it as `Unchecked<AdditionalData>`).
 */
export type AdditionalData = Record<string, string | number | boolean | null>;

/** One event of a device's stream from the push stand-in. */
export interface PushEvent {
  additionalData: AdditionalData;
  kind: NotificationKind;
}

/** Where the office sends a notification to a supplier's devices. */
export const PUSH_SEND_PATH = '/push/send';

/** The event stream of one device, by its push user id. */
export const pushEventsPath = (pushUserId: string) =>
  `/push/${encodeURIComponent(pushUserId)}/events`;
