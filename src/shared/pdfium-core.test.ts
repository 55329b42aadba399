import { closeSync, openSync, readSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { FileSystemError, PdfError } from './errors';
import {
  trapError,
  closeDocument,
  hasPdfHeader,
  heapU8,
  memorySource,
  openDocument,
  openDocumentFrom,
  rangeSource,
  replaceSource,
  type FileSource,
  type Pdfium,
} from './pdfium-core';
import { renderPage, renderPageRegion } from '../workers/engine/pdfium-render';
import type { PageRegion } from './engine';
import { pdfiumNode } from '../../tests/support/pdfium-node';
import { buildPdf, corpusBytes, corpusManifest, corpusPath } from '../../tests/corpus';
import { texts } from '../texts';

let m: Pdfium;
beforeAll(async () => {
  m = await pdfiumNode();
});

const manifest = corpusManifest();

function openError(bytes: Uint8Array): PdfError {
  try {
    closeDocument(m, openDocument(m, bytes));
  } catch (error) {
    if (error instanceof PdfError) return error;
    throw error;
  }
  throw new Error('opened');
}

describe('openDocument on the corpus', () => {
  const opening = manifest.filter((f) => f.pdfiumPages !== null);

  it.each(opening)('$file opens with $pdfiumPages pages', ({ file, pdfiumPages }) => {
    const doc = openDocument(m, corpusBytes(file));
    try {
      expect(doc.pageCount).toBe(pdfiumPages);
      expect(doc.sizes).toHaveLength(doc.pageCount);
      for (const size of doc.sizes) {
        expect(size.width).toBeGreaterThan(0);
        expect(size.height).toBeGreaterThan(0);
      }
    } finally {
      closeDocument(m, doc);
    }
  });

  it.each(manifest.filter((f) => f.needsPassword))('$file needs a password', ({ file }) => {
    expect(openError(corpusBytes(file)).kind).toBe('password');
  });

  it.each([
    ['opf__minimal_test.pdf', texts.errors.pdfDamaged],
    ['pdfplumber__ca-warn-report__truncated-55pct.pdf', texts.errors.pdfDamaged],
    ['qpdf__bad1.pdf', texts.errors.notPdf],
  ])('%s is refused as damaged: %s', (file, message) => {
    const error = openError(corpusBytes(file));
    expect(error.kind).toBe('damaged');
    expect(error.message).toBe(message);
  });

  it('refuses empty bytes and plain text as no PDF', () => {
    for (const bytes of [
      new Uint8Array(0),
      new TextEncoder().encode('hello world\n'.repeat(200)),
    ]) {
      const error = openError(bytes);
      expect([error.kind, error.message]).toEqual(['damaged', texts.errors.notPdf]);
    }
  });

  it('refuses an unknown security handler as unsupported', () => {
    const pdf = buildPdf(
      [
        '<< /Type /Catalog /Pages 2 0 R >>',
        '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] >>',
        '<< /Filter /FooSecurity /V 1 /R 2 /P -4 >>',
      ],
      '/Encrypt 4 0 R /ID [<00112233445566778899aabbccddeeff> <00112233445566778899aabbccddeeff>] ',
    );
    expect(openError(pdf).kind).toBe('unsupported');
  });

  it('every corpus file either opens or fails with a PdfError', () => {
    for (const { file, pdfiumPages, needsPassword } of manifest) {
      const expectOpen = pdfiumPages !== null && !needsPassword;
      if (expectOpen) closeDocument(m, openDocument(m, corpusBytes(file)));
      else expect(openError(corpusBytes(file))).toBeInstanceOf(PdfError);
    }
  });

  it.each([
    // The displayed size: /Rotate 90 and 270 swap width and height.
    ['pdfplumber__senate-expenditures.pdf', 0, 792, 612],
    ['pdfcpu__blank-scan.pdf', 0, 596, 842],
    ['pypdf-samples__habibi-rotated.pdf', 0, 841.89, 595.28],
    ['pypdf-samples__habibi-rotated.pdf', 1, 595.28, 841.89],
    ['pdfplumber__issue-848.pdf', 7, 792, 612],
  ])('%s page %i is %f x %f as displayed', (file, index, width, height) => {
    const doc = openDocument(m, corpusBytes(file));
    try {
      expect(doc.sizes[index]?.width).toBeCloseTo(width, 1);
      expect(doc.sizes[index]?.height).toBeCloseTo(height, 1);
    } finally {
      closeDocument(m, doc);
    }
  });
});

/** A corpus file read in ranges through fs.readSync, as a worker reads with FileReaderSync. */
function fileSource(file: string, reads: { position: number; length: number }[] = []) {
  const bytes = corpusBytes(file);
  const source = rangeSource(bytes.byteLength, (position, length) => {
    reads.push({ position, length });
    const fd = openSync(corpusPath(file), 'r');
    try {
      const out = new Uint8Array(length);
      return out.subarray(0, readSync(fd, out, 0, length, position));
    } finally {
      closeSync(fd);
    }
  });
  return { source, size: bytes.byteLength, reads };
}

/** What opening gives: the page sizes, or the error's kind and message. */
function outcome(open: () => ReturnType<typeof openDocument>): unknown {
  try {
    const doc = open();
    closeDocument(m, doc);
    return { pages: doc.pageCount, sizes: doc.sizes };
  } catch (error) {
    if (error instanceof PdfError) return { kind: error.kind, message: error.message };
    throw error;
  }
}

function inkOf(pixels: Uint8ClampedArray | null): number {
  return pixels?.filter((v, i) => i % 4 === 0 && v < 200).length ?? -1;
}

describe('openDocumentFrom, the file read in ranges', () => {
  it('opens every corpus file as the heap copy does, with the same errors', () => {
    for (const { file } of manifest) {
      const fromBytes = outcome(() => openDocument(m, corpusBytes(file)));
      expect(
        outcome(() => openDocumentFrom(m, fileSource(file).source)),
        file,
      ).toEqual(fromBytes);
    }
  });

  it('refuses empty and non-PDF sources as no PDF', () => {
    for (const bytes of [new Uint8Array(0), new TextEncoder().encode('hello\n'.repeat(300))]) {
      expect(outcome(() => openDocumentFrom(m, memorySource(bytes)))).toEqual({
        kind: 'damaged',
        message: texts.errors.notPdf,
      });
    }
  });

  it('reads a large file in ranges only, within it, and renders as the heap copy does', () => {
    const file = 'pdfcpu__svn-book.pdf';
    const { source, size, reads } = fileSource(file);
    const doc = openDocumentFrom(m, source);
    const copy = openDocument(m, corpusBytes(file));
    try {
      const ranged = renderPage(m, doc, 0, 90, 120);
      expect(inkOf(ranged)).toBeGreaterThan(5);
      expect(ranged).toEqual(renderPage(m, copy, 0, 90, 120));
      expect(reads.length).toBeGreaterThan(0);
      for (const { position, length } of reads) {
        expect(position + length).toBeLessThanOrEqual(size);
        expect(length).toBeLessThan(size / 4);
      }
    } finally {
      closeDocument(m, doc);
      closeDocument(m, copy);
    }
  });

  it('serves the parser from chunks: consecutive small reads ask the file once', () => {
    const reads: number[] = [];
    const source = rangeSource(1 << 20, (position, length) => {
      reads.push(position);
      return new Uint8Array(length).fill(position % 251);
    });
    expect(source.read(0, 512)).toHaveLength(512);
    expect(source.read(512, 512)).toHaveLength(512);
    expect(source.read((1 << 20) - 10, 10)).toHaveLength(10);
    expect(reads).toEqual([0, (1 << 20) - 10]);
  });

  it.each([
    ['at the first read', 0],
    ['part way through the open', 2],
  ])('a read that fails %s gives a file error, and the instance goes on', (_, after) => {
    const { source } = fileSource('pdfcpu__svn-book.pdf');
    let left = after;
    const failing: FileSource = {
      size: source.size,
      read(position, length) {
        if (left-- <= 0) throw new DOMException('gone', 'NotReadableError');
        return source.read(position, length);
      },
    };
    expect(() => openDocumentFrom(m, failing)).toThrow(
      new FileSystemError(texts.errors.fileUnreadable),
    );
    closeDocument(m, openDocumentFrom(m, fileSource('pdfcpu__svn-book.pdf').source));
  });

  it('a short read counts as a failed one', () => {
    const bytes = corpusBytes('pypdf-samples__habibi-rotated.pdf');
    const short = rangeSource(bytes.byteLength, (position, length) =>
      bytes.subarray(position, position + Math.max(0, length - 1)),
    );
    expect(() => openDocumentFrom(m, short)).toThrow(FileSystemError);
  });

  it('a read that fails during a render fails that render with a file error, not the next', () => {
    const { source } = fileSource('pdfcpu__svn-book.pdf');
    let broken = false;
    const doc = openDocumentFrom(m, {
      size: source.size,
      read: (position, length) => {
        if (broken) throw new Error('gone');
        return source.read(position, length);
      },
    });
    try {
      broken = true;
      expect(() => renderPage(m, doc, 5, 60, 80)).toThrow(FileSystemError);
      broken = false;
      expect(inkOf(renderPage(m, doc, 5, 60, 80))).toBeGreaterThan(0);
    } finally {
      closeDocument(m, doc);
    }
  });

  it('reads from a replacing source with the same bytes, and refuses one of another size', () => {
    const bytes = corpusBytes('pypdf-samples__habibi-rotated.pdf');
    const given = bytes.slice();
    const doc = openDocumentFrom(m, memorySource(given));
    try {
      replaceSource(doc, fileSource('pypdf-samples__habibi-rotated.pdf').source);
      // The bytes it was opened from are gone; it still renders.
      given.fill(0);
      const copy = openDocument(m, bytes);
      const expected = renderPage(m, copy, 1, 60, 80);
      closeDocument(m, copy);
      expect(inkOf(expected)).toBeGreaterThan(0);
      expect(renderPage(m, doc, 1, 60, 80)).toEqual(expected);
      expect(() => replaceSource(doc, memorySource(bytes.subarray(1)))).toThrow(FileSystemError);
    } finally {
      closeDocument(m, doc);
    }
  });

  it('closing gives back its function table slot', () => {
    const table = () =>
      (m.pdfium.wasmExports as unknown as { __indirect_function_table: WebAssembly.Table })
        .__indirect_function_table.length;
    closeDocument(m, openDocumentFrom(m, fileSource('pdfcpu__svn-book.pdf').source));
    const before = table();
    for (let i = 0; i < 3; i++) {
      closeDocument(m, openDocumentFrom(m, fileSource('pdfcpu__svn-book.pdf').source));
    }
    expect(table()).toBe(before);
  });
});

describe('trapError', () => {
  it.each([
    ['Aborted(OOM)', 'memory'],
    ['memory access out of bounds', 'memory'],
    ['Cannot enlarge memory arrays', 'memory'],
    ['unreachable', 'unknown'],
  ])('names a trap "%s" as %s', (message, kind) => {
    expect(trapError(new WebAssembly.RuntimeError(message)).kind).toBe(kind);
  });
});

describe('hasPdfHeader', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  it.each([
    ['%PDF-1.4\n', true],
    [' '.repeat(1024) + '%PDF-1.4', true],
    [' '.repeat(1025) + '%PDF-1.4', false],
    ['%PDF', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(hasPdfHeader(enc(text))).toBe(expected);
  });
});

interface PixelStats {
  opaque: boolean;
  nonWhite: number;
}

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
      const bgra = plainRender(doc.handle, 0, 100, 141, 0x01);
      let swapped = true;
      let coloured = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i] !== bgra[i + 2] || pixels[i + 2] !== bgra[i]) swapped = false;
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
        const withoutForms = plainRender(doc.handle, 0, 509, 720, 0x11);
        let differing = 0;
        for (let i = 0; i < pixels.length; i++) if (pixels[i] !== withoutForms[i]) differing++;
        expect(differing).toBeGreaterThan(100);
      } finally {
        closeDocument(m, doc);
      }
    },
  );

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
    closeDocument(m, doc);
    expect(() => renderPage(m, doc, 0, 10, 10)).toThrow(PdfError);
  });
});

