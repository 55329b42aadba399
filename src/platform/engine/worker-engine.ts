// The PDF engine on the main thread: a small pool of engine workers, each with its own PDFium.
// The wasm module is compiled once here and handed to every worker. A document is opened in one
// worker; other workers open it too, each reading the stored file in ranges. Bytes handed over
// ahead of time go to one worker only, which reads from the stored file once it is written.
// Renders wait in one queue and go to an idle worker, preferably one that has the document open
// already.
//
// A file PDFium refuses as damaged is rewritten by qpdf in the worker that tried it, once; the
// document keeps that copy, which has no stored file, and every worker opens it from memory.
//
// A worker that crashes, traps or stops answering is ended and replaced. The request it was
// working on fails; the ones waiting behind it are tried once more in another worker.
import { IndexError, PdfError, StateError } from '../errors';
import type { Bitmap, OpenDocument, PageRegion, PageSize, PdfEngine } from './engine';
import { compiledPdfium } from './pdfium-wasm';
import { compiledQpdf } from './qpdf-wasm';
import type { EngineRequests, OpenResult } from './engine-protocol';
import {
  EngineWorker,
  RENDERS_PER_WORKER,
  WorkerLostError,
  createEngineWorker,
} from './engine-connection';
import { nextRequestId } from '../request-reply';
import { markStep } from '../step-marks';

/**
 * Counters for browser tests: renders run by a worker, and displayable images made by
 * toImage and not yet released through releaseImage. Also reachable as globalThis.__folviaStats.
 */
export const engineStats = { rendersStarted: 0, liveImages: 0 };
(globalThis as { __folviaStats?: typeof engineStats }).__folviaStats = engineStats;

const liveImages = new WeakSet<ImageBitmap>();

function abortError(): DOMException {
  return new DOMException('Das Rendern wurde abgebrochen.', 'AbortError');
}

function closedError(): StateError {
  return new StateError('Das Dokument ist geschlossen.');
}

class WorkerDocument implements OpenDocument {
  closed = false;
  /** Whether a render of it has been sent to a worker yet. */
  rendered = false;
  constructor(
    readonly path: string,
    readonly pageCount: number,
    private readonly sizes: Float64Array,
    readonly docId: number,
    /** qpdf's rewrite of the file, which workers open instead of the file; null for most. */
    readonly repaired: Uint8Array | null,
  ) {}

  pageSize(index: number): PageSize {
    if (!Number.isInteger(index) || index < 0 || index >= this.pageCount) {
      throw new IndexError('index', index, this.pageCount);
    }
    return { width: this.sizes[index * 2] ?? 0, height: this.sizes[index * 2 + 1] ?? 0 };
  }
}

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

/** How long a document opened ahead of time waits for the open that asks for it. */
const preparedLifetimeMs = 30_000;

interface Opened {
  readonly doc: WorkerDocument;
  /** The worker that opened it. */
  readonly worker: EngineWorker;
}

interface RenderJob {
  readonly doc: WorkerDocument;
  readonly pageIndex: number;
  readonly width: number;
  readonly height: number;
  /** Only this part of the page, width x height being its size. */
  readonly region: PageRegion | null;
  readonly resolve: (bitmap: Bitmap | null) => void;
  readonly reject: (error: unknown) => void;
  readonly signal: AbortSignal | undefined;
  readonly onAbort: () => void;
  /** Sent again once after its worker died before getting to it. */
  retried: boolean;
}

export class WorkerEngine implements PdfEngine {
  private readonly poolSize: number;
  private readonly stallLimitMs: number;
  private readonly createWorker: () => Worker;
  private readonly workers: EngineWorker[] = [];
  private readonly queue: RenderJob[] = [];
  private wasm: WebAssembly.Module | null = null;
  private initialising: Promise<void> | null = null;
  private nextDocId = 1;
  /** Documents being opened ahead of time from bytes at hand, by path. */
  private readonly prepared = new Map<
    string,
    { opening: Promise<Opened>; expiry: ReturnType<typeof setTimeout> }
  >();

