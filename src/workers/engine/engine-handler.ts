// What an engine worker does with each message, apart from the worker's scope so that it runs
// under Node in tests: one PDFium instance, the documents opened in it, renders, cancels. Messages
// are handled one after another in arrival order; a cancel overtakes the line.
import { AppError, PdfError } from '../../shared/errors';
import type { EngineProtocol, OpenResult, RepairResult } from '../../shared/engine-protocol';
import type { BodyOf } from '../../shared/worker-protocol';
import { oneAtATime, WorkerServer, type Failure } from '../../shared/worker-server';
import {
  closeDocument,
  memorySource,
  openDocument,
  openDocumentFrom,
  replaceSource,
  rewrittenByPdfium,
  trapError,
  type FileSource,
  type Pdfium,
  type PdfiumDocument,
} from '../../shared/pdfium-core';
import { topBookmarkPages } from '../../shared/pdfium-outline';
import { renderPage, renderPageRegion } from './pdfium-render';
import { errorTexts } from '../../shared/texts';
import { writerTexts } from '../../shared/writer-texts';

export interface EngineHandlerDeps {
  /** Starts PDFium from the module the page compiled. */
  instantiate(wasm: WebAssembly.Module): Promise<Pdfium>;
  /** The whole file at an app path, where it cannot be read in ranges. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file at an app path read in ranges as PDFium asks, so no worker holds a whole copy;
   * absent where no synchronous read exists.
   */
  openSource?(path: string): Promise<FileSource>;
  /** A blob (the picked file) read in ranges the same way; absent where it is read whole. */
  blobSource?(blob: Blob): FileSource;
  /**
   * Stores a repaired document's rewrite as a file of its own beside the file at path and returns
   * that file's path, so that no worker and not the page need hold it whole; absent where a worker
   * cannot write files, and the rewrite is handed around as bytes.
   */
  storeRewrite?(path: string, docId: number, bytes: Uint8Array): Promise<string>;
  /** qpdf's rewrite of a file, qpdf started from the given module; null when qpdf cannot read it. */
  rewriteWithQpdf(qpdf: WebAssembly.Module, bytes: Uint8Array): Promise<Uint8Array | null>;
}

function openResult(m: Pdfium, doc: PdfiumDocument): OpenResult {
  const sizes = new Float64Array(doc.pageCount * 2);
  doc.sizes.forEach((size, i) => sizes.set([size.width, size.height], i * 2));
  const bookmarkPages = topBookmarkPages(m, doc);
  return { pageCount: doc.pageCount, sizes, ...(bookmarkPages.length ? { bookmarkPages } : {}) };
}

