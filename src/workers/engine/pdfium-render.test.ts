/*
 * Checks page and region rendering on one PDFium instance that is loaded once and shared by the
 * tests. The tests open corpus files and, apart from the one about closing, close them in a
 * finally block, so a failed expectation leaves no document open in that instance. Whole pages are
 * judged by pixel counts and against plainRender, which calls PDFium directly and leaves out the
 * form pass. Regions are judged against the same rectangle cut out of a render of the whole page
 * at the same scale.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PdfError } from '../../shared/errors';
import { closeDocument, heapU8, openDocument, type Pdfium } from '../../shared/pdfium-core';
import { renderPage, renderPageRegion } from './pdfium-render';
import type { PageRegion } from '../../shared/engine';
import { pdfiumNode } from '../../../tests/support/pdfium-node';
import { corpusBytes } from '../../../tests/corpus';

let m: Pdfium;
beforeAll(async () => {
  m = await pdfiumNode();
});

interface PixelStats {
  opaque: boolean;
  nonWhite: number;
}

/**
 * Walks the pixels four bytes at a time, so nonWhite counts pixels and not bytes. An empty array
 * yields opaque true with nonWhite 0, which is why callers check the count as well.
 */
function stats(pixels: Uint8ClampedArray): PixelStats {
  let opaque = true;
  let nonWhite = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] !== 255) opaque = false;
    if (pixels[i] !== 255 || pixels[i + 1] !== 255 || pixels[i + 2] !== 255) nonWhite++;
  }
  return { opaque, nonWhite };
}

describe('renderPage', () => {
  it.each([
    ['pypdf-samples__002-trivial-libre-office-writer.pdf', 0, 509, 720],
    ['pdfjs__alphatrans.pdf', 0, 509, 720],
    ['pdfjs__issue14497.pdf', 0, 720, 509],
    ['pdfcpu__Roboto-Regular_BMP.pdf', 0, 720, 720],
    ['pdfcpu__svn-book.pdf', 20, 200, 259],
  ])('%s page %i into %i x %i: opaque, with content', (file, index, width, height) => {
    const doc = openDocument(m, corpusBytes(file));
    try {
      const pixels = renderPage(m, doc, index, width, height);
      expect(pixels).not.toBeNull();
      expect(pixels?.length).toBe(width * height * 4);
      const s = stats(pixels ?? new Uint8ClampedArray());
      expect(s.opaque).toBe(true);
      expect(s.nonWhite).toBeGreaterThan(100);
    } finally {
      closeDocument(m, doc);
    }
  });

  it("writes RGBA, not PDFium's native BGRA", () => {
    const doc = openDocument(m, corpusBytes('pdfjs__alphatrans.pdf'));
    try {
      const pixels = renderPage(m, doc, 0, 100, 141) ?? new Uint8ClampedArray();
      // Flag 0x01 asks for annotations only, without the reversed byte order that renderPage adds,
      // so blue comes first here.
      const bgra = plainRender(doc.handle, 0, 100, 141, 0x01);
      let swapped = true;
      let coloured = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        // Red and blue must have changed places: a pixel 200, 90, 50 in RGBA has to be 50, 90, 200
        // in the plain render.
        if (pixels[i] !== bgra[i + 2] || pixels[i + 2] !== bgra[i]) swapped = false;
        // On a grey pixel red equals blue and a swap cannot be seen, so the test also needs enough
        // pixels where the two differ.
        if (pixels[i] !== pixels[i + 2]) coloured++;
      }
      expect(swapped).toBe(true);
      expect(coloured).toBeGreaterThan(100);
    } finally {
      closeDocument(m, doc);
    }
  });

  it.each(['pypdf-samples__libreoffice-form.pdf', 'qpdf__form-filled-by-acrobat.pdf'])(
    'draws the form fields of %s',
    (file) => {
      const doc = openDocument(m, corpusBytes(file));
      try {
        const pixels = renderPage(m, doc, 0, 509, 720) ?? new Uint8ClampedArray();
        // 0x11 is the same pair of flags renderPage uses, annotations and reversed byte order, so
        // what differs comes from the form-fill pass.
        const withoutForms = plainRender(doc.handle, 0, 509, 720, 0x11);
        let differing = 0;
        for (let i = 0; i < pixels.length; i++) if (pixels[i] !== withoutForms[i]) differing++;
        expect(differing).toBeGreaterThan(100);
      } finally {
        closeDocument(m, doc);
      }
    },
  );

  // An index outside the document, or a size that is not a positive whole number, gives null
  // before any bitmap is created.
  it.each([
    [-1, 10, 10],
    [1, 10, 10],
    [0, 0, 10],
    [0, 10.5, 10],
  ])('gives null for page %i at %f x %f', (index, width, height) => {
    const doc = openDocument(m, corpusBytes('pdfa-diff__VerticalText.pdf'));
    try {
      expect(renderPage(m, doc, index, width, height)).toBeNull();
    } finally {
      closeDocument(m, doc);
    }
  });

  it('refuses a closed document', () => {
    const doc = openDocument(m, corpusBytes('pdfa-diff__VerticalText.pdf'));
    closeDocument(m, doc);
    // The second close checks that closing twice does no harm.
    closeDocument(m, doc);
    // A closed document throws instead of giving null, as that check comes before those on the
    // page index and the region.
    expect(() => renderPage(m, doc, 0, 10, 10)).toThrow(PdfError);
  });
});

