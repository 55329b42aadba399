// The engine's figures: open with page count and every page size, and thumbnail renders on one
// thread and on a pool of worker threads that works like the browser's engine pool.
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { PageSize } from '../../src/shared/engine';
import { closeDocument, openDocument, type Pdfium } from '../../src/shared/pdfium-core';
import { renderPage } from '../../src/workers/engine/pdfium-render';
import { loadPdfiumNode } from '../../tests/support/pdfium-node';
import { A4 } from '../../src/models/editor-session';
import { RequestReply } from '../../src/platform/request-reply';
import { bitmapSize, maxBitmapSide } from '../../src/widgets/thumbnail-logic';
import { measureNative, median, run, ToolFailed } from './native';
import type { PoolReply, PoolRequest } from './pool-protocol';
import type { NativeSide, Report } from './report';
import { compilePdfium } from './wasm';

/** The phone the browser part emulates; thumbnails are rendered for its pixel ratio. */
export const PIXEL_RATIO = 2.625;
/** As in the browser's engine pool: one render running in a worker and one waiting there. */
const RENDERS_PER_WORKER = 2;

/** The app's thumbnail bitmap size on the emulated phone. */
export function thumbnailSize(page: PageSize): { width: number; height: number } {
  return bitmapSize(page, PIXEL_RATIO);
}

export function poolSize(): number {
  return Math.min(4, availableParallelism());
}

export async function benchOpen(report: Report, path: string, pages: number): Promise<void> {
  const m = await loadPdfiumNode();
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const started = performance.now();
    const doc = openDocument(m, new Uint8Array(readFileSync(path)));
    const sizes = doc.sizes.map((s) => s.width + s.height);
    times.push(performance.now() - started);
    if (doc.pageCount !== pages || sizes.length !== pages) {
      throw new Error(`opened ${doc.pageCount} pages, expected ${pages}`);
    }
    closeDocument(m, doc);
  }
  const qpdf = measureNative('qpdf --show-npages', () => {
    const runs = [0, 1, 2, 3, 4].map(() => run('qpdf', ['--show-npages', path]));
    if (Number(runs[0]?.stdout.trim()) !== pages) throw new ToolFailed('wrong page count');
    return median(runs.map((r) => r.ms));
  });
  const pdfinfo = measureNative('pdfinfo -l', () => {
    const runs = [0, 1, 2].map(() => run('pdfinfo', ['-f', '1', '-l', String(pages), path]));
    const sizeLines = runs[0]?.stdout.split('\n').filter((l) => /^Page\s+\d+ size:/.test(l));
    if (sizeLines?.length !== pages) throw new ToolFailed('wrong number of page sizes');
    return median(runs.map((r) => r.ms));
  });
  report.add({
    id: 'open',
    label: `open + page count + all sizes (${pages} pages)`,
    unit: 'ms',
    value: median(times),
    note: 'read file, open, sizes; median of 7',
    natives: [qpdf, pdfinfo],
  });
}

interface RenderTimes {
  /** Whole run divided by pages: from nothing to the last page's pixels. */
  perPage: number;
  /** Until the document was open and its sizes known. */
  openMs: number;
  /** Share of the workers' time after the open that went into renderPage. */
  busy?: number;
}

function renderSingle(m: Pdfium, path: string): RenderTimes {
  const started = performance.now();
  const doc = openDocument(m, new Uint8Array(readFileSync(path)));
  const openMs = performance.now() - started;
  try {
    for (let i = 0; i < doc.pageCount; i++) {
      const size = doc.sizes[i];
      if (!size) throw new Error('no size');
      const { width, height } = thumbnailSize(size);
      if (!renderPage(m, doc, i, width, height)) throw new Error(`page ${i + 1} did not render`);
    }
  } finally {
    closeDocument(m, doc);
  }
  return { perPage: (performance.now() - started) / doc.pageCount, openMs };
}

type PoolBody = PoolRequest extends infer R
  ? R extends PoolRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** A worker thread of the pool, with its pending requests. */
