// One engine worker of the benchmark's pool: its own PDFium instance, instantiated from the module
// the main thread compiled, its own copy of the file read from disk, requests one at a time.
import { readFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import { openDocument, type Pdfium, type PdfiumDocument } from '../../src/shared/pdfium-core';
import { renderPage } from '../../src/workers/engine/pdfium-render';
import { instantiatePdfium } from '../../src/shared/pdfium-instantiate';
import type { PoolReply, PoolRequest } from './pool-protocol';

const port = parentPort;
if (!port) throw new Error('render-worker runs as a worker thread');

let pdfium: Pdfium | null = null;
/**
 * Open documents by path, kept as long as the worker lives, so a file is read and parsed once and
 * later renders do not pay for it.
 */
const docs = new Map<string, PdfiumDocument>();

/**
 * The read is awaited between the lookup and the store, so two overlapping calls could open the
 * same file twice; the queue below rules that out.
 */
async function docAt(m: Pdfium, path: string): Promise<PdfiumDocument> {
  let doc = docs.get(path);
  if (!doc) {
    doc = openDocument(m, new Uint8Array(await readFile(path)));
    docs.set(path, doc);
  }
  return doc;
}

async function handle(request: PoolRequest): Promise<[PoolReply, ArrayBuffer[]]> {
  if (request.type === 'init') {
    // A repeated init keeps the running instance, to which the open documents belong.
    pdfium ??= await instantiatePdfium(request.wasm);
    return [{ id: request.id, ok: true }, []];
  }
  if (!pdfium) throw new Error('PDFium is not started');
  const doc = await docAt(pdfium, request.path);
  if (request.type === 'open') {
    // Widths and heights alternate: page i has its width at 2i and its height at 2i + 1.
    const sizes = new Float64Array(doc.pageCount * 2);
    doc.sizes.forEach((s, i) => sizes.set([s.width, s.height], i * 2));
    return [{ id: request.id, ok: true, pageCount: doc.pageCount, sizes }, [sizes.buffer]];
  }
  const { pageIndex, width, height } = request;
  // The clock starts after docAt, so opening the file on a first render is not counted.
  const started = performance.now();
  const pixels = renderPage(pdfium, doc, pageIndex, width, height);
  const ms = performance.now() - started;
  if (!pixels) throw new Error(`page ${pageIndex + 1} did not render`);
  return [{ id: request.id, ok: true, pixels, ms }, [pixels.buffer]];
}

let queue = Promise.resolve();
port.on('message', (request: PoolRequest) => {
  // Each request waits for the one before. Errors are caught inside the step and sent back under
  // the request's id; a rejected queue would skip every later request.
  queue = queue.then(async () => {
    try {
      const [reply, transfer] = await handle(request);
      port.postMessage(reply, transfer);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      port.postMessage({ id: request.id, ok: false, message } satisfies PoolReply);
    }
  });
});
