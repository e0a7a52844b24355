import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { ImageKind } from './contentTypes';

/**
 * The uploads folder: every stored picture and document. Names that come from a request are
 * only ever looked up, never written, and a lookup accepts a plain file name and nothing else.
 */

export const UPLOADS_FOLDER = 'uploads';

export function uploadsDirOf(dataDir: string): string {
  return path.join(dataDir, UPLOADS_FOLDER);
}

/** A file name as stored here: no folders, no leading dot, nothing a file system gives a meaning of its own. */
const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._ ()-]{0,199}$/;

export function isPlainFileName(name: string): boolean {
  return PLAIN_FILE_NAME.test(name) && !name.includes('..') && !name.endsWith(' ');
}

/**
 * The path of a stored file named by a request, or undefined when the name is not a plain
 * file name or the result would leave the uploads folder.
 */
export function storedFilePath(uploadsDir: string, name: string): string | undefined {
  if (!isPlainFileName(name)) return undefined;
  const root = path.resolve(uploadsDir);
  const resolved = path.resolve(root, name);
  return path.dirname(resolved) === root ? resolved : undefined;
}

/** A fresh server-chosen name for an uploaded photo of a work order. */
export function newUploadName(workOrder: number, kind: ImageKind): string {
  return `update-${workOrder}-${Date.now()}-${randomBytes(6).toString('hex')}.${kind.extension}`;
}

/** Writes a new file; never replaces an existing one. */
export function writeNewFile(uploadsDir: string, name: string, bytes: Uint8Array): string {
  const target = storedFilePath(uploadsDir, name);
  if (!target) throw new Error(`not a plain file name: ${name}`);
  fs.writeFileSync(target, bytes, { flag: 'wx' });
  return target;
}

export function removeQuietly(filePath: string): void {
  try {
    fs.unlinkSync(filePath);
  } catch {
    // Already gone: nothing to undo.
  }
}
