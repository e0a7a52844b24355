import type { IMessage } from 'react-native-gifted-chat';

import { CONVERSATIONS_PATH } from '../../../contract/chat';
import type { Shown } from '../../../contract/rows';
import type { ChatChild } from '../../platform/chatDatabase';

/**
 * How the chat view shows the office chat's records (their fields are in contract/chat.ts),
 * and where a supplier's conversation lives.
 */

/** A message as the chat view draws it, on the side its sender belongs to. */
export interface ChatViewMessage extends IMessage {
  _id: string;
  position: 'left' | 'right';
}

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
  return `${CONVERSATIONS_PATH}/${segment}`;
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
