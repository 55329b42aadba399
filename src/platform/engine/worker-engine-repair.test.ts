/*
 * Runs WorkerEngine against the real request handler, PDFium and qpdf in one thread, to pin down
 * when a damaged file is rewritten, what that costs and how the rewrite reaches the rest of the
 * pool. An engine built here starts HandlerWorkers, which record the requests posted to them and
 * answer from an in-memory map of paths to bytes. The tests compare those records, and the counts
 * of rewrites, compiles and whole reads, with what an open should need. This state is shared by
 * the module and reset before each test, except for the file map. A last test saves such a file
 * and checks the written pages against the ones shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPdf, corpusBytes, repairablePdfs } from '../../../tests/corpus';
import { shiftedNullKidPdf } from '../../../tests/structured-pdfs';
import { pdfiumNode } from '../../../tests/support/pdfium-node';
import { qpdfNode } from '../../../tests/support/qpdf-node';
import { errorText } from '../../shared/errors';
import { engineServer } from '../../workers/engine/engine-handler';
import type { EngineRequest } from '../../shared/engine-protocol';
import type { WorkerReply } from '../../shared/worker-protocol';
import { closeDocument, memorySource, openDocument } from '../../shared/pdfium-core';
import { rewrittenByQpdf } from '../../shared/qpdf-repair';
import { WorkerEngine } from './worker-engine';
import { assembleDocument } from '../../workers/assembler/assemble-document';
import { bytesSource, MemoryTarget } from '../../../tests/support/qpdf-node';
import type { PageEntry } from '../../shared/native-contract';
import { texts } from '../../texts';

/**
 * vitest moves vi.mock above the imports; vi.hoisted creates this object ahead of them too, so the
 * factory below can refer to it.
 */
const counts = vi.hoisted(() => ({ qpdfCompiles: 0 }));

// An empty object is enough: HandlerWorker gets PDFium from pdfiumNode() and takes nothing from
// this module.
vi.mock('./pdfium-wasm', () => ({
  compiledPdfium: () => Promise.resolve({} as WebAssembly.Module),
}));
// This one has to be the real module, since rewriteWithQpdf runs it. The count rises per call, so
// a value of 1 means the engine asked once for the whole pool.
vi.mock('./qpdf-wasm', () => ({
  compiledQpdf: async () => {
    counts.qpdfCompiles++;
    return (await qpdfNode()).module;
  },
}));

const { junkBeforeHeader, nullAmongKids } = repairablePdfs();

/** A page tree without pages, behind 2000 bytes of junk. */
function junkBeforeEmptyPdf(): Uint8Array {
  const empty = buildPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [] /Count 0 >>',
  ]);
  // The PDF overwrites everything from 2000 on, so byte offsets written inside it, which count
  // from its own start, fall 2000 short in the result.
  const bytes = new Uint8Array(2000 + empty.length).fill(0x2a);
  bytes.set(empty, 2000);
  return bytes;
}

/**
 * What the workers can read. A path missing here reads as an empty file instead of failing.
 * Entries outlive a test, so one that stores a rewrite has to delete it again.
 */
const files = new Map<string, Uint8Array>([
  ['/tmp/junk.pdf', junkBeforeHeader],
  ['/tmp/null-kid.pdf', nullAmongKids],
  ['/tmp/shifted-null-kid.pdf', shiftedNullKidPdf()],
  ['/tmp/sound.pdf', corpusBytes('pypdf-samples__habibi-rotated.pdf')],
  ['/tmp/encrypted.pdf', corpusBytes('pdfium__encrypted.pdf')],
  ['/tmp/truncated.pdf', corpusBytes('pdfplumber__ca-warn-report__truncated-55pct.pdf')],
  ['/tmp/text.pdf', new TextEncoder().encode('kein PDF\n'.repeat(300))],
  ['/tmp/junk-empty.pdf', junkBeforeEmptyPdf()],
]);

/**
 * Counts attempts: it is raised before qpdf runs, so a rewrite that fails counts as well.
 */
let rewrites: number;
/** Files read whole, by path; the rest are read in ranges. */
let wholeReads: string[];
/** Whether a worker can store a rewrite in a file of its own; when not, it hands it around. */
let storing = false;

