import { beforeAll, describe, expect, it } from 'vitest';
import { openDocument, closeDocument, type Pdfium } from '../../shared/pdfium-core';
import { pdfiumNode } from '../../../tests/support/pdfium-node';
import { PdfError, PlatformError } from '../../shared/errors';
import { corpusBytes } from '../../../tests/corpus';
import type { PageEntry } from '../../shared/native-contract';
import { assembleDocument, isOutOfMemory } from './assemble-document';
import { texts } from '../../texts';
import { QpdfWriteError } from './qpdf-assembler';
import { bytesSource, MemoryTarget, qpdfNode } from '../../../tests/support/qpdf-node';
import type { QpdfEngine } from '../../shared/qpdf-runner';

let m: Pdfium;
let qpdf: QpdfEngine;
/** A qpdf that cannot start: its module is an empty one. */
let brokenQpdf: QpdfEngine;
let pdfiumStarts = 0;
const pdfium = () => {
  pdfiumStarts++;
  return Promise.resolve(m);
};
beforeAll(async () => {
  [m, qpdf] = await Promise.all([pdfiumNode(), qpdfNode()]);
  brokenQpdf = {
    module: new WebAssembly.Module(new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0])),
  };
});

const form = corpusBytes('qpdf__form-filled-by-acrobat.pdf'); // 3 pages
const pages = (bytes: Uint8Array) => {
  const doc = openDocument(m, bytes);
  closeDocument(m, doc);
  return doc.pageCount;
};
const entry = (pageIndex: number): PageEntry => ({
  type: 'pdf',
  sourceId: 'main',
  pageIndex,
  rotation: 0,
});

/** The notice and the pages of what assembleDocument wrote. */
async function assemble(engine: QpdfEngine, entries: PageEntry[]) {
  const target = new MemoryTarget();
  const notice = await assembleDocument(
    engine,
    pdfium,
    [bytesSource('main', form)],
    entries,
    target,
  );
  return [notice, pages(target.bytes)];
}

describe('assembleDocument', () => {
  it('writes with qpdf and starts no PDFium for a sound file', async () => {
    pdfiumStarts = 0;
    expect([...(await assemble(qpdf, [entry(2)])), pdfiumStarts]).toEqual([null, 1, 0]);
  });

  it('writes the pages without the structure, and says so, when qpdf fails', async () => {
    expect(await assemble(brokenQpdf, [entry(2), entry(0)])).toEqual([
      texts.saveNotices.structureLost,
      2,
    ]);
  });

  it("reports PDFium's reason when neither writer can", async () => {
    const error = await assemble(qpdf, [entry(5)]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).message).toMatch(/Seite 5 gibt es in der Quelle "main" nicht/);
  });
});

describe('a save that runs out of memory', () => {
  it.each([
    ['qpdf failing to allocate', new QpdfWriteError('qpdf: std::bad_alloc'), true],
    ['qpdf trapped growing its memory', new QpdfWriteError('Aborted(OOM)'), true],
    ['PDFium failing to allocate', new PdfError('memory'), true],
    ['an ArrayBuffer that cannot be made', new RangeError('Array buffer allocation failed'), true],
    ['a damaged file', new QpdfWriteError('qpdf: file is damaged'), false],
    ['a damaged page', new PdfError('damaged'), false],
    ['another range error', new RangeError('Invalid array length'), false],
  ])('%s: %s', (_, error, memory) => {
    expect(isOutOfMemory(error)).toBe(memory);
  });

  it('fails with a clear message instead of writing with PDFium, which holds every source', async () => {
    const starved = () => Promise.reject(new PdfError('memory'));
    const target = new MemoryTarget();
    const error = await assembleDocument(
      brokenQpdf,
      starved,
      [bytesSource('main', form)],
      [entry(0)],
      target,
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect([(error as PlatformError).code, (error as PlatformError).message]).toEqual([
      'out_of_memory',
      texts.errors.outOfMemory,
    ]);
    expect(target.bytes).toHaveLength(0);
  });
});
