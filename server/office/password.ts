import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The office console's password: the OFFICE_PASSWORD setting, or else one made at first start
 * and kept in the data folder, readable by the server's own user only, so that it stays the
 * same across restarts and is printed at start beside the demo login.
 */

export const OFFICE_PASSWORD_FILE = 'office-password';

export function officePasswordOf(dataDir: string, configured: string | undefined): string {
  if (configured) return configured;
  const file = path.join(dataDir, OFFICE_PASSWORD_FILE);
  if (fs.existsSync(file)) {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept !== '') return kept;
  }
  const made = randomBytes(12).toString('base64url');
  fs.writeFileSync(file, `${made}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return made;
}

/** Compares in constant time, whatever the lengths. */
export function isOfficePassword(typed: string, password: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(typed), digest(password));
}