class PoolWorker {
  readonly worker: Worker;
  private readonly calls: RequestReply<PoolReply>;
  ready = false;
  inFlight = 0;
  readonly started: Promise<void>;

  constructor(script: string, wasm: WebAssembly.Module) {
    this.worker = new Worker(script);
    // The pool's requests transfer nothing: the message alone is posted.
    this.calls = new RequestReply<PoolReply>({
      postMessage: (message) => this.worker.postMessage(message),
    });
    this.worker.on('message', (reply: PoolReply) => void this.calls.receive(reply));
    // A worker that breaks fails what it still owed, so that nothing waits for ever.
    const broken = (message: string) => this.calls.failAll(new Error(message));
    this.worker.on('error', (error) => broken(`render worker failed: ${error.message}`));
    this.worker.on('exit', (code) => broken(`render worker ended with ${code}`));
    this.started = this.call({ type: 'init', wasm }).then(() => {
      this.ready = true;
    });
  }

  async call(request: PoolBody): Promise<PoolReply & { ok: true }> {
    const reply = await this.calls.send((id) => ({ ...request, id }));
    if (!reply.ok) throw new Error(reply.message);
    return reply;
  }
}

/**
 * Renders every page of path on up to size workers, dispatched as the browser pool
 * (src/platform/engine/worker-engine.ts) does: the first worker starts and opens the document,
 * renders wait in one queue and go to the least busy worker, up to RENDERS_PER_WORKER each, and
 * more workers start while more renders wait than workers are starting.
 */
async function renderPool(
  script: string,
  wasm: WebAssembly.Module,
  path: string,
  size: number,
): Promise<RenderTimes> {
  const started = performance.now();
  const workers: PoolWorker[] = [new PoolWorker(script, wasm)];
  try {
    const first = workers[0] as PoolWorker;
    await first.started;
    const opened = await first.call({ type: 'open', path });
    const openMs = performance.now() - started;
    const sizes = opened.sizes ?? new Float64Array();
    const pageCount = opened.pageCount ?? 0;
    const queue = Array.from({ length: pageCount }, (_, i) => i);
    let renderMs = 0;
    await new Promise<void>((resolve, reject) => {
      let done = 0;
      const pump = () => {
        for (;;) {
          const ready = workers.filter((w) => w.ready && w.inFlight < RENDERS_PER_WORKER);
          const idle = ready.sort((a, b) => a.inFlight - b.inFlight)[0];
          const pageIndex = queue[0];
          if (!idle || pageIndex === undefined) break;
          queue.shift();
          idle.inFlight++;
          const { width, height } = thumbnailSize({
            width: sizes[pageIndex * 2] ?? 0,
            height: sizes[pageIndex * 2 + 1] ?? 0,
          });
          idle
            .call({ type: 'render', path, pageIndex, width, height })
            .then((reply) => {
              if (reply.pixels?.length !== width * height * 4) throw new Error('wrong pixels');
              idle.inFlight--;
              renderMs += reply.ms ?? 0;
              if (++done === pageCount) resolve();
              else pump();
            })
            .catch(reject);
        }
        const starting = workers.filter((w) => !w.ready).length;
        const behind = workers.reduce((n, w) => n + Math.max(0, w.inFlight - 1), 0);
        let needed = queue.length + behind - starting;
        for (; needed > 0 && workers.length < size; needed--) {
          const worker = new PoolWorker(script, wasm);
          workers.push(worker);
          worker.started.then(pump, reject);
        }
      };
      pump();
    });
    const wall = performance.now() - started;
    const busy = renderMs / ((wall - openMs) * workers.length);
    return { perPage: wall / pageCount, openMs, busy };
  } finally {
    await Promise.all(workers.map((w) => w.worker.terminate()));
  }
}

/** A folder in memory for the native tools' pixels, removed afterwards. */
function scratch(): string {
  const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  return mkdtempSync(join(base, 'folvia-bench-'));
}

