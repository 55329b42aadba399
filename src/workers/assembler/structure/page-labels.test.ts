/*
 * Checks how fixPageLabels rewrites the page labels of a written file. Each test builds a file
 * from catalog entries, objects and page entries, runs the pass on its document in place, and
 * reads the catalog back as object 1. The table varies the pages and the ranges they start from;
 * the two tests after it cover a tree split over kids and a file with no labels.
 */
import { describe, expect, it } from 'vitest';
import { pdfEntry, writtenFile } from '../../../../tests/support/written-file';
import type { PageEntry } from '../../../shared/native-contract';
import { fixPageLabels } from './page-labels';
import type { JsonValue } from './qpdf-json';

/**
 * Not a PDF page, so an empty label on it gives way to its position: at index 1 that is /D with
 * /St 2.
 */
const blank: PageEntry = { type: 'blank', width: 595, height: 842, rotation: 0 };
const further = pdfEntry(0, 's1');

describe('page labels', () => {
  // The pages written, the ranges qpdf wrote; the ranges after.
  it.each<[string, PageEntry[], JsonValue[], JsonValue[]]>([
    [
      'a blank page between main pages is numbered by its place',
      [pdfEntry(0), blank, pdfEntry(1)],
      [0, { '/S': '/r' }, 1, {}, 2, { '/S': '/r', '/St': 2 }],
      [0, { '/S': '/r' }, 1, { '/S': '/D', '/St': 2 }, 2, { '/S': '/r', '/St': 2 }],
    ],
    [
      'a numbering that runs on through a further page is one range',
      [pdfEntry(0), further, pdfEntry(2)],
      [0, { '/S': '/D' }, 1, {}, 2, { '/S': '/D', '/St': 3 }],
      [0, { '/S': '/D' }],
    ],
    [
      'a numbering that jumps starts a range of its own',
      [pdfEntry(0), pdfEntry(5)],
      [0, { '/S': '/D' }, 1, { '/S': '/D', '/St': 6 }],
      [0, { '/S': '/D' }, 1, { '/S': '/D', '/St': 6 }],
    ],
    [
      "a further page's own label stays",
      [pdfEntry(0), further],
      [0, { '/S': '/D' }, 1, { '/P': 'u:Anhang-' }],
      [0, { '/S': '/D' }, 1, { '/P': 'u:Anhang-' }],
    ],
    [
      'a main page without a label keeps none',
      [pdfEntry(0), pdfEntry(1)],
      [1, { '/S': '/A' }],
      [0, {}, 1, { '/S': '/A' }],
    ],
    [
      "with no main page left the main file's labels give way to page numbers",
      [further, blank],
      [0, { '/S': '/r' }],
      [0, { '/S': '/D' }],
    ],
  ])('%s', (_label, entries, written, after) => {
    const file = writtenFile({ '/PageLabels': { '/Nums': written } }, {}, undefined, entries);
    fixPageLabels(file.doc);
    // In the case that runs on, the further page's empty label becomes decimal 2 between 1 and 3,
    // so each label continues the one before and a single range is left, without /St because it
    // starts at 1.
    expect(file.map(1)['/PageLabels']).toEqual({ '/Nums': after });
  });

  it('reads ranges from the kids of a number tree and writes them as one list', () => {
    // The second range's dictionary sits behind a reference of its own, so it has to be resolved
    // before its style can be read.
    const file = writtenFile(
      { '/PageLabels': '30 0 R' },
      {
        30: { '/Kids': ['31 0 R', '32 0 R'] },
        31: { '/Nums': [0, { '/S': '/R' }], '/Limits': [0, 0] },
        32: { '/Nums': [1, '33 0 R'], '/Limits': [1, 1] },
        33: { '/S': '/D' },
      },
    );
    fixPageLabels(file.doc);
    expect(file.map(1)['/PageLabels']).toEqual({
      '/Nums': [0, { '/S': '/R' }, 1, { '/S': '/D' }],
    });
  });

  it('leaves a file without labels without them', () => {
    // Neither page is the main file's, so both would be numbered if the catalog had /PageLabels;
    // without that key the pass returns before it labels anything.
    const file = writtenFile({}, {}, undefined, [further, blank]);
    fixPageLabels(file.doc);
    expect(file.map(1)['/PageLabels']).toBeUndefined();
  });
});
