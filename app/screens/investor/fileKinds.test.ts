/*
 * Feeds lists of bare file names through sortFiles and compares both halves, including the order
 * within each.
 */
import { sortFiles } from './fileKinds';

describe('sortFiles', () => {
  it.each<[string, unknown[], string[], string[]]>([
    [
      'documents and a picture',
      ['plan.pdf', 'lease.docx', 'front.jpg'],
      ['front.jpg'],
      ['plan.pdf', 'lease.docx'],
    ],
    // The case of the extension does not matter; an older Word format is not a document.
    [
      'upper case and .doc',
      ['scan.PDF', 'Lease.DocX', 'contract.doc'],
      ['contract.doc'],
      ['scan.PDF', 'Lease.DocX'],
    ],
    ['a name without a point, one ending in a point', ['pdf', 'notes.'], ['notes.'], ['pdf']],
    ['a number as the name, and no name', [1234, null, undefined], ['1234'], []],
    ['only documents', ['a.pdf', 'b.pdf'], [], ['a.pdf', 'b.pdf']],
    ['nothing', [], [], []],
  ])('%s', (_case, names, pictures, documents) => {
    // A row here has nothing but its FileName; the cast lets such partial rows, and names of odd
    // types, past the FileRow type.
    const sorted = sortFiles(names.map((FileName) => ({ FileName }) as never));
    // The rows come back untouched, so the name 1234 is still a number and is turned into text for
    // the comparison.
    expect(sorted.imageList.map((row) => String(row.FileName))).toEqual(pictures);
    expect(sorted.documents.map((row) => String(row.FileName))).toEqual(documents);
  });
});