describe('renderPageRegion', () => {
  /** The pixels of rect cut out of a whole render of width w. */
  function crop(whole: Uint8ClampedArray, w: number, r: PageRegion): Uint8ClampedArray {
    const out = new Uint8ClampedArray(r.width * r.height * 4);
    for (let y = 0; y < r.height; y++) {
      // Byte offset of the region's row y in the whole render. With w 1224, left 100 and top 200,
      // row 0 starts at (200 * 1224 + 100) * 4 = 979600.
      const from = ((r.top + y) * w + r.left) * 4;
      out.set(whole.subarray(from, from + r.width * 4), y * r.width * 4);
    }
    return out;
  }

  /** Share of bytes that differ by more than a rounding step. */
  function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
    let n = 0;
    for (let i = 0; i < a.length; i++) if (Math.abs((a[i] ?? 0) - (b[i] ?? 0)) > 8) n++;
    return n / a.length;
  }

  it.each([
    // A corner, the middle, and the page turned: a quarter turn lays a portrait page sideways.
    [
      'pdfcpu__svn-book.pdf',
      20,
      { pageWidth: 1224, pageHeight: 1584, left: 0, top: 0, width: 300, height: 200, turns: 0 },
    ],
    [
      'pdfcpu__svn-book.pdf',
      20,
      { pageWidth: 1224, pageHeight: 1584, left: 100, top: 200, width: 900, height: 900, turns: 0 },
    ],
    [
      'qpdf__form-filled-by-acrobat.pdf',
      0,
      { pageWidth: 1100, pageHeight: 850, left: 50, top: 50, width: 1000, height: 700, turns: 1 },
    ],
    [
      'pdfjs__alphatrans.pdf',
      0,
      { pageWidth: 600, pageHeight: 848, left: 50, top: 60, width: 550, height: 788, turns: 2 },
    ],
  ])('%s page %i: the region is the same part of a whole render', (file, index, region) => {
    const doc = openDocument(m, corpusBytes(file));
    try {
      const part = renderPageRegion(m, doc, index, region);
      // Page size and turns stay the same, so the scale and orientation match and only the visible
      // window grows to the full page.
      const whole = renderPageRegion(m, doc, index, {
        ...region,
        left: 0,
        top: 0,
        width: region.pageWidth,
        height: region.pageHeight,
      });
      if (!part || !whole) throw new Error('not rendered');
      expect(part.length).toBe(region.width * region.height * 4);
      expect(stats(part).nonWhite).toBeGreaterThan(100);
      // The share is of bytes: a 300 x 200 region has 240000, so fewer than 240 may be off by more
      // than 8. This leaves room for small differences at edges without hiding a shifted region.
      expect(differing(part, crop(whole, region.pageWidth, region))).toBeLessThan(0.001);
    } finally {
      closeDocument(m, doc);
    }
  });

  // Against the 100 x 141 page below, 90 + 20 = 110 passes the right edge and 130 + 20 = 150 the
  // bottom. Turns run from 0 to 3, so 4 is refused and not taken as a full circle.
  it.each([
    ['past the right edge', { left: 90, width: 20 }],
    ['past the bottom', { top: 130, height: 20 }],
    ['a negative corner', { left: -1 }],
    ['no width', { width: 0 }],
    ['a fraction', { width: 10.5 }],
    ['a turn of 4', { turns: 4 }],
  ])('gives null for %s', (_name, change) => {
    const doc = openDocument(m, corpusBytes('pdfa-diff__VerticalText.pdf'));
    // Valid as it stands, so a null can only come from the fields a case overrides.
    const region = {
      pageWidth: 100,
      pageHeight: 141,
      left: 0,
      top: 0,
      width: 50,
      height: 50,
      turns: 0,
    };
    try {
      expect(renderPageRegion(m, doc, 0, { ...region, ...change })).toBeNull();
    } finally {
      closeDocument(m, doc);
    }
  });
});

/** A render without the form-fill pass, straight from PDFium's bitmap. */
function plainRender(
  doc: number,
  index: number,
  width: number,
  height: number,
  flags: number,
): Uint8Array {
  const bitmap = m.FPDFBitmap_Create(width, height, 1);
  try {
    // The same opaque white that renderPageRegion starts from; another background would show up as
    // differences in the comparisons.
    m.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, 0xffffffff);
    const page = m.FPDF_LoadPage(doc, index);
    m.FPDF_RenderPageBitmap(bitmap, page, 0, 0, width, height, 0, flags);
    m.FPDF_ClosePage(page);
    const buffer = m.FPDFBitmap_GetBuffer(bitmap);
    // slice copies the pixels out of the wasm heap before the finally block frees the bitmap; a
    // subarray would still point into the freed memory. Rows are taken as packed, width * 4 bytes
    // each.
    return heapU8(m).slice(buffer, buffer + width * height * 4);
  } finally {
    m.FPDFBitmap_Destroy(bitmap);
  }
}
