// The PDF engine on the main thread: a small pool of engine workers, each with its own PDFium.
// The wasm module is compiled once here and handed to every worker. Opening a document in the
// pool is in ./worker-open. Renders wait in one queue and go to an idle worker, preferably one
// that has the document open already.
//
// A worker that crashes, traps or stops answering is ended and replaced. The request it was
// working on fails; the ones waiting behind it are tried once more in another worker.
import { StateError } from '../../shared/errors';
import type { Bitmap, OpenDocument, PageRegion, PdfEngine } from '../../shared/engine';
import { compiledPdfium } from './pdfium-wasm';
import {
  EngineWorker,
  RENDERS_PER_WORKER,
  WorkerLostError,
  createEngineWorker,
} from './engine-connection';
import { nextRequestId } from '../request-reply';
import { markStep } from '../step-marks';
import { type RenderJob, WorkerDocument, abortError, closedError } from './worker-document';
import { DocumentOpener } from './worker-open';
import { errorTexts } from '../../shared/texts';

export interface WorkerEngineOptions {
  /** Number of engine workers at most. */
  poolSize?: number;
  /**
   * A worker that owes answers and gives none for this long is taken as hung. Time in which the
   * page was frozen (the app in the background) does not count.
   */
  stallLimitMs?: number;
  /** Starts an engine worker; tests pass a stand-in. */
  createWorker?: () => Worker;
}

const defaultStallLimitMs = 30_000;

export class WorkerEngine implements PdfEngine {
  private readonly poolSize: number;
  private readonly stallLimitMs: number;
  private readonly createWorker: () => Worker;
  private readonly workers: EngineWorker[] = [];
  private readonly queue: RenderJob[] = [];
  private wasm: WebAssembly.Module | null = null;
  private initialising: Promise<void> | null = null;
  private readonly opener: DocumentOpener;

  constructor(options: WorkerEngineOptions = {}) {
    const poolSize = options.poolSize ?? Math.min(4, navigator.hardwareConcurrency || 2);
    this.poolSize = Math.max(1, poolSize);
    this.stallLimitMs = options.stallLimitMs ?? defaultStallLimitMs;
    this.createWorker = options.createWorker ?? createEngineWorker;
    this.opener = new DocumentOpener({
      poolSize: this.poolSize,
      workers: this.workers,
      wasm: () => this.wasm,
      init: () => this.init(),
      spawn: (wasm) => this.spawn(wasm),
      close: (doc) => this.close(doc),
    });
  }

  init(): Promise<void> {
    if (!this.initialising) {
      const initialising = this.start();
      this.initialising = initialising;
      initialising.catch(() => {
        if (this.initialising === initialising) this.initialising = null;
      });
    }
    return this.initialising;
  }

  private async start(): Promise<void> {
    // The first worker loads its script while the module compiles; it gets the module after.
    const early = this.wasm || this.workers.length ? null : this.createWorker();
    let wasm: WebAssembly.Module;
    try {
      wasm = this.wasm ??= await compiledPdfium();
    } catch (error) {
      early?.terminate();
      throw error;
    }
    const running = this.workers.find((w) => !w.dead);
    if (running) early?.terminate();
    const first = running ?? this.spawn(wasm, early);
    await first.ready;
  }

  private spawn(wasm: WebAssembly.Module, started: Worker | null = null): EngineWorker {
    const onDead = (dead: EngineWorker) => {
      const at = this.workers.indexOf(dead);
      if (at >= 0) this.workers.splice(at, 1);
      // A worker that broke while working is replaced; one that could not start is not.
      if (dead.isReady) this.pump();
    };
    const create = started ? () => started : this.createWorker;
    const worker = new EngineWorker(wasm, onDead, create, this.stallLimitMs);
    this.workers.push(worker);
    worker.ready.then(
      () => this.pump(),
      (error: unknown) => {
        if (!this.workers.some((w) => !w.dead)) this.rejectQueued(() => true, error);
      },
    );
    return worker;
  }

  private rejectQueued(which: (job: RenderJob) => boolean, error: unknown): void {
    for (const job of this.queue.filter(which)) {
      this.queue.splice(this.queue.indexOf(job), 1);
      job.signal?.removeEventListener('abort', job.onAbort);
      job.reject(error);
    }
  }

  open(path: string): Promise<OpenDocument> {
    return this.opener.open(path);
  }

  prepare(path: string, bytes: Uint8Array): void {
    this.opener.prepare(path, bytes);
  }

  render(
    doc: OpenDocument,
    pageIndex: number,
    width: number,
    height: number,
    signal?: AbortSignal,
  ): Promise<Bitmap | null> {
    return this.enqueue(doc, pageIndex, width, height, null, signal);
  }

  renderRegion(
    doc: OpenDocument,
    pageIndex: number,
    region: PageRegion,
    signal?: AbortSignal,
  ): Promise<Bitmap | null> {
    return this.enqueue(doc, pageIndex, region.width, region.height, region, signal);
  }

