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
  return `update-${workOrder}-${Date.now()}-${randomBytes(16).toString('hex')}.${kind.extension}`;
}

/**
 * Files being written carry this prefix until they are whole. A leading dot is never a
 * stored file's name, so none of them can be served, and a start removes what a crash left.
 */
const TEMPORARY_PREFIX = '.incoming-';

function fsyncPath(target: string): void {
  const descriptor = fs.openSync(target, 'r');
  try {
    fs.fsyncSync(descriptor);
  } finally {
    fs.closeSync(descriptor);
  }
}

/**
 * Writes a new file whole or not at all: the bytes go to a temporary name and reach the
 * disk before the file takes its own name, and the rename reaches the disk before this
 * returns, so a crash at any moment leaves no part of a file under its name. Never
 * replaces an existing file.
 */
export function writeNewFile(uploadsDir: string, name: string, bytes: Uint8Array): string {
  const target = storedFilePath(uploadsDir, name);
  if (!target) throw new Error(`not a plain file name: ${name}`);
  if (fs.existsSync(target)) throw new Error(`a stored file already has the name ${name}`);
  const temporary = path.join(
    path.dirname(target),
    `${TEMPORARY_PREFIX}${randomBytes(8).toString('hex')}`,
  );
  try {
    const descriptor = fs.openSync(temporary, 'wx');
    try {
      for (let written = 0; written < bytes.length;) {
        written += fs.writeSync(descriptor, bytes, written, bytes.length - written);
      }
      fs.fsyncSync(descriptor);
    } finally {
      fs.closeSync(descriptor);
    }
    fs.renameSync(temporary, target);
  } catch (error) {
    removeQuietly(temporary);
    throw error;
  }
  fsyncPath(path.dirname(target));
  return target;
}

/** Removes the files that writes cut off by a crash left under their temporary names. */
export function removeUnfinishedFiles(uploadsDir: string): number {
  let removed = 0;
  for (const entry of fs.readdirSync(uploadsDir, { withFileTypes: true })) {
    if (!entry.name.startsWith(TEMPORARY_PREFIX) || !entry.isFile()) continue;
    removeQuietly(path.join(uploadsDir, entry.name));
    removed += 1;
  }
  return removed;
}

/** A stored file this young may be an upload between its rename and its row: it is left alone. */
export const ORPHAN_MIN_AGE_MS = 10 * 60 * 1000;

/**
 * Removes the stored files that no row names and that are older than `minAgeMs`: what a
 * crash between an upload's rename and its row left behind, which nothing would ever serve.
 */
export function removeOrphanFiles(
  uploadsDir: string,
  isNamed: (name: string) => boolean,
  minAgeMs = ORPHAN_MIN_AGE_MS,
  now = Date.now(),
): string[] {
  const removed: string[] = [];
  for (const entry of fs.readdirSync(uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile() || entry.name.startsWith(TEMPORARY_PREFIX) || isNamed(entry.name)) continue;
    const filePath = path.join(uploadsDir, entry.name);
    try {
      if (now - fs.statSync(filePath).mtimeMs < minAgeMs) continue;
    } catch {
      continue;
    }
    removeQuietly(filePath);
    removed.push(entry.name);
  }
  return removed;
}

export function removeQuietly(filePath: string): void {
  try {
    fs.unlinkSync(filePath);
  } catch {
    // Already gone: nothing to undo.
  }
}
