/**
 * The office chat as the app, the chat database's rules (`server/chat/database.rules.json`)
 * and the office agree on it: where a supplier's conversation lives, what one message holds,
 * how long its texts may be, and who the office is when it writes.
 */

/** Every conversation lives under this office's segment, whichever office answers it. */
export const CONVERSATIONS_LOCATION = ['messages', 'Rochester'] as const;

/** The same location as a database path; a supplier's conversation is `<this>/<supplier id>`. */
export const CONVERSATIONS_PATH = CONVERSATIONS_LOCATION.join('/');

/** One message of a conversation, as the app and the office write it. */
export interface ChatRecord {
  message: string;
  /** Milliseconds since the Unix epoch, from the sender's clock. */
  timestamp: number;
  /** The sender's id, a text or a number: the supplier's own id, or the office's. */
  userid: string | number;
  user: string;
  /** True for a supplier's message, false for the office's. */
  client: boolean;
}

// Spelled as an object so that the compiler holds it to exactly the record's fields.
const RECORD_FIELDS: Record<keyof ChatRecord, true> = {
  message: true,
  timestamp: true,
  userid: true,
  user: true,
  client: true,
};

/** The fields every message holds, and the only ones the database accepts. */
export const CHAT_RECORD_FIELDS = Object.keys(RECORD_FIELDS) as (keyof ChatRecord)[];

/** The longest `message` the database accepts. */
export const MAX_MESSAGE_LENGTH = 2000;
/** The longest `userid` text the database accepts. */
export const MAX_USER_ID_LENGTH = 100;
/** The longest `user` the database accepts. */
export const MAX_USER_NAME_LENGTH = 200;

/** The `userid` and `user` of the office's messages; no supplier id looks like this. */
export const OFFICE_USER_ID = 'office';
export const OFFICE_USER_NAME = 'Office';
