/*
 * Runs the PDFium core in Node on corpus files and a few built PDFs, and checks page counts,
 * sizes, error kinds and rendered pixels. The heap-copy open serves as the yardstick: a document
 * read in ranges must give the same sizes, errors and pixels. One wasm instance is shared by the
 * tests that need PDFium, so documents are closed even when an expectation fails, and several
 * tests use the instance again after a failure to show that it still works.
 */
import { closeSync, openSync, readSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { FileSystemError, PdfError } from './errors';
import {
  trapError,
  closeDocument,
  hasPdfHeader,
  memorySource,
  openDocument,
  openDocumentFrom,
  rangeSource,
  replaceSource,
  rewrittenByPdfium,
  type FileSource,
  type Pdfium,
} from './pdfium-core';
import { renderPage } from '../workers/engine/pdfium-render';
import { pdfiumNode } from '../../tests/support/pdfium-node';
import { buildPdf, corpusBytes, corpusManifest, corpusPath } from '../../tests/corpus';
import { texts } from '../texts';
import { shiftedNullKidPdf } from '../../tests/structured-pdfs';

/**
 * Set in beforeAll, so it can be used inside test bodies but not in the it.each tables, which are
 * built before that hook runs.
 */
let m: Pdfium;
beforeAll(async () => {
  m = await pdfiumNode();
});

/**
 * Read while the file loads, because it.each needs its rows before any test runs.
 */
const manifest = corpusManifest();

/**
 * Gives the PdfError that opening these bytes ends in. An unexpected success closes the document
 * before throwing, and an error of another class is passed on, so neither can pass for a refusal.
 */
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

  // The kind is the same for all three; the message depends on whether "%PDF-" stands near the
  // start of the file.
  it.each([
    ['opf__minimal_test.pdf', texts.errors.pdfDamaged],
    ['pdfplumber__ca-warn-report__truncated-55pct.pdf', texts.errors.pdfDamaged],
    ['qpdf__bad1.pdf', texts.errors.notPdf],
  ])('%s is refused as damaged: %s', (file, message) => {
    const error = openError(corpusBytes(file));
    expect(error.kind).toBe('damaged');
    expect(error.message).toBe(message);
  });

  // The text is 2400 bytes long, more than the window searched for a header. Empty bytes still get
  // a heap block, since malloc asks for at least one byte.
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
    // The trailer names an encryption filter that PDFium does not know, so loading fails with its
    // security error rather than its password error.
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
      // Sizes come back as 32-bit floats, so 841.89 is not met exactly; one decimal place accepts
      // a difference below 0.05.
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
    // Logs the reads that reach the file, not PDFium's own requests, many of which rangeSource
    // answers from its last chunk.
    reads.push({ position, length });
    const fd = openSync(corpusPath(file), 'r');
    try {
      const out = new Uint8Array(length);
      // Cut to the count readSync returns, so that a short read shows as a wrong length instead of
      // passing with zeros at its end.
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
    // The sizes are plain numbers copied out at open, so they can be returned after the close.
    closeDocument(m, doc);
    return { pages: doc.pageCount, sizes: doc.sizes };
  } catch (error) {
    if (error instanceof PdfError) return { kind: error.kind, message: error.message };
    throw error;
  }
}

function inkOf(pixels: Uint8ClampedArray | null): number {
  // Counts the pixels whose first channel is below 200, looking at one byte in four. No picture
  // gives -1, which fails every "greater than" check below.
  return pixels?.filter((v, i) => i % 4 === 0 && v < 200).length ?? -1;
}