  private async enqueue(
    doc: OpenDocument,
    pageIndex: number,
    width: number,
    height: number,
    region: PageRegion | null,
    signal: AbortSignal | undefined,
  ): Promise<Bitmap | null> {
    if (!(doc instanceof WorkerDocument)) throw new StateError(errorTexts.foreignDocument);
    await this.init();
    if (doc.closed) throw closedError();
    if (signal?.aborted) throw abortError();
    return new Promise<Bitmap | null>((resolve, reject) => {
      const job: RenderJob = {
        doc,
        pageIndex,
        width,
        height,
        region,
        resolve,
        reject,
        signal,
        onAbort: () => {
          const at = this.queue.indexOf(job);
          if (at < 0) return;
          this.queue.splice(at, 1);
          reject(abortError());
        },
        retried: false,
      };
      signal?.addEventListener('abort', job.onAbort, { once: true });
      this.queue.push(job);
      this.pump();
    });
  }

  /**
   * The worker for a render: an idle one before a busy one, and among those one that has the
   * document open already. None when every worker has its fill.
   */
  private workerFor(job: RenderJob): EngineWorker | undefined {
    const ready = this.workers.filter((w) => w.isReady && !w.dead);
    for (let load = 0; load < RENDERS_PER_WORKER; load++) {
      const free = ready.filter((w) => w.renders === load);
      const worker = free.find((w) => w.docs.has(job.doc.docId)) ?? free[0];
      if (worker) return worker;
    }
    return undefined;
  }

  /**
   * Hands queued renders to workers and starts more workers while more renders wait than
   * workers are starting.
   */
  private pump(): void {
    for (;;) {
      const job = this.queue[0];
      if (!job) break;
      const worker = this.workerFor(job);
      if (!worker) break;
      this.queue.shift();
      this.dispatch(worker, job);
    }
    if (!this.wasm) return;
    const starting = this.workers.filter((w) => !w.isReady && !w.dead).length;
    // Renders not running yet: queued here, or behind another one in a worker.
    const behind = this.workers.reduce((n, w) => n + Math.max(0, w.renders - 1), 0);
    for (let needed = this.queue.length + behind - starting; needed > 0; needed--) {
      if (this.workers.length >= this.poolSize) break;
      this.spawn(this.wasm);
    }
  }

  private dispatch(worker: EngineWorker, job: RenderJob): void {
    const { doc, pageIndex, width, height, region, signal } = job;
    signal?.removeEventListener('abort', job.onAbort);
    worker.renders++;
    // A worker that has not seen a repaired document opens the copy, not the file.
    const copy = doc.repaired && !worker.docs.has(doc.docId) ? { bytes: doc.repaired } : {};
    worker.docs.add(doc.docId);
    const first = !doc.rendered;
    doc.rendered = true;
    if (first) markStep('first-render-start');
    const renderId = nextRequestId();
    // A render waiting behind another one in the worker can still be dropped there.
    const cancel = () => void worker.call('cancel', { renderId }).catch(() => undefined);
    signal?.addEventListener('abort', cancel, { once: true });
    worker
      .call(
        'render',
        {
          docId: doc.docId,
          path: doc.path,
          pageIndex,
          width,
          height,
          ...(region ? { region } : {}),
          ...copy,
        },
        renderId,
      )
      .then(
        ({ pixels }) => {
          if (first) markStep('first-render-done');
          job.resolve(pixels ? { width, height, pixels } : null);
        },
        (error: unknown) => {
          if (error instanceof WorkerLostError && !job.retried && !doc.closed && !signal?.aborted) {
            job.retried = true;
            signal?.addEventListener('abort', job.onAbort, { once: true });
            this.queue.unshift(job);
            return;
          }
          job.reject(error);
        },
      )
      .finally(() => {
        signal?.removeEventListener('abort', cancel);
        worker.renders--;
        this.pump();
      });
  }

  async toImage(bitmap: Bitmap): Promise<ImageBitmap> {
    if (!bitmap.pixels) throw new StateError(errorTexts.bitmapReleased);
    const image = await createImageBitmap(
      new ImageData(bitmap.pixels, bitmap.width, bitmap.height),
    );
    return image;
  }

  releaseBitmap(bitmap: Bitmap): void {
    bitmap.pixels = null;
  }

  releaseImage(image: ImageBitmap): void {
    image.close();
  }

  async close(doc: OpenDocument): Promise<void> {
    if (!(doc instanceof WorkerDocument) || doc.closed) return;
    doc.closed = true;
    this.rejectQueued((job) => job.doc === doc, closedError());
    const holders = this.workers.filter((w) => w.docs.has(doc.docId));
    await Promise.all(
      holders.map((w) => {
        w.docs.delete(doc.docId);
        return w.call('close', { docId: doc.docId }).catch(() => undefined);
      }),
    );
  }
}

export function createWorkerEngine(): PdfEngine {
  return new WorkerEngine();
}
