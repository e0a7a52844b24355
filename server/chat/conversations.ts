import type { Location } from './tree';

/**
 * Where the chat keeps each supplier's conversation with the office, and who the office is
 * when it writes there.
 */

/** Every conversation lives under this office's segment, whichever office answers it. */
export const CONVERSATIONS: Location = ['messages', 'Rochester'];

export function conversationLocation(supplierId: string): Location {
  return [...CONVERSATIONS, supplierId];
}

/** The `userid` and `user` of the office's messages; no supplier id looks like this. */
export const OFFICE_USER_ID = 'office';
export const OFFICE_USER_NAME = 'Office';

export interface ChatRecord {
  message: string;
  timestamp: number;
  userid: string | number;
  user: string;
  client: boolean;
}

export function officeRecord(message: string, timestamp: number): ChatRecord {
  return { message, timestamp, userid: OFFICE_USER_ID, user: OFFICE_USER_NAME, client: false };
}
