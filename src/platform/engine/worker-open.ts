// Opening a document in the engine's pool. A document is opened in one worker; other workers
// open it too, each reading the stored file in ranges. Content handed over ahead of time (see
// ./prepared-opens) is read until the stored file is written: bytes by one worker only, the
// picked file (a Blob, which is handed on without a copy) by every worker; then each reads the
// stored file instead.
//
// A file PDFium refuses as damaged is rewritten by qpdf in the worker that tried it, once; that
// worker stores the rewrite in a file of its own beside the copy, which every worker reads in
// ranges (where it cannot be stored, the document keeps it and every worker opens it from
// memory).
import { PdfError } from '../../shared/errors';
import { compiledQpdf } from './qpdf-wasm';
import type { EngineProtocol, OpenResult } from '../../shared/engine-protocol';
import type { BodyOf } from '../../shared/worker-protocol';
import { type EngineWorker, WorkerLostError } from './engine-connection';
import type { EnginePool } from './engine-pool';
import { markStep } from '../step-marks';
import { type Opened, WorkerDocument } from './worker-document';
import { PreparedOpens } from './prepared-opens';

/** What a prepared open was given: the content, and when the stored file holds all of it. */
interface Handed {
  readonly content: Uint8Array | Blob;
  readonly written: Promise<void>;
}

export class DocumentOpener {
  private nextDocId = 1;
  private readonly prepared: PreparedOpens;
  private readonly handed = new Map<string, Handed>();

  constructor(
    private readonly pool: EnginePool,
    close: (doc: WorkerDocument) => Promise<void>,
  ) {
    this.prepared = new PreparedOpens(close);
  }

  async open(path: string): Promise<WorkerDocument> {
    markStep('open-start');
    const prepared = this.prepared.take(path);
    const handed = this.handed.get(path);
    this.handed.delete(path);
    if (prepared) {
      try {
        const { doc, worker } = await prepared;
        // A repaired document reads its rewrite, which the stored file is not.
        if (!doc.repaired && handed) {
          if (handed.content instanceof Blob) doc.file = handed.content;
          // Once the file is written, every worker that read the content reads it instead; one
          // whose copy failed goes on reading the picked file.
          handed.written.then(
            () => this.readStored(doc),
            () => undefined,
          );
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

  prepare(path: string, content: Uint8Array | Blob, written = Promise.resolve()): void {
    this.handed.set(path, { content, written });
    this.prepared.add(path, () => this.openOnce(path, content));
  }

  /** The stored file holds what the document was read from: every worker reads it from now on. */
  private readStored(doc: WorkerDocument): void {
    doc.file = null;
    if (doc.closed) return;
    for (const worker of this.pool.workers) {
      if (worker.dead || !worker.docs.has(doc.docId)) continue;
      worker.call('stored', { docId: doc.docId, path: doc.path }).catch(() => undefined);
    }
  }

  private async openStored(path: string): Promise<WorkerDocument> {
    const { doc, worker } = await this.openOnce(path, undefined);
    this.openElsewhere(doc, worker);
    return doc;
  }

  /** Opens in one worker, from the content when given. */
  private async openOnce(path: string, content: Uint8Array | Blob | undefined): Promise<Opened> {
    const worker = await this.pool.forOpen();
    const docId = this.nextDocId++;
    worker.docs.add(docId);
    let doc: WorkerDocument;
    try {
      const request =
        content instanceof Uint8Array
          ? { docId, path, bytes: content }
          : content
            ? { docId, path, file: content }
            : { docId, path };
      const { pageCount, sizes, repaired, bookmarkPages } = await openIn(worker, request);
      markStep('opened');
      doc = new WorkerDocument(path, pageCount, sizes, docId, repaired, bookmarkPages);
    } catch (error) {
      worker.docs.delete(docId);
      throw error;
    }
    return { doc, worker };
  }

  /**
   * Starts the rest of the pool and opens the document in every other worker as each is ready,
   * so the first thumbnails render side by side instead of waiting for a worker to start and
   * open the document. Each reads the stored file, or the picked file while the copy is being
   * written, so no bytes are copied to them; only a repaired document's rewrite is, where it
   * could not be stored.
   */
  private openElsewhere(doc: WorkerDocument, opener: EngineWorker): void {
    if (!this.pool.wasm) return;
    this.pool.fill();
    for (const worker of this.pool.workers) {
      if (worker === opener || worker.dead) continue;
      void worker.ready.then(
        () => {
          if (doc.closed || worker.dead || worker.docs.has(doc.docId)) return;
          worker.docs.add(doc.docId);
          worker
            .call('open', { docId: doc.docId, ...doc.source })
            .catch(() => worker.docs.delete(doc.docId));
        },
        () => undefined,
      );
    }
  }
}

/** Opens the file, or qpdf's rewrite of it when PDFium refuses the file as damaged. */
async function openIn(
  worker: EngineWorker,
  request: BodyOf<EngineProtocol, 'open'>,
): Promise<OpenResult & { repaired: Uint8Array | string | null }> {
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
  if ('path' in copy) {
    const { path, ...opened } = copy;
    return { ...opened, repaired: path };
  }
  const { bytes, ...opened } = copy;
  return { ...opened, repaired: bytes };
}
