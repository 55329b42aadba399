// An engine worker: one PDFium instance, the documents opened in it, renders. Requests are handled
// one after another in arrival order, and each gets one reply.
import { AppError, PdfError, serializeError } from '../errors';
import { fileHandle } from '../opfs-path';
import type { EngineReply, EngineRequest, EngineResults } from './engine-protocol';
import {
  closeDocument,
  openDocument,
  renderPage,
  trapError,
  type Pdfium,
  type PdfiumDocument,
} from './pdfium-core';
import { instantiatePdfium } from './pdfium-instantiate';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Set by the init request and kept for the worker's life; until then engine() throws.
 */
let pdfium: Pdfium | null = null;
/** Set after a wasm trap: the instance's memory can no longer be trusted. */
let broken: Error | null = null;
const docs = new Map<number, PdfiumDocument>();
/** Renders cancelled while they waited behind another request. */
const cancelled = new Set<number>();

/**
 * Buffers listed in transfer are moved to the page instead of copied, so the worker cannot use
 * them after the reply.
 */
interface Handled<K extends keyof EngineResults> {
  result: EngineResults[K];
  transfer: Transferable[];
}

/**
 * The trap is checked first, so after one every open or render that gets here fails with that same
 * error and does not touch the instance.
 */
function engine(): Pdfium {
  if (broken) throw broken;
  if (!pdfium) throw new PdfError('unknown', 'PDFium ist nicht geladen.');
  return pdfium;
}

async function readBytes(path: string): Promise<Uint8Array> {
  const file = await (await fileHandle(path, false)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * The file is read before an earlier document under the same id is closed, so a failed read leaves
 * that one open.
 */
async function openAt(docId: number, path: string): Promise<PdfiumDocument> {
  const bytes = await readBytes(path);
  const m = engine();
  const previous = docs.get(docId);
  if (previous) closeDocument(m, previous);
  const doc = openDocument(m, bytes);
  docs.set(docId, doc);
  return doc;
}

async function handle(request: EngineRequest): Promise<Handled<EngineRequest['type']>> {
  switch (request.type) {
    case 'init': {
      pdfium ??= await instantiatePdfium(request.wasm);
      return { result: null, transfer: [] };
    }
    case 'open': {
      const doc = await openAt(request.docId, request.path);
      // Width and height alternate: page 0 fills slots 0 and 1, page 1 slots 2 and 3.
      const sizes = new Float64Array(doc.pageCount * 2);
      doc.sizes.forEach((size, i) => sizes.set([size.width, size.height], i * 2));
      return { result: { pageCount: doc.pageCount, sizes }, transfer: [sizes.buffer] };
    }
    case 'render': {
      // delete tells whether the id was there and removes it in the same step.
      if (cancelled.delete(request.id)) {
        throw new DOMException('Das Rendern wurde abgebrochen.', 'AbortError');
      }
      // A render carries the path as well, so a worker that does not hold the document yet opens
      // it here first.
      const doc = docs.get(request.docId) ?? (await openAt(request.docId, request.path));
      const pixels = renderPage(engine(), doc, request.pageIndex, request.width, request.height);
      return { result: { pixels }, transfer: pixels ? [pixels.buffer] : [] };
    }
    case 'cancel': {
      cancelled.add(request.renderId);
      return { result: null, transfer: [] };
    }
    case 'close': {
      const doc = docs.get(request.docId);
      docs.delete(request.docId);
      // After a trap only the map entry goes; closing would call into the broken instance.
      if (doc && pdfium && !broken) closeDocument(pdfium, doc);
      return { result: null, transfer: [] };
    }
  }
}

async function run(request: EngineRequest): Promise<void> {
  let reply: EngineReply;
  let transfer: Transferable[] = [];
  try {
    const handled = await handle(request);
    reply = { id: request.id, ok: true, type: request.type, result: handled.result } as EngineReply;
    transfer = handled.transfer;
  } catch (error) {
    let failure = error;
    // The first trap is kept and later ones report it too.
    if (error instanceof WebAssembly.RuntimeError) {
      broken ??= trapError(error);
      failure = broken;
    }
    // Once a trap has happened every failure is fatal, whatever its own cause. A failed init is
    // fatal as well unless it threw an AppError.
    const fatal = broken !== null || (request.type === 'init' && !(error instanceof AppError));
    reply = { id: request.id, ok: false, error: serializeError(failure), fatal };
  }
  try {
    self.postMessage(reply, transfer);
  } catch (error) {
    // If the reply cannot be posted, a plain error goes out instead, so the request still gets its
    // answer.
    self.postMessage({ id: request.id, ok: false, error: serializeError(error), fatal: false });
  }
}

let queue: Promise<void> = Promise.resolve();

/** Lets messages that arrived during a long request in, so a cancel lands before its render. */
function nextTask(): Promise<void> {
  // A resolved promise would continue before waiting messages are delivered; a posted message
  // comes back as a task of its own.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

self.onmessage = (event: MessageEvent<EngineRequest>) => {
  const request = event.data;
  // Cancels skip the queue: they must be seen before the render they name starts.
  if (request.type === 'cancel') {
    // Nothing is awaited before the id is added, so it is noted before this handler returns. With
    // render 7 waiting behind render 6, a cancel for 7 is in the set when 7's turn comes.
    void run(request);
    return;
  }
  // Passed for both outcomes, so a rejected link does not stop the requests behind it.
  const next = () => nextTask().then(() => run(request));
  queue = queue.then(next, next);
};