/** The bytes in a buffer of their own, so that they pin no larger buffer. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer && bytes.byteLength === buffer.byteLength
    ? new Uint8Array(buffer)
    : bytes.slice();
}

class EngineHandler {
  private pdfium: Pdfium | null = null;
  /** Set after a wasm trap: the instance's memory can no longer be trusted. */
  private broken: Error | null = null;
  private readonly docs = new Map<number, PdfiumDocument>();
  /** Renders cancelled while they waited behind another request. */
  private readonly cancelled = new Set<number>();

  constructor(private readonly deps: EngineHandlerDeps) {}

  private engine(): Pdfium {
    if (this.broken) throw this.broken;
    if (!this.pdfium) throw new PdfError('unknown', writerTexts.pdfiumMissing);
    return this.pdfium;
  }

  private async openAt(
    docId: number,
    path: string,
    given?: Uint8Array | Blob,
  ): Promise<PdfiumDocument> {
    const { deps } = this;
    // Bytes and files at hand are read in ranges too: kept out of the heap, they can go once
    // stored.
    const from =
      given instanceof Uint8Array
        ? memorySource(given)
        : given
          ? (deps.blobSource?.(given) ?? new Uint8Array(await given.arrayBuffer()))
          : deps.openSource
            ? await deps.openSource(path)
            : await deps.readBytes(path);
    const m = this.engine();
    const previous = this.docs.get(docId);
    if (previous) closeDocument(m, previous);
    const doc = from instanceof Uint8Array ? openDocument(m, from) : openDocumentFrom(m, from);
    this.docs.set(docId, doc);
    return doc;
  }

  /**
   * qpdf's rewrite of PDFium's copy of a file qpdf cannot read itself: PDFium rebuilds a broken
   * cross-reference table on opening, which qpdf as built for the browser does not, and qpdf
   * mends a page tree PDFium cannot follow. The writer takes the same two steps for such a file,
   * so a save finds the same pages. Null when PDFium cannot open the file either.
   */
  private async rewriteCopy(
    qpdf: WebAssembly.Module,
    original: Uint8Array,
  ): Promise<Uint8Array | null> {
    let copy: Uint8Array;
    try {
      copy = rewrittenByPdfium(this.engine(), original);
    } catch (error) {
      if (error instanceof PdfError && error.kind !== 'memory') return null;
      throw error;
    }
    return this.deps.rewriteWithQpdf(qpdf, copy);
  }

  /** Opens qpdf's rewrite of the file; a rewrite PDFium refuses or finds no page in is none. */
  private async repair(request: BodyOf<EngineProtocol, 'repair'>): Promise<RepairResult> {
    const original =
      request.bytes ??
      (request.file
        ? new Uint8Array(await request.file.arrayBuffer())
        : await this.deps.readBytes(request.path));
    const rewritten =
      (await this.deps.rewriteWithQpdf(request.qpdf, original)) ??
      (await this.rewriteCopy(request.qpdf, original));
    if (!rewritten) return null;
    const bytes = ownBuffer(rewritten);
    let doc: PdfiumDocument;
    try {
      doc = await this.openAt(request.docId, request.path, bytes);
    } catch (error) {
      if (error instanceof PdfError && error.kind === 'damaged') return null;
      throw error;
    }
    if (doc.pageCount === 0) {
      this.docs.delete(request.docId);
      closeDocument(this.engine(), doc);
      return null;
    }
    const { deps } = this;
    if (!deps.storeRewrite || !deps.openSource) return { ...openResult(this.engine(), doc), bytes };
    // Stored, the rewrite is read in ranges here too, and its bytes can go; where it cannot be
    // stored, it is handed around.
    let path: string;
    try {
      path = await deps.storeRewrite(request.path, request.docId, bytes);
      replaceSource(doc, await deps.openSource(path));
    } catch {
      return { ...openResult(this.engine(), doc), bytes };
    }
    return { ...openResult(this.engine(), doc), path };
  }

  /** The worker's handlers; pause lets messages that came meanwhile in before each one. */
  server(pause?: () => Promise<void>): WorkerServer<EngineProtocol> {
    const inLine = oneAtATime(pause);
    return new WorkerServer<EngineProtocol>(
      {
        init: inLine(async ({ wasm }) => {
          this.pdfium ??= await this.deps.instantiate(wasm);
          return null;
        }),
        open: inLine(async (request, reply) => {
          const given = request.bytes ?? request.file;
          const result = openResult(
            this.engine(),
            await this.openAt(request.docId, request.path, given),
          );
          reply.transfer(result.sizes.buffer);
          return result;
        }),
        repair: inLine(async (request, reply) => {
          const result = await this.repair(request);
          // A copy handed back as bytes is cloned, not transferred: this worker's document reads
          // from it.
          if (result) reply.transfer(result.sizes.buffer);
          return result;
        }),
        render: inLine(async (request, reply) => {
          if (this.cancelled.delete(request.id)) {
            throw new DOMException(errorTexts.renderAborted, 'AbortError');
          }
          const doc =
            this.docs.get(request.docId) ??
            (await this.openAt(request.docId, request.path, request.bytes ?? request.file));
          const { pageIndex, width, height, region } = request;
          const pixels = region
            ? renderPageRegion(this.engine(), doc, pageIndex, region)
            : renderPage(this.engine(), doc, pageIndex, width, height);
          if (pixels) reply.transfer(pixels.buffer);
          return { pixels };
        }),
        stored: inLine(async (request) => {
          const { deps } = this;
          if (deps.openSource && this.docs.get(request.docId)?.reader) {
            const source = await deps.openSource(request.path);
            const doc = this.docs.get(request.docId);
            if (doc) replaceSource(doc, source);
          }
          return null;
        }),
        close: inLine((request) => {
          const doc = this.docs.get(request.docId);
          this.docs.delete(request.docId);
          if (doc && this.pdfium && !this.broken) closeDocument(this.pdfium, doc);
          return null;
        }),
        // Out of line: it must be seen before the render it names starts.
        cancel: (request) => {
          this.cancelled.add(request.renderId);
          return null;
        },
      },
      { failure: (error, request) => this.failure(error, request.type) },
    );
  }

  /**
   * A trap breaks the instance: that reply and every later one are fatal, as is an init that
   * failed for a reason of its own.
   */
  private failure(error: unknown, type: keyof EngineProtocol): Failure {
    let failure = error;
    if (error instanceof WebAssembly.RuntimeError) {
      this.broken ??= trapError(error);
      failure = this.broken;
    }
    const fatal = this.broken !== null || (type === 'init' && !(error instanceof AppError));
    return { error: failure, fatal };
  }
}

/** An engine worker's server over deps; see EngineHandler.server for pause. */
export function engineServer(
  deps: EngineHandlerDeps,
  pause?: () => Promise<void>,
): WorkerServer<EngineProtocol> {
  return new EngineHandler(deps).server(pause);
}
