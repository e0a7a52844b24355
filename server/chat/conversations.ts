import {
  type ChatRecord,
  CONVERSATIONS_LOCATION,
  OFFICE_USER_ID,
  OFFICE_USER_NAME,
} from '../../contract/chat';
import type { Location } from './tree';

/** Where the chat keeps each supplier's conversation, and the office's own records there. */

export function conversationLocation(supplierId: string): Location {
  return [...CONVERSATIONS_LOCATION, supplierId];
}

export function officeRecord(message: string, timestamp: number): ChatRecord {
  return { message, timestamp, userid: OFFICE_USER_ID, user: OFFICE_USER_NAME, client: false };
}