describe('renderPageRegion', () => {
  /** The pixels of rect cut out of a whole render of width w. */
  function crop(whole: Uint8ClampedArray, w: number, r: PageRegion): Uint8ClampedArray {
    const out = new Uint8ClampedArray(r.width * r.height * 4);
    for (let y = 0; y < r.height; y++) {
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
      expect(differing(part, crop(whole, region.pageWidth, region))).toBeLessThan(0.001);
    } finally {
      closeDocument(m, doc);
    }
  });

  it.each([
    ['past the right edge', { left: 90, width: 20 }],
    ['past the bottom', { top: 130, height: 20 }],
    ['a negative corner', { left: -1 }],
    ['no width', { width: 0 }],
    ['a fraction', { width: 10.5 }],
    ['a turn of 4', { turns: 4 }],
  ])('gives null for %s', (_name, change) => {
    const doc = openDocument(m, corpusBytes('pdfa-diff__VerticalText.pdf'));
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
    m.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, 0xffffffff);
    const page = m.FPDF_LoadPage(doc, index);
    m.FPDF_RenderPageBitmap(bitmap, page, 0, 0, width, height, 0, flags);
    m.FPDF_ClosePage(page);
    const buffer = m.FPDFBitmap_GetBuffer(bitmap);
    return heapU8(m).slice(buffer, buffer + width * height * 4);
  } finally {
    m.FPDFBitmap_Destroy(bitmap);
  }
}
