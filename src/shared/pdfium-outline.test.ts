/*
 * Checks which page indexes topBookmarkPages reads from PDFs built in memory. One PDFium instance,
 * loaded before the first test, serves every case, and pagesOf opens, reads and closes a document
 * on it each time. numberedPdf covers plain outlines; outlinePdf writes two-page files by hand for
 * action targets, missing targets and looping siblings.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { closeDocument, openDocument, type Pdfium } from './pdfium-core';
import { topBookmarkPages } from './pdfium-outline';
import { pdfiumNode } from '../../tests/support/pdfium-node';
import { numberedPdf } from '../../tests/split-pdfs';
import { Objects } from '../../tests/structured-pdfs';

let m: Pdfium;
beforeAll(async () => {
  m = await pdfiumNode();
});

function pagesOf(bytes: Uint8Array): number[] {
  const doc = openDocument(m, bytes);
  try {
    return topBookmarkPages(m, doc);
  } finally {
    // Runs when the read throws too, so no document stays open in the instance the next test uses.
    closeDocument(m, doc);
  }
}

/** Two pages; the outline's items are given their bodies with the pages' references. */
function outlinePdf(items: (pages: string[], self: string[]) => string[]): Uint8Array {
  const o = new Objects();
  const catalog = o.reserve();
  const tree = o.reserve();
  const pages = [o.reserve(), o.reserve()];
  pages.forEach((page) => o.set(page, `<< /Type /Page /Parent ${tree} /MediaBox [0 0 100 100] >>`));
  o.set(tree, `<< /Type /Pages /Kids [${pages.join(' ')}] /Count 2 >>`);
  const outline = o.reserve();
  // items runs twice because the bodies refer to each other. This first call only gives the count:
  // with no references yet, r[1] prints as undefined and the strings are dropped. The next call
  // gets the reserved references.
  const refs = items(pages, []).map(() => o.reserve());
  items(pages, refs).forEach((body, i) => o.set(refs[i] as string, body));
  o.set(outline, `<< /Type /Outlines /First ${refs[0]} /Last ${refs[refs.length - 1]} >>`);
  o.set(catalog, `<< /Type /Catalog /Pages ${tree} /Outlines ${outline} >>`);
  return o.pdf();
}

describe('topBookmarkPages', () => {
  it('gives the pages the top-level items lead to, not the nested ones', () => {
    expect(pagesOf(numberedPdf(9, [1, 3, 5, 8]))).toEqual([0, 2, 4, 7]);
  });

  it('is empty without an outline', () => {
    expect(pagesOf(numberedPdf(3))).toEqual([]);
  });

  it.each([
    [
      'a GoTo action in place of a destination',
      (p: string[], r: string[]) => [
        `<< /Title (A) /A << /S /GoTo /D [${p[1]} /Fit] >> /Next ${r[1]} >>`,
        `<< /Title (B) /Dest [${p[0]} /Fit] >>`,
      ],
      [0, 1],
    ],
    [
      'a web link and an item without a target',
      (_: string[], r: string[]) => [
        `<< /Title (A) /A << /S /URI /URI (https://x.example) >> /Next ${r[1]} >>`,
        `<< /Title (B) >>`,
      ],
      [],
    ],
    [
      'two items that lead to one page, and a sibling chain that loops',
      (p: string[], r: string[]) => [
        `<< /Title (A) /Dest [${p[1]} /Fit] /Next ${r[1]} >>`,
        `<< /Title (B) /Dest [${p[1]} /Fit] /Next ${r[0]} >>`,
      ],
      [1],
    ],
  ])('%s', (_, items, expected) => {
    // In the looping case B leads back to A, which the walk has already seen, so it stops; page
    // index 1, found twice, comes out once.
    expect(pagesOf(outlinePdf(items))).toEqual(expected);
  });
});
