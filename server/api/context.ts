import type { Db } from '../db';

/** What the company API's routes work with. */
export interface CompanyApiContext {
  db: Db;
  uploadsDir: string;
  uploadLimitBytes: number;
}
