import type { ChatAuth } from '../auth';
import type { Db } from '../db';

/** What the company API's routes work with. */
export interface CompanyApiContext {
  db: Db;
  uploadsDir: string;
  uploadLimitBytes: number;
  /** Issues the chat credential a login hands out. */
  chatAuth: Pick<ChatAuth, 'customTokenFor'>;
}
