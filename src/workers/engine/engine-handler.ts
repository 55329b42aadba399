// What an engine worker does with each request, apart from the worker's messaging so that it runs
// under Node in tests: one PDFium instance, the documents opened in it, renders, cancels.
import { AppError, PdfError, serializeError } from '../../shared/errors';
import type {
  EngineReply,
  EngineRequest,
  EngineRequests,
  EngineResults,
  OpenResult,
  RepairResult,
} from '../../shared/engine-protocol';
import {
  closeDocument,
  memorySource,
  openDocument,
  openDocumentFrom,
  replaceSource,
  trapError,
  type FileSource,
  type Pdfium,
  type PdfiumDocument,
} from '../../shared/pdfium-core';
import { renderPage, renderPageRegion } from './pdfium-render';
import { errorTexts } from '../../shared/texts';

interface Handled<K extends keyof EngineResults> {
  result: EngineResults[K];
  transfer: Transferable[];
}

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
  /** qpdf's rewrite of a file, qpdf started from the given module; null when qpdf cannot read it. */
  rewriteWithQpdf(qpdf: WebAssembly.Module, bytes: Uint8Array): Promise<Uint8Array | null>;
}

function openResult(doc: PdfiumDocument): OpenResult {
  const sizes = new Float64Array(doc.pageCount * 2);
  doc.sizes.forEach((size, i) => sizes.set([size.width, size.height], i * 2));
  return { pageCount: doc.pageCount, sizes };
}

/** The bytes in a buffer of their own, so that they pin no larger buffer. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer && bytes.byteLength === buffer.byteLength
    ? new Uint8Array(buffer)
    : bytes.slice();
}

export class EngineHandler {
  private pdfium: Pdfium | null = null;
  /** Set after a wasm trap: the instance's memory can no longer be trusted. */
  private broken: Error | null = null;
  private readonly docs = new Map<number, PdfiumDocument>();
  /** Renders cancelled while they waited behind another request. */
  private readonly cancelled = new Set<number>();

  constructor(private readonly deps: EngineHandlerDeps) {}

  private engine(): Pdfium {
    if (this.broken) throw this.broken;
    if (!this.pdfium) throw new PdfError('unknown', errorTexts.pdfiumMissing);
    return this.pdfium;
  }

  private async openAt(docId: number, path: string, given?: Uint8Array): Promise<PdfiumDocument> {
    const { deps } = this;
    // Bytes at hand are read in ranges too: kept out of the heap, they can go once stored.
    const from = given
      ? memorySource(given)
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

  /** Opens qpdf's rewrite of the file; a rewrite PDFium refuses or finds no page in is none. */
  private async repair(request: EngineRequests['repair']): Promise<RepairResult> {
    const original = request.bytes ?? (await this.deps.readBytes(request.path));
    const rewritten = await this.deps.rewriteWithQpdf(request.qpdf, original);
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
    return { ...openResult(doc), bytes };
  }

  private async handle(request: EngineRequest): Promise<Handled<EngineRequest['type']>> {
    switch (request.type) {
      case 'init': {
        this.pdfium ??= await this.deps.instantiate(request.wasm);
        return { result: null, transfer: [] };
      }
      case 'open': {
        const result = openResult(await this.openAt(request.docId, request.path, request.bytes));
        return { result, transfer: [result.sizes.buffer] };
      }
      case 'repair': {
        const result = await this.repair(request);
        // The copy is cloned, not transferred: this worker's document reads from it.
        return { result, transfer: result ? [result.sizes.buffer] : [] };
      }
      case 'render': {
        if (this.cancelled.delete(request.id)) {
          throw new DOMException(errorTexts.renderAborted, 'AbortError');
        }
        const doc =
          this.docs.get(request.docId) ??
          (await this.openAt(request.docId, request.path, request.bytes));
        const { pageIndex, width, height, region } = request;
        const pixels = region
          ? renderPageRegion(this.engine(), doc, pageIndex, region)
          : renderPage(this.engine(), doc, pageIndex, width, height);
        return { result: { pixels }, transfer: pixels ? [pixels.buffer] : [] };
      }
      case 'stored': {
        const { deps } = this;
        if (deps.openSource && this.docs.get(request.docId)?.reader) {
          const source = await deps.openSource(request.path);
          const doc = this.docs.get(request.docId);
          if (doc) replaceSource(doc, source);
        }
        return { result: null, transfer: [] };
      }
      case 'cancel': {
        this.cancelled.add(request.renderId);
        return { result: null, transfer: [] };
      }
      case 'close': {
        const doc = this.docs.get(request.docId);
        this.docs.delete(request.docId);
        if (doc && this.pdfium && !this.broken) closeDocument(this.pdfium, doc);
        return { result: null, transfer: [] };
      }
    }
  }

  /**
   * The one reply to a request and what it transfers. A trap breaks the instance: that reply and
   * every later one are fatal, as is an init that failed for a reason of its own.
   */
  async reply(request: EngineRequest): Promise<{ reply: EngineReply; transfer: Transferable[] }> {
    try {
      const handled = await this.handle(request);
      const reply = { id: request.id, ok: true, type: request.type, result: handled.result };
      return { reply: reply as EngineReply, transfer: handled.transfer };
    } catch (error) {
      let failure = error;
      if (error instanceof WebAssembly.RuntimeError) {
        this.broken ??= trapError(error);
        failure = this.broken;
      }
      const fatal =
        this.broken !== null || (request.type === 'init' && !(error instanceof AppError));
      return {
        reply: { id: request.id, ok: false, error: serializeError(failure), fatal },
        transfer: [],
      };
    }
  }
}