/** An engine worker in this thread: the real handler, one request after another. */
class HandlerWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly requests: EngineRequest[] = [];
  /**
   * Each request is chained to the one before, so a slow open finishes before the render posted
   * after it begins.
   */
  private queue = Promise.resolve();
  private terminated = false;
  private readonly server = engineServer({
    instantiate: () => pdfiumNode(),
    readBytes: (path) => {
      wholeReads.push(path);
      return Promise.resolve(files.get(path) ?? new Uint8Array());
    },
    openSource: (path) => Promise.resolve(memorySource(files.get(path) ?? new Uint8Array())),
    storeRewrite: (path, docId, bytes) => {
      // The rejection makes the engine hand the rewritten bytes from worker to worker instead of a
      // path.
      if (!storing) return Promise.reject(new Error('no file worker'));
      // For document 1, /tmp/junk.pdf becomes /tmp/junk_repaired_1.pdf.
      const at = path.replace(/\.pdf$/, `_repaired_${docId}.pdf`);
      // A copy, so the stored file stays whole if the caller later changes or transfers its bytes.
      files.set(at, bytes.slice());
      return Promise.resolve(at);
    },
    rewriteWithQpdf: async (module, bytes) => {
      rewrites++;
      return rewrittenByQpdf({ module }, bytes);
    },
  });

  /** crashOn: this worker dies when asked to render that page. */
  constructor(private readonly crashOn: number | null) {}

  postMessage(message: EngineRequest, transfer: Transferable[] = []): void {
    // Keeps the sender's own object, not the clone. Bytes that were transferred would therefore
    // read as empty in the record.
    this.requests.push(message);
    // Cloned as postMessage does: what is transferred is gone on the sending side.
    const request = structuredClone(message, { transfer });
    this.queue = this.queue.then(async () => {
      if (this.terminated) return;
      // A crash gives no reply, just the error event. With crashOn null no page index matches, so
      // the worker survives.
      if (request.type === 'render' && request.pageIndex === this.crashOn) {
        this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
        return;
      }
      const { reply, transfer: back } = await this.server.reply(request);
      const data = structuredClone(reply, { transfer: back });
      // Checked again because the engine may have ended this worker while the reply was being
      // worked out.
      if (!this.terminated) this.onmessage?.({ data } as MessageEvent<WorkerReply>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

let workers: HandlerWorker[];

function engine(options: { poolSize?: number; crashOn?: number } = {}): WorkerEngine {
  return new WorkerEngine({
    poolSize: options.poolSize ?? 1,
    createWorker: () => {
      // The first worker alone gets crashOn, so its replacement can render the same document. The
      // ?? keeps page 0, which || would turn into null.
      const worker = new HandlerWorker(workers.length === 0 ? (options.crashOn ?? null) : null);
      workers.push(worker);
      return worker as unknown as Worker;
    },
  });
}

/**
 * Ordered by worker first and by time within each worker, so it suits counting better than
 * checking a sequence across the pool.
 */
const requested = (type: EngineRequest['type']) =>
  workers.flatMap((w) => w.requests).filter((r) => r.type === type);

/** Dark pixels in an RGBA render. */
const ink = (pixels: Uint8ClampedArray | null | undefined) =>
  (pixels ?? []).filter((v, i) => i % 4 === 0 && v < 100).length;

beforeEach(() => {
  workers = [];
  storing = false;
  rewrites = 0;
  wholeReads = [];
  counts.qpdfCompiles = 0;
});

describe('WorkerEngine opening a file PDFium refuses as damaged', () => {
  it.each([
    ['a header behind 2000 bytes of junk', '/tmp/junk.pdf'],
    ['a null among the page tree kids', '/tmp/null-kid.pdf'],
  ])('opens qpdf’s rewrite of one with %s, once for the whole pool', async (_, path) => {
    const pdf = engine({ poolSize: 2 });
    const doc = await pdf.open(path);
    expect(doc.path).toBe(path);
    expect(doc.pageCount).toBe(2);
    expect([doc.pageSize(0), doc.pageSize(1)]).toEqual([
      { width: 200, height: 300 },
      { width: 300, height: 200 },
    ]);
    // Two renders at once bring in the second worker, which then needs the rewrite too.
    const bitmaps = await Promise.all([pdf.render(doc, 0, 40, 60), pdf.render(doc, 1, 60, 40)]);
    // A 40 × 60 render has 2400 pixels, and more than 100 must be dark. A blank page or a missing
    // bitmap counts 0 and fails.
    for (const bitmap of bitmaps) expect(ink(bitmap?.pixels)).toBeGreaterThan(100);
    expect([rewrites, counts.qpdfCompiles]).toEqual([1, 1]);
    // The other worker opened the rewritten copy, not the file.
    const opens = requested('open').filter((r) => r.type === 'open' && r.bytes);
    expect(opens).toHaveLength(1);
    // That the header can still be read here shows the bytes were copied to the worker, not
    // transferred away from the page.
    const copy = opens[0]?.type === 'open' ? opens[0].bytes : undefined;
    expect(new TextDecoder().decode(copy?.subarray(0, 5))).toBe('%PDF-');
    await pdf.close(doc);
  });

  it('stores the rewrite in a file of its own, which every worker reads in ranges', async () => {
    storing = true;
    const pdf = engine({ poolSize: 2 });
    const doc = await pdf.open('/tmp/junk.pdf');
    const bitmaps = await Promise.all([pdf.render(doc, 0, 40, 60), pdf.render(doc, 1, 60, 40)]);
    for (const bitmap of bitmaps) expect(ink(bitmap?.pixels)).toBeGreaterThan(100);
    const stored = '/tmp/junk_repaired_1.pdf';
    expect(new TextDecoder().decode(files.get(stored)?.subarray(0, 5))).toBe('%PDF-');
    // No bytes of it went between the page and a worker, nor was it read whole.
    const sent = workers.flatMap((w) => w.requests);
    // Tests the value as well as the key, so a bytes field that is present but undefined does not
    // count as sent.
    expect(sent.filter((r) => 'bytes' in r && r.bytes)).toEqual([]);
    expect(sent.filter((r) => r.type === 'open' && r.path === stored)).toHaveLength(1);
    expect(wholeReads).toEqual(['/tmp/junk.pdf']);
    files.delete(stored);
  });

  it('opens the pages qpdf finds in one whose second page PDFium cannot read, where qpdf cannot read the file itself', async () => {
    // PDFium rebuilds the shifted cross-reference table but fails on the null kid; qpdf mends
    // the kids but rebuilds no table: qpdf rewrites PDFium's copy.
    const pdf = engine({ poolSize: 2 });
    const doc = await pdf.open('/tmp/shifted-null-kid.pdf');
    expect(doc.pageCount).toBe(5);
    // Five different widths, so a page that is lost, doubled or out of order shows up.
    expect([0, 1, 2, 3, 4].map((i) => doc.pageSize(i).width)).toEqual([310, 320, 330, 340, 350]);
    // Each page shows its text.
    const bitmaps = await Promise.all([0, 1, 2, 3, 4].map((i) => pdf.render(doc, i, 310, 400)));
    for (const bitmap of bitmaps) expect(ink(bitmap?.pixels)).toBeGreaterThan(200);
    // Once for the pool: the file, then PDFium's copy of it.
    expect([requested('repair').length, rewrites, counts.qpdfCompiles]).toEqual([1, 2, 1]);
    await pdf.close(doc);
  });

  it('hands the copy to a worker that replaces one that crashed', async () => {
    const pdf = engine({ crashOn: 0 });
    const doc = await pdf.open('/tmp/junk.pdf');
    // The catch is attached right away, so the rejection is already handled while the test sets up
    // the second render.
    const broken = pdf.render(doc, 0, 40, 60).catch((error: unknown) => error);
    const behind = pdf.render(doc, 1, 60, 40);
    expect(errorText(await broken)).toBe(`${texts.errorLabels.pdf}: ${texts.errors.engineGone}`);
    expect(ink((await behind)?.pixels)).toBeGreaterThan(100);
    expect(workers).toHaveLength(2);
    // No open and no repair: the render itself brings what the new worker needs to read the
    // rewritten document.
    expect(workers[1]?.requests.map((r) => r.type)).toEqual(['init', 'render']);
    expect(rewrites).toBe(1);
  });

  it('runs no qpdf for a file PDFium opens', async () => {
    const doc = await engine().open('/tmp/sound.pdf');
    expect(doc.pageCount).toBe(4);
    expect([requested('repair').length, rewrites, counts.qpdfCompiles]).toEqual([0, 0, 0]);
  });

  it('opens a sound file in ranges in every worker, never whole and with no bytes sent', async () => {
    const pdf = engine({ poolSize: 2 });
    const doc = await pdf.open('/tmp/sound.pdf');
    const bitmaps = await Promise.all([pdf.render(doc, 0, 120, 180), pdf.render(doc, 1, 120, 180)]);
    for (const bitmap of bitmaps) {
      expect(bitmap?.pixels?.some((v, i) => i % 4 === 0 && v < 200)).toBe(true);
    }
    expect(workers).toHaveLength(2);
    for (const w of workers) {
      expect(w.requests.filter((r) => r.type === 'open')).toHaveLength(1);
    }
    const sent = workers.flatMap((w) => w.requests).filter((r) => 'bytes' in r);
    // Stricter than the check on the stored rewrite: here even an undefined bytes field would
    // fail.
    expect([sent, wholeReads]).toEqual([[], []]);
  });

  it('repairs bytes handed over at the pick and never points a worker at the damaged file', async () => {
    const pdf = engine({ poolSize: 2 });
    // A copy, because the same array also serves as /tmp/junk.pdf and would be emptied for later
    // tests if the engine transferred it.
    pdf.prepare('/tmp/junk.pdf', junkBeforeHeader.slice());
    const doc = await pdf.open('/tmp/junk.pdf');
    expect(doc.pageCount).toBe(2);
    const pages = [0, 1, 0, 1].map((page) => pdf.render(doc, page, 40, 40));
    for (const bitmap of await Promise.all(pages)) expect(ink(bitmap?.pixels)).toBeGreaterThan(50);
    expect(workers).toHaveLength(2);
    // Both workers rendered: the one that repaired reads its own copy of the rewrite.
    for (const w of workers) expect(w.requests.some((r) => r.type === 'render')).toBe(true);
    // A stored request would send a worker to the path, which still holds the damaged file.
    expect(requested('stored')).toEqual([]);
    expect([rewrites, wholeReads]).toEqual([1, []]);
    await pdf.close(doc);
  });

  it('keeps the password error of an encrypted file without asking qpdf', async () => {
    const error = await engine()
      .open('/tmp/encrypted.pdf')
      .catch((e: unknown) => e);
    expect(errorText(error)).toMatch(/^PDF-Fehler: Die PDF-Datei ist mit einem Passwort/);
    // A missing password is not damage, so the error goes out without a repair request.
    expect([requested('repair').length, counts.qpdfCompiles]).toEqual([0, 0]);
  });

  it.each([
    ['a cut-off file', '/tmp/truncated.pdf', texts.errors.pdfDamaged],
    ['plain text', '/tmp/text.pdf', texts.errors.notPdf],
    ['a file in which qpdf finds no page', '/tmp/junk-empty.pdf', texts.errors.notPdf],
  ])("gives PDFium's error for %s, which qpdf cannot repair", async (_, path, message) => {
    const pdf = engine();
    const error = await pdf.open(path).catch((e: unknown) => e);
    expect(errorText(error)).toBe(`PDF-Fehler: ${message}`);
    // qpdf did get its try; when that fails, the user still sees PDFium's reason.
    expect(rewrites).toBe(1);
    // The worker lives on.
    expect((await pdf.open('/tmp/sound.pdf')).pageCount).toBe(4);
    // Still the first worker: a failed repair must not cost the pool a restart.
    expect(workers).toHaveLength(1);
  });
});

describe('saving a file the editor opened through a repair', () => {
  it('writes, with qpdf from the original, the pages the editor showed', async () => {
    const [m, qpdf] = await Promise.all([pdfiumNode(), qpdfNode()]);
    const shown = await engine().open('/tmp/shifted-null-kid.pdf');
    // Moves the last page to the front and turns page 0 by 90 degrees, so both order and rotation
    // have to survive the save.
    const entries: PageEntry[] = [4, 0, 1, 2, 3].map((pageIndex) => ({
      type: 'pdf',
      sourceId: 'main',
      pageIndex,
      rotation: pageIndex === 0 ? 90 : 0,
    }));
    const target = new MemoryTarget();
    // The source holds the damaged original, but the page count comes from the repaired document,
    // as the entries refer to its pages.
    const source = { ...bytesSource('main', shiftedNullKidPdf()), pageCount: shown.pageCount };
    const result = await assembleDocument(
      qpdf,
      () => Promise.resolve(m),
      [source],
      entries,
      target,
    );
    // Written by qpdf, with the file's structure: no notice that it was lost.
    expect(result.notice).toBeNull();
    const written = openDocument(m, target.bytes);
    closeDocument(m, written);
    // Page 4 comes first with its width of 350; page 0, 310 × 400, is turned to 400 × 310; pages 1
    // to 3 follow unchanged.
    expect(written.sizes).toEqual([
      { width: 350, height: 400 },
      { width: 400, height: 310 },
      { width: 320, height: 400 },
      { width: 330, height: 400 },
      { width: 340, height: 400 },
    ]);
  });
});
