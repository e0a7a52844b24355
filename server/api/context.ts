import type { Access } from '../access/access';
import type { LoginAttempts } from '../access/attempts';
import type { ChatAuth } from '../auth';
import type { Db } from '../dataFolder/db';

/** What the company API's routes work with. */
export interface CompanyApiContext {
  db: Db;
  uploadsDir: string;
  uploadLimitBytes: number;
  /** Issues the chat credential a login hands out. */
  chatAuth: Pick<ChatAuth, 'customTokenFor'>;
  /** Sessions, investor keys and the checks of who may see what. */
  access: Access;
  /** The count of wrong passwords, shared with the office login. */
  attempts: LoginAttempts;
}