describe('openDocumentFrom, the file read in ranges', () => {
  it('opens every corpus file as the heap copy does, with the same errors', () => {
    for (const { file } of manifest) {
      const fromBytes = outcome(() => openDocument(m, corpusBytes(file)));
      // The file name is the message of the expectation, since one test goes through the whole
      // corpus.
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
      // Checked first, because two blank pictures would also be equal.
      expect(inkOf(ranged)).toBeGreaterThan(5);
      expect(ranged).toEqual(renderPage(m, copy, 0, 90, 120));
      expect(reads.length).toBeGreaterThan(0);
      for (const { position, length } of reads) {
        expect(position + length).toBeLessThanOrEqual(size);
        // A chunk is 256 KiB away from the end of the file, so this bound needs a file larger than
        // 1 MiB.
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
    // The first read fetches 262144 bytes from 0, which also cover bytes 512 to 1023. The last one
    // starts at 1048566, outside that chunk, and fetches just the 10 bytes left before the end.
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
        // The counter is compared before it drops: with 2, two requests succeed and the third
        // throws. The DOMException is no FileSystemError, so takeFailure has to turn it into one.
        if (left-- <= 0) throw new DOMException('gone', 'NotReadableError');
        return source.read(position, length);
      },
    };
    expect(() => openDocumentFrom(m, failing)).toThrow(
      new FileSystemError(texts.errors.fileUnreadable),
    );
    // Opening the same file again on the same instance shows that the failed open left it usable.
    closeDocument(m, openDocumentFrom(m, fileSource('pdfcpu__svn-book.pdf').source));
  });

  it('a short read counts as a failed one', () => {
    const bytes = corpusBytes('pypdf-samples__habibi-rotated.pdf');
    // Each read comes back one byte short, which rangeSource refuses before PDFium sees any of it.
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
        // Thrown ahead of the chunk kept in source, so even a range already fetched fails while
        // broken is set.
        if (broken) throw new Error('gone');
        return source.read(position, length);
      },
    });
    try {
      broken = true;
      expect(() => renderPage(m, doc, 5, 60, 80)).toThrow(FileSystemError);
      // The reader holds a failure until it is taken; one left over from the first render would
      // fail this second one too.
      broken = false;
      expect(inkOf(renderPage(m, doc, 5, 60, 80))).toBeGreaterThan(0);
    } finally {
      closeDocument(m, doc);
    }
  });

  it('reads from a replacing source with the same bytes, and refuses one of another size', () => {
    const bytes = corpusBytes('pypdf-samples__habibi-rotated.pdf');
    // A copy of its own, as memorySource hands out views of the array: wiping it later must not
    // touch the bytes the comparison is opened from.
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
      // One byte shorter, and the size is what replaceSource compares; it does not look at the
      // content.
      expect(() => replaceSource(doc, memorySource(bytes.subarray(1)))).toThrow(FileSystemError);
    } finally {
      closeDocument(m, doc);
    }
  });

  it('closing gives back its function table slot', () => {
    const table = () =>
      (m.pdfium.wasmExports as unknown as { __indirect_function_table: WebAssembly.Table })
        .__indirect_function_table.length;
    // The first round may grow the table. After that addFunction takes the slot that
    // removeFunction gave back, so three more rounds must leave the length as it is.
    closeDocument(m, openDocumentFrom(m, fileSource('pdfcpu__svn-book.pdf').source));
    const before = table();
    for (let i = 0; i < 3; i++) {
      closeDocument(m, openDocumentFrom(m, fileSource('pdfcpu__svn-book.pdf').source));
    }
    expect(table()).toBe(before);
  });
});

describe('rewrittenByPdfium', () => {
  it('writes a file whose page it cannot read, with the cross-reference table it rebuilt', () => {
    const damaged = shiftedNullKidPdf();
    // openDocument reads the size of each page and stops at the second. The rewrite reads no page
    // sizes, so it gets past this damage.
    expect(openError(damaged).message).toBe(texts.errors.pageDamaged(2));
    // One character a byte, so that offsets into the text are offsets into the file.
    const copy = Buffer.from(rewrittenByPdfium(m, damaged)).toString('latin1');
    // Each object stands where the copy's table says.
    const table = /\sxref\r?\n0 \d+\r?\n((?:\d{10} \d{5} [fn] ?\r?\n)+)/.exec(copy);
    // Drops the entry of object 0, the head of the free list, so index 0 below stands for object
    // 1.
    const offsets = (table?.[1] ?? '').trim().split(/\r?\n/).slice(1);
    // Without a matched table the list would be empty and the loop would check nothing.
    expect(offsets.length).toBeGreaterThan(10);
    offsets.forEach((line, i) => {
      // The first ten digits of an entry are the object's byte offset.
      const at = Number(line.slice(0, 10));
      expect(copy.slice(at, at + 12)).toMatch(new RegExp(`^${i + 1} 0 obj`));
    });
    // The page it could not read is left as it was, for qpdf to mend.
    expect(copy).toMatch(/\/Kids\s*\[[^\]]*null/);
  });

  it.each([
    ['plain text', new TextEncoder().encode('kein PDF\n'.repeat(300)), texts.errors.notPdf],
    [
      'a cut-off file',
      corpusBytes('pdfplumber__ca-warn-report__truncated-55pct.pdf'),
      texts.errors.pdfDamaged,
    ],
  ])('fails for %s as an open does', (_label, bytes, message) => {
    // Both inputs fail at loading, before anything is written, so the errors are those of
    // openDocument.
    expect(() => rewrittenByPdfium(m, bytes)).toThrow(new PdfError('damaged', message));
  });
});

describe('trapError', () => {
  it.each([
    ['Aborted(OOM)', 'memory'],
    ['memory access out of bounds', 'memory'],
    ['Cannot enlarge memory arrays', 'memory'],
    ['unreachable', 'unknown'],
  ])('names a trap "%s" as %s', (message, kind) => {
    // The kind is read from the message alone, whatever its case; "unreachable" has none of the
    // words that point to memory.
    expect(trapError(new WebAssembly.RuntimeError(message)).kind).toBe(kind);
  });
});

describe('hasPdfHeader', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  // The header may start at offset 1024 at the latest: after 1024 spaces it is found, after 1025
  // it is not. Input shorter than the five bytes of "%PDF-" leaves no position to try.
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
