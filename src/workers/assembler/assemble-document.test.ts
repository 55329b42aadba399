/*
 * Runs assembleDocument against real qpdf and PDFium modules and checks which writer made the
 * output, what notice comes back and what reaches the target. assembleWithQpdf is wrapped so that
 * a test can plant a failure; with none planted the real one runs. The engines are loaded once in
 * beforeAll and shared, while planted.failure is reset before each test and pdfiumStarts is zeroed
 * by the tests that read it. The memory tests cap the growth of WebAssembly memories for the
 * length of one save.
 */
import { saveNotices } from '../../shared/texts';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDocument, closeDocument, type Pdfium } from '../../shared/pdfium-core';
import { loadPdfiumNode, pdfiumNode } from '../../../tests/support/pdfium-node';
import { PdfError, PlatformError } from '../../shared/errors';
import { buildPdf, corpusBytes } from '../../../tests/corpus';
import type { PageEntry } from '../../shared/native-contract';
import { assembleDocument, isOutOfMemory } from './assemble-document';
import { texts } from '../../texts';
import { QpdfWriteError } from './writer-contract';
import type * as qpdfAssembler from './qpdf-assembler';
import { bytesSource, MemoryTarget, qpdfNode } from '../../../tests/support/qpdf-node';
import { QpdfStartError, type QpdfEngine } from '../../shared/qpdf-runner';

// What the qpdf writer fails with instead of writing, when a test says so.
const planted = vi.hoisted(() => ({ failure: null as Error | null }));
vi.mock('./qpdf-assembler', async (original) => {
  const actual = await original<typeof qpdfAssembler>();
  return {
    ...actual,
    assembleWithQpdf: (...args: Parameters<typeof actual.assembleWithQpdf>) =>
      planted.failure ? Promise.reject(planted.failure) : actual.assembleWithQpdf(...args),
  };
});
beforeEach(() => {
  planted.failure = null;
});

let m: Pdfium;
let qpdf: QpdfEngine;
/** A qpdf that cannot start: its module is an empty one. */
let brokenQpdf: QpdfEngine;
let pdfiumStarts = 0;
/**
 * Handed over as a function, so the count shows whether a save asked for PDFium; pages uses m
 * directly and adds nothing to it.
 */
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
  const { notice } = await assembleDocument(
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
    // The spread awaits the save before pdfiumStarts is evaluated, so the last 0 is the count
    // after writing.
    expect([...(await assemble(qpdf, [entry(2)])), pdfiumStarts]).toEqual([null, 1, 0]);
  });

  it('writes the pages without the structure, and says so, when qpdf fails', async () => {
    expect(await assemble(brokenQpdf, [entry(2), entry(0)])).toEqual([
      saveNotices.structureLost,
      2,
    ]);
  });

  // The form has pages 0 to 2, so index 5 lies beyond it; a PlatformError passes through the
  // fallback's catch unchanged.
  it("reports PDFium's reason when neither writer can", async () => {
    const error = await assemble(qpdf, [entry(5)]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).message).toMatch(/Seite 5 gibt es in der Quelle "main" nicht/);
  });
});

describe('what a failure of the qpdf writer leads to', () => {
  // Only qpdf's own failures leave the save to PDFium, which keeps no bookmarks, links or forms;
  // any other failure is a fault that must show, not a file quietly written with less.
  it.each<[string, Error, 'pdfium' | 'fails']>([
    ['qpdf cannot read or write a file', new QpdfWriteError('qpdf: file is damaged'), 'pdfium'],
    ['qpdf aborts on a file', new QpdfWriteError('RuntimeError: unreachable'), 'pdfium'],
    ['qpdf cannot start', new QpdfStartError(new Error('no module')), 'pdfium'],
    ['a fault in a structure pass', new TypeError("reading '/Kids' of undefined"), 'fails'],
    ['a written file qpdf prints wrong', new SyntaxError('Unexpected end of JSON input'), 'fails'],
    [
      'an output file the browser cannot write',
      new PlatformError('write_failed', 'Die Ausgabedatei kann nicht geschrieben werden: voll'),
      'fails',
    ],
    [
      'a source PDFium cannot repair',
      new PlatformError('source_unreadable', 'Die Quelle "main" kann nicht gelesen werden'),
      'fails',
    ],
  ])('%s: %s', async (_label, failure, outcome) => {
    // The planted rejection comes before the real qpdf writer runs, so whatever lands in target
    // was written by PDFium.
    planted.failure = failure;
    pdfiumStarts = 0;
    const target = new MemoryTarget();
    const written = assembleDocument(qpdf, pdfium, [bytesSource('main', form)], [entry(2)], target);
    if (outcome === 'pdfium') {
      // PDFium's writer keeps none of what the receipt counts.
      await expect(written).resolves.toEqual({
        notice: saveNotices.structureLost,
        kept: null,
      });
      expect(pages(target.bytes)).toBe(1);
    } else {
      await expect(written).rejects.toBe(failure);
      // No PDFium start and an empty target show that the fallback was not tried.
      expect([pdfiumStarts, target.bytes.length]).toEqual([0, 0]);
    }
  });

  it('leaves the save to PDFium when there is no qpdf at all', async () => {
    const target = new MemoryTarget();
    const { notice, kept } = await assembleDocument(
      null,
      pdfium,
      [bytesSource('main', form)],
      [entry(1), entry(0)],
      target,
    );
    expect([notice, kept, pages(target.bytes)]).toEqual([saveNotices.structureLost, null, 2]);
  });
});

