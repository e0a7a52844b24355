import type { IMessage } from 'react-native-gifted-chat';

import type { Shown } from '../../navigation/types';
import type { ChatChild } from '../../platform/chatDatabase';

/**
 * The office chat's records: what one message of a conversation holds in the chat database,
 * and how the chat view shows it.
 */

/** One message as the app writes it; the office writes the same fields. */
export interface ChatRecord {
  message: string;
  /** Milliseconds since the Unix epoch, from the sender's clock. */
  timestamp: number;
  /** The sender's id, a text or a number. */
  userid: string | number;
  user: string;
  client: boolean;
}

/** A message as the chat view draws it, on the side its sender belongs to. */
export interface ChatViewMessage extends IMessage {
  _id: string;
  position: 'left' | 'right';
}

/** The longest message the database accepts. */
export const MAX_MESSAGE_LENGTH = 2000;

/** Every message shows this name, whoever wrote it. */
const SHOWN_USER_NAME = 'Developer';

/** Characters a location's segment cannot hold in the database. */
const FORBIDDEN_IN_KEY = /[.#$[\]/]/;

/**
 * The location of a supplier's conversation, or undefined for an id that cannot name one
 * (missing, empty, or holding characters the database refuses in a key).
 */
export function conversationPath(id: Shown): string | undefined {
  const segment = id === null || id === undefined ? '' : String(id);
  if (segment === '' || FORBIDDEN_IN_KEY.test(segment)) return undefined;
  return `messages/Rochester/${segment}`;
}

/**
 * Whether a message's sender is the supplier of this conversation: two texts must be equal,
 * and a number and a text are compared as numbers ("17" and 17 are the same sender).
 */
export function isSupplierMessage(userid: unknown, id: Shown): boolean {
  const sender = userid as Shown;
  if (typeof sender === typeof id) return sender === id && id !== null && id !== undefined;
  if (typeof sender === 'number' && typeof id === 'string') return sender === Number(id);
  if (typeof sender === 'string' && typeof id === 'number') return Number(sender) === id;
  return false;
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The list the chat view shows for a conversation's children (given oldest first): newest
 * first. A child that is not a chat record (no text, no time) is left out rather than drawn
 * half-empty. Keys in `pending` are messages the database has not confirmed yet.
 */
export function chatViewMessagesOf(
  children: readonly ChatChild[],
  id: Shown,
  pending: ReadonlySet<string> = new Set(),
): ChatViewMessage[] {
  const messages: ChatViewMessage[] = [];
  for (const { key, value } of children) {
    if (!isRecordLike(value)) continue;
    const { message, timestamp, userid } = value;
    if (typeof message !== 'string' || typeof timestamp !== 'number') continue;
    if (!Number.isFinite(timestamp)) continue;
    const sender = typeof userid === 'string' || typeof userid === 'number' ? userid : '';
    messages.unshift({
      _id: key,
      text: message,
      createdAt: new Date(timestamp),
      position: isSupplierMessage(userid, id) ? 'left' : 'right',
      user: { _id: sender, name: SHOWN_USER_NAME },
      ...(pending.has(key) ? { pending: true } : {}),
    });
  }
  return messages;
}
