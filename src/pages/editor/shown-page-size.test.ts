/*
 * Runs shownPageSize over pdf and blank pages, with and without a usable document, to pin down
 * when the A4 fallback applies.
 */
import { describe, expect, it } from 'vitest';
import { A4, EditorPageItem, PageKind } from '../../models/editor-session';
import type { OpenDocument } from '../../shared/engine';
import { shownPageSize } from './shown-page-size';

const landscape = { width: 792, height: 612 };
const document: OpenDocument = {
  path: '/tmp/open_1.pdf',
  pageCount: 2,
  // Answers for any index, even past the last page, so the A4 expected for index 9 shows that
  // pageCount is checked before the document is asked. Only index 1 is landscape, which exposes a
  // lookup of the wrong page.
  pageSize: (i) => (i === 1 ? landscape : { width: 612, height: 792 }),
};

describe("the size a page's tile is shaped by", () => {
  it.each([
    [
      "a pdf page: its document's size",
      new EditorPageItem('p1', PageKind.pdf, 'main', 1),
      landscape,
    ],
    [
      'a blank page made like a landscape neighbour: its own',
      new EditorPageItem('b1', PageKind.blank, null, null, landscape),
      landscape,
    ],
    ['a plain blank page: A4', new EditorPageItem('b2', PageKind.blank), A4],
    [
      'a page the document does not have: A4',
      new EditorPageItem('p9', PageKind.pdf, 'main', 9),
      A4,
    ],
  ])('%s', (_name, item, size) => {
    expect(shownPageSize(item, document)).toEqual(size);
  });

  it('is A4 for a pdf page whose document is not open', () => {
    expect(shownPageSize(new EditorPageItem('p1', PageKind.pdf, 's1', 1), null)).toEqual(A4);
  });
});
