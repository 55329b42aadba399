// Opening a document in the engine's pool. A document is opened in one worker; other workers
// open it too, each reading the stored file in ranges. Bytes handed over ahead of time go to one
// worker only, which reads from the stored file once it is written.
//
// A file PDFium refuses as damaged is rewritten by qpdf in the worker that tried it, once; the
// document keeps that copy, which has no stored file, and every worker opens it from memory.
import { clock } from '../../shared/clock';
import { PdfError } from '../../shared/errors';
import { compiledPdfium } from './pdfium-wasm';
import { compiledQpdf } from './qpdf-wasm';
import type { EngineRequests, OpenResult } from '../../shared/engine-protocol';
import { type EngineWorker, WorkerLostError } from './engine-connection';
import { markStep } from '../step-marks';
import { type Opened, WorkerDocument } from './worker-document';

/** How long a document opened ahead of time waits for the open that asks for it. */
const preparedLifetimeMs = 30_000;

/** What opening needs of the engine that holds the pool. */
export interface OpenPool {
  /** Number of engine workers at most. */
  readonly poolSize: number;
  /** The pool's workers, the same list the engine keeps. */
  readonly workers: readonly EngineWorker[];
  /** The compiled PDFium module once there is one. */
  wasm(): WebAssembly.Module | null;
  init(): Promise<void>;
  spawn(wasm: WebAssembly.Module): EngineWorker;
  close(doc: WorkerDocument): Promise<void>;
}

export class DocumentOpener {
  private nextDocId = 1;
  /** Documents being opened ahead of time from bytes at hand, by path. */
  private readonly prepared = new Map<
    string,
    { opening: Promise<Opened>; cancelExpiry: () => void }
  >();

  constructor(private readonly pool: OpenPool) {}

  async open(path: string): Promise<WorkerDocument> {
    markStep('open-start');
    const prepared = this.prepared.get(path);
    if (prepared) {
      this.prepared.delete(path);
      prepared.cancelExpiry();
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
    const cancelExpiry = clock().after(preparedLifetimeMs, () => {
      if (this.prepared.get(path)?.opening !== opening) return;
      this.prepared.delete(path);
      opening.then(({ doc }) => this.pool.close(doc)).catch(() => undefined);
    });
    opening.catch(() => undefined);
    this.prepared.set(path, { opening, cancelExpiry });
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
      const { pageCount, sizes, repaired } = await openIn(worker, request);
      markStep('opened');
      doc = new WorkerDocument(path, pageCount, sizes, docId, repaired);
    } catch (error) {
      worker.docs.delete(docId);
      throw error;
    }
    return { doc, worker };
  }

  /**
   * Starts the rest of the pool and opens the document in every other worker as each is ready,
   * so the first thumbnails render side by side instead of waiting for a worker to start and
   * open the document. Each reads the stored file, so no bytes are copied to them; only a
   * repaired document's rewrite is.
   */
  private openElsewhere(doc: WorkerDocument, opener: EngineWorker): void {
    const wasm = this.pool.wasm();
    if (!wasm) return;
    const { workers } = this.pool;
    while (workers.filter((w) => !w.dead).length < this.pool.poolSize) this.pool.spawn(wasm);
    for (const worker of workers) {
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
    await this.pool.init();
    const { workers } = this.pool;
    const live = workers.filter((w) => w.isReady && !w.dead);
    const worker = live.find((w) => w.renders === 0) ?? live[0];
    if (worker) return worker;
    const starting =
      workers.find((w) => !w.dead) ?? this.pool.spawn(this.pool.wasm() ?? (await compiledPdfium()));
    await starting.ready;
    return starting;
  }
}

/** Opens the file, or qpdf's rewrite of it when PDFium refuses the file as damaged. */
async function openIn(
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