/** Times a native renderer writing raw pixel files; checks the first page's pixel size. */
function nativeRender(
  tool: string,
  args: (out: string) => string[],
  pages: number,
  expected: { width: number; height: number },
): NativeSide {
  return measureNative(tool, () => {
    const out = scratch();
    try {
      const { ms } = run(tool.split(' ')[0] ?? tool, args(out));
      const files = readdirSync(out).sort();
      if (files.length !== pages) throw new ToolFailed(`wrote ${files.length} of ${pages} pages`);
      const head = readFileSync(join(out, files[0] ?? ''))
        .subarray(0, 32)
        .toString('latin1');
      const [, w, h] = /^P[36]\s+(\d+)\s+(\d+)/.exec(head) ?? [];
      if (Math.abs(Number(w) - expected.width) > 1 || Math.abs(Number(h) - expected.height) > 1) {
        throw new ToolFailed(`rendered ${w} x ${h}, not ${expected.width} x ${expected.height}`);
      }
      return ms / pages;
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
}

/** One side over several runs: the median, or the first run's missing or failed state. */
function medianSide(runs: readonly NativeSide[]): NativeSide {
  const first = runs[0];
  if (!first) throw new Error('no runs');
  const bad = runs.find((r) => r.status !== 'ok');
  if (bad) return bad;
  return { ...first, value: median(runs.map((r) => r.value ?? NaN)) };
}

function medianTimes(runs: readonly RenderTimes[]): RenderTimes {
  return {
    perPage: median(runs.map((r) => r.perPage)),
    openMs: median(runs.map((r) => r.openMs)),
    busy: median(runs.map((r) => r.busy ?? NaN)),
  };
}

/** Runs per figure; app and native runs take turns, so a busy moment hits both alike. */
const RENDER_RUNS = 3;

export async function benchRender(
  report: Report,
  script: string,
  docs: readonly { key: string; label: string; path: string; pages: number }[],
): Promise<void> {
  const wasm = await compilePdfium();
  const m = await loadPdfiumNode();
  const n = poolSize();
  const a4 = thumbnailSize(A4);
  for (const doc of docs) {
    const pools: RenderTimes[] = [];
    const singles: RenderTimes[] = [];
    const poppler: NativeSide[] = [];
    const mupdf: NativeSide[] = [];
    for (let i = 0; i < RENDER_RUNS; i++) {
      pools.push(await renderPool(script, wasm, doc.path, n));
      poppler.push(
        nativeRender(
          'pdftoppm -scale-to 720',
          (out) => ['-scale-to', String(maxBitmapSide), doc.path, join(out, 'p')],
          doc.pages,
          a4,
        ),
      );
      singles.push(renderSingle(m, doc.path));
      mupdf.push(
        nativeRender(
          'mutool draw',
          (out) => ['draw', '-q', '-w', '720', '-h', '720', '-o', join(out, 'p%04d.pnm'), doc.path],
          doc.pages,
          a4,
        ),
      );
    }
    const pool = medianTimes(pools);
    const single = medianTimes(singles);
    const natives = [medianSide(poppler), medianSide(mupdf)];
    report.add({
      id: `render-pool-${doc.key}`,
      label: `render ${a4.width}x${a4.height}, pool of ${n}, ${doc.label}`,
      unit: 'ms/page',
      value: pool.perPage,
      note:
        `median of ${RENDER_RUNS}; start-up and open ${pool.openMs.toFixed(0)} ms included, ` +
        `workers ${((pool.busy ?? 0) * 100).toFixed(0)} % in renderPage`,
      natives,
    });
    report.add({
      id: `render-single-${doc.key}`,
      label: `render ${a4.width}x${a4.height}, one thread, ${doc.label}`,
      unit: 'ms/page',
      value: single.perPage,
      note: `median of ${RENDER_RUNS}; open ${single.openMs.toFixed(0)} ms included`,
      natives,
    });
  }
}
