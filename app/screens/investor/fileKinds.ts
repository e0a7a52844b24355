import type { FileRow, Shown } from '../../api/rows';

/**
 * A property's stored files split into pictures (for the carousel) and documents (for the
 * list): PDF and Word documents, recognised by the part of the name after the last point.
 */

const DOCUMENT_EXTENSIONS = ['pdf', 'docx'];

/** The part after the last "."; a name without one is its own extension. */
export function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1);
}

/** Whether a stored file is a document; "scan.PDF" is one as much as "plan.pdf". */
export function checkFile(fileName: Shown): boolean {
  if (fileName === null || fileName === undefined) return false;
  return DOCUMENT_EXTENSIONS.includes(extensionOf(String(fileName)).toLowerCase());
}

export interface SortedFiles {
  imageList: FileRow[];
  documents: FileRow[];
}

/** Splits the answer keeping its order; a row without a file name has nothing to show. */
export function sortFiles(rows: FileRow[]): SortedFiles {
  const named = rows.filter((row) => row.FileName !== null && row.FileName !== undefined);
  return {
    imageList: named.filter((row) => !checkFile(row.FileName)),
    documents: named.filter((row) => checkFile(row.FileName)),
  };
}