describe('a save that runs out of memory', () => {
  it.each([
    ['qpdf failing to allocate', new QpdfWriteError('qpdf: std::bad_alloc'), true],
    ['qpdf trapped growing its memory', new QpdfWriteError('Aborted(OOM)'), true],
    [
      'qpdf without the memory to start',
      new QpdfStartError(new RangeError('WebAssembly.Memory(): could not allocate memory')),
      true,
    ],
    ['PDFium failing to allocate', new PdfError('memory'), true],
    ['an ArrayBuffer that cannot be made', new RangeError('Array buffer allocation failed'), true],
    ['a damaged file', new QpdfWriteError('qpdf: file is damaged'), false],
    ['a damaged page', new PdfError('damaged'), false],
    ['another range error', new RangeError('Invalid array length'), false],
  ])('%s: %s', (_, error, memory) => {
    // A QpdfStartError is judged by its cause, a QpdfWriteError by its report and a RangeError by
    // its message; "Invalid array length" contains none of alloc, memory or buffer and so counts
    // as an ordinary fault.
    expect(isOutOfMemory(error)).toBe(memory);
  });

  /** Runs fn with every WebAssembly memory unable to grow past limit bytes, as a phone's may. */
  async function withMemoryLimit<T>(limit: number, fn: () => Promise<T>): Promise<T> {
    const memory = WebAssembly.Memory.prototype;
    // Taken before the replacement, as it is both what the wrapper calls and what finally puts
    // back.
    const grow = Object.getOwnPropertyDescriptor(memory, 'grow')?.value as (
      this: WebAssembly.Memory,
      delta: number,
    ) => number;

    memory.grow = function (this: WebAssembly.Memory, delta: number) {
      // delta counts pages of 64 KiB. Under a limit of 48 MiB, a memory of 32 MiB may grow by 256
      // pages, which lands on the limit, but 257 throw.
      if (this.buffer.byteLength + delta * 65536 > limit) {
        throw new RangeError('WebAssembly.Memory.grow(): Maximum memory size exceeded');
      }
      return grow.call(this, delta);
    };
    try {
      // The await matters: returning the bare promise would run finally at once and lift the limit
      // while the save was still going.
      return await fn();
    } finally {
      // The prototype is shared by the memories of this realm, so a cap left in place could fail
      // later tests.
      memory.grow = grow;
    }
  }

  // A catalog that holds a string of 64 MiB, which both writers must read whole.
  const huge = buildPdf([
    '<< /Type /Catalog /Pages 2 0 R /Extra 4 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] >>',
    `(${'x'.repeat(64 * 1024 * 1024)})`,
  ]);

  // The engines are wrapped in functions because this table is built before beforeAll has filled
  // qpdf and brokenQpdf.
  it.each([
    ['qpdf', () => qpdf],
    ['PDFium, where qpdf cannot start', () => brokenQpdf],
  ])('really out of memory in %s: the message, and nothing written', async (_, engine) => {
    // A PDFium of its own, which has not grown yet.
    const fresh = await loadPdfiumNode();
    const target = new MemoryTarget();
    // A string of 64 MiB cannot fit under 48 MiB, whichever writer reads it. The catch sits
    // outside, so grow is restored before the error is looked at.
    const error = await withMemoryLimit(48 * 1024 * 1024, () =>
      assembleDocument(
        engine(),
        () => Promise.resolve(fresh),
        [bytesSource('main', huge)],
        [entry(0)],
        target,
      ),
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect([(error as PlatformError).code, (error as PlatformError).message]).toEqual([
      'out_of_memory',
      texts.errors.outOfMemory,
    ]);
    expect(target.bytes).toHaveLength(0);
  });

  it('fails with a clear message instead of writing with PDFium, which holds every source', async () => {
    // brokenQpdf fails for a reason other than memory, so the save goes on to PDFium, whose start
    // then fails with memory and is turned into the out_of_memory error.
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
    // pdfium() is awaited before target.open, so the failure comes before an output is opened.
    expect(target.bytes).toHaveLength(0);
  });
});
