// Renders wait in one queue and go to an idle worker of the pool, preferably one that has the
// document open already; more workers start while more renders wait than workers are starting.
// A render whose worker died before getting to it is tried once more in another worker.
import type { Bitmap, PageRegion } from '../../shared/engine';
import { RENDERS_PER_WORKER, WorkerLostError, type EngineWorker } from './engine-connection';
import type { EnginePool } from './engine-pool';
import { nextRequestId } from '../request-reply';
import { markStep } from '../step-marks';
import { abortError, type WorkerDocument } from './worker-document';

/** A render waiting for a worker. */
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

export type RenderRequest = Pick<RenderJob, 'doc' | 'pageIndex' | 'width' | 'height' | 'region'>;

export class RenderQueue {
  private readonly queue: RenderJob[] = [];

  constructor(private readonly pool: EnginePool) {}

  /** Queues a render; an aborted signal drops it while it waits. */
  add(request: RenderRequest, signal: AbortSignal | undefined): Promise<Bitmap | null> {
    return new Promise<Bitmap | null>((resolve, reject) => {
      const job: RenderJob = {
        ...request,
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

  /** Fails the queued renders of doc, or all of them when doc is null. */
  reject(doc: WorkerDocument | null, error: unknown): void {
    for (const job of this.queue.filter((job) => doc === null || job.doc === doc)) {
      this.queue.splice(this.queue.indexOf(job), 1);
      job.signal?.removeEventListener('abort', job.onAbort);
      job.reject(error);
    }
  }

  /**
   * The worker for a render: an idle one before a busy one, and among those one that has the
   * document open already. None when every worker has its fill.
   */
  private workerFor(job: RenderJob): EngineWorker | undefined {
    const ready = this.pool.ready();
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
  pump(): void {
    for (;;) {
      const job = this.queue[0];
      if (!job) break;
      const worker = this.workerFor(job);
      if (!worker) break;
      this.queue.shift();
      this.dispatch(worker, job);
    }
    const { wasm, workers, poolSize } = this.pool;
    if (!wasm) return;
    const starting = workers.filter((w) => !w.isReady && !w.dead).length;
    // Renders not running yet: queued here, or behind another one in a worker.
    const behind = workers.reduce((n, w) => n + Math.max(0, w.renders - 1), 0);
    for (let needed = this.queue.length + behind - starting; needed > 0; needed--) {
      if (workers.length >= poolSize) break;
      this.pool.spawn(wasm);
    }
  }

  private dispatch(worker: EngineWorker, job: RenderJob): void {
    const { doc, pageIndex, width, height, region, signal } = job;
    signal?.removeEventListener('abort', job.onAbort);
    worker.renders++;
    // A worker that has not seen the document opens a repaired one's copy, not the file, and a
    // picked one from the picked file while its copy is still being written.
    const from = worker.docs.has(doc.docId) ? { path: doc.path } : doc.source;
    worker.docs.add(doc.docId);
    const first = !doc.rendered;
    doc.rendered = true;
    if (first) markStep('first-render-start');
    const renderId = nextRequestId();
    // A render waiting behind another one in the worker can still be dropped there.
    const cancel = () => void worker.call('cancel', { renderId }).catch(() => undefined);
    signal?.addEventListener('abort', cancel, { once: true });
    const body = { docId: doc.docId, ...from, pageIndex, width, height };
    worker
      .call('render', { ...body, ...(region ? { region } : {}) }, renderId)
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
}
