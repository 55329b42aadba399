// The PDF engine on the main thread: a small pool of engine workers, each with its own PDFium
// (./engine-pool), the renders' queue (./render-queue) and the opening of documents in the pool
// (./worker-open). This class joins them and holds what the screens get back: images.
//
// A worker that crashes, traps or stops answering is ended and replaced. The request it was
// working on fails; the ones waiting behind it are tried once more in another worker.
import { StateError } from '../../shared/errors';
import type { Bitmap, OpenDocument, PageRegion, PdfEngine } from '../../shared/engine';
import { EnginePool, type EnginePoolOptions } from './engine-pool';
import { RenderQueue } from './render-queue';
import { WorkerDocument, abortError, closedError } from './worker-document';
import { DocumentOpener } from './worker-open';
import { errorTexts } from '../../shared/texts';
import { removeQuietly } from '../../shared/opfs-path';

export type WorkerEngineOptions = EnginePoolOptions;

export class WorkerEngine implements PdfEngine {
  private readonly pool: EnginePool;
  private readonly renders: RenderQueue;
  private readonly opener: DocumentOpener;

  constructor(options: WorkerEngineOptions = {}) {
    this.pool = new EnginePool(options, {
      changed: () => this.renders.pump(),
      failed: (error) => this.renders.reject(null, error),
    });
    this.renders = new RenderQueue(this.pool);
    this.opener = new DocumentOpener(this.pool, (doc) => this.close(doc));
  }

  init(): Promise<void> {
    return this.pool.init();
  }

  open(path: string): Promise<OpenDocument> {
    return this.opener.open(path);
  }

  prepare(path: string, content: Uint8Array | Blob, written?: Promise<void>): void {
    this.opener.prepare(path, content, written);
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
    return this.renders.add({ doc, pageIndex, width, height, region }, signal);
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
    this.renders.reject(doc, closedError());
    const holders = this.pool.workers.filter((w) => w.docs.has(doc.docId));
    await Promise.all(
      holders.map((w) => {
        w.docs.delete(doc.docId);
        return w.call('close', { docId: doc.docId }).catch(() => undefined);
      }),
    );
    // A stored rewrite is the document's alone; the start-up clean-up takes one a tab left.
    if (typeof doc.repaired === 'string') await removeQuietly(doc.repaired);
  }
}

export function createWorkerEngine(): PdfEngine {
  return new WorkerEngine();
}