  constructor(options: WorkerEngineOptions = {}) {
    const poolSize = options.poolSize ?? Math.min(4, navigator.hardwareConcurrency || 2);
    this.poolSize = Math.max(1, poolSize);
    this.stallLimitMs = options.stallLimitMs ?? defaultStallLimitMs;
    this.createWorker = options.createWorker ?? createEngineWorker;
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

  async open(path: string): Promise<OpenDocument> {
    markStep('open-start');
    const prepared = this.prepared.get(path);
    if (prepared) {
      this.prepared.delete(path);
      clearTimeout(prepared.expiry);
      try {
        const { doc, worker } = await prepared.opening;
        // The file is written now: the opener reads it instead of the bytes, the rest open it.
        // A repaired document reads its rewrite, which the stored file is not.
        if (!doc.repaired && !worker.dead && worker.docs.has(doc.docId)) {
          worker.call('stored', { docId: doc.docId, path }).catch(() => undefined);
        }
        this.openElsewhere(doc, worker);
        return doc;
      } catch (error) {
        // The file holds the same bytes, so its error is the file's; only an open that waited
        // behind a crash is tried again, as any open is.
        if (!(error instanceof WorkerLostError)) throw error;
      }
    }
    try {
      return await this.openStored(path);
    } catch (error) {
      if (!(error instanceof WorkerLostError)) throw error;
      return this.openStored(path);
    }
  }

  prepare(path: string, bytes: Uint8Array): void {
    if (this.prepared.has(path)) return;
    const opening = this.openOnce(path, bytes);
    // Nobody asked for it after all (the copy failed, the screen went): it is closed.
    const expiry = setTimeout(() => {
      if (this.prepared.get(path)?.opening !== opening) return;
      this.prepared.delete(path);
      opening.then(({ doc }) => this.close(doc)).catch(() => undefined);
    }, preparedLifetimeMs);
    opening.catch(() => undefined);
    this.prepared.set(path, { opening, expiry });
  }

  private async openStored(path: string): Promise<WorkerDocument> {
    const { doc, worker } = await this.openOnce(path, undefined);
    this.openElsewhere(doc, worker);
    return doc;
  }

  /** Opens in one worker, from the bytes when given. */
  private async openOnce(path: string, bytes: Uint8Array | undefined): Promise<Opened> {
    const worker = await this.workerForOpen();
    const docId = this.nextDocId++;
    worker.docs.add(docId);
    let doc: WorkerDocument;
    try {
      const request = bytes ? { docId, path, bytes } : { docId, path };
      const { pageCount, sizes, repaired } = await this.openIn(worker, request);
      markStep('opened');
      doc = new WorkerDocument(path, pageCount, sizes, docId, repaired);
    } catch (error) {
      worker.docs.delete(docId);
      throw error;
    }
    return { doc, worker };
  }

  /** Opens the file, or qpdf's rewrite of it when PDFium refuses the file as damaged. */
  private async openIn(
    worker: EngineWorker,
    request: EngineRequests['open'],
  ): Promise<OpenResult & { repaired: Uint8Array | null }> {
    let refusal: unknown;
    try {
      return { ...(await worker.call('open', request)), repaired: null };
    } catch (error) {
      if (!(error instanceof PdfError && error.kind === 'damaged')) throw error;
      refusal = error;
    }
    // Without qpdf the file stays refused for the reason PDFium gave.
    const qpdf = await compiledQpdf().catch(() => null);
    if (!qpdf) throw refusal;
    const copy = await worker.call('repair', { ...request, qpdf });
    if (!copy) throw refusal;
    const { bytes: repaired, ...opened } = copy;
    return { ...opened, repaired };
  }

  /**
   * Starts the rest of the pool and opens the document in every other worker as each is ready,
   * so the first thumbnails render side by side instead of waiting for a worker to start and
   * open the document. Each reads the stored file, so no bytes are copied to them; only a
   * repaired document's rewrite is.
   */
  private openElsewhere(doc: WorkerDocument, opener: EngineWorker): void {
    if (!this.wasm) return;
    while (this.workers.filter((w) => !w.dead).length < this.poolSize) this.spawn(this.wasm);
    for (const worker of this.workers) {
      if (worker === opener || worker.dead) continue;
      void worker.ready.then(
        () => {
          if (doc.closed || worker.dead || worker.docs.has(doc.docId)) return;
          worker.docs.add(doc.docId);
          const copy = doc.repaired ? { bytes: doc.repaired } : {};
          worker
            .call('open', { docId: doc.docId, path: doc.path, ...copy })
            .catch(() => worker.docs.delete(doc.docId));
        },
        () => undefined,
      );
    }
  }

  /** An idle ready worker if there is one; a new one when every worker has died. */
  private async workerForOpen(): Promise<EngineWorker> {
    await this.init();
    const live = this.workers.filter((w) => w.isReady && !w.dead);
    const worker = live.find((w) => w.renders === 0) ?? live[0];
    if (worker) return worker;
    const starting =
      this.workers.find((w) => !w.dead) ?? this.spawn(this.wasm ?? (await compiledPdfium()));
    await starting.ready;
    return starting;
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
    if (!(doc instanceof WorkerDocument)) throw new StateError('Fremdes Dokument.');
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
    engineStats.rendersStarted++;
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
          if (error instanceof DOMException && error.name === 'AbortError') {
            engineStats.rendersStarted--;
          }
          if (error instanceof WorkerLostError && !job.retried && !doc.closed && !signal?.aborted) {
            job.retried = true;
            engineStats.rendersStarted--;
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
    if (!bitmap.pixels) throw new StateError('Die Bitmap ist schon freigegeben.');
    const image = await createImageBitmap(
      new ImageData(bitmap.pixels, bitmap.width, bitmap.height),
    );
    liveImages.add(image);
    engineStats.liveImages++;
    return image;
  }

  releaseBitmap(bitmap: Bitmap): void {
    bitmap.pixels = null;
  }

  releaseImage(image: ImageBitmap): void {
    if (liveImages.delete(image)) engineStats.liveImages--;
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
