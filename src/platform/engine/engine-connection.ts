// One engine worker as the pool sees it: requests with ids and their replies, the renders and
// documents it holds, and its end when it crashes, traps or stops answering.
import { PdfError, reviveError } from '../errors';
import type {
  EngineReply,
  EngineRequest,
  EngineRequests,
  EngineRequestType,
  EngineResults,
} from './engine-protocol';
import { StallWatch } from '../stall-watch';

interface Pending {
  resolve: (value: never) => void;
  reject: (error: Error) => void;
}

/** A request that never ran because its worker died first; worth one more try elsewhere. */
export class WorkerLostError extends PdfError {
  constructor() {
    super('unknown', 'Der PDF-Prozess ist abgebrochen.');
  }
}

let lastRequestId = 0;

/** A request id no other request of this page uses. */
export function nextRequestId(): number {
  return ++lastRequestId;
}

export function createEngineWorker(): Worker {
  return new Worker(new URL('./engine.worker.ts', import.meta.url), {
    type: 'module',
    name: 'folvia-engine',
  });
}

/**
 * Renders a worker is given at once: one running and one waiting in the worker's own queue, so
 * that it starts the next as soon as one is done instead of waiting for the reply's round trip.
 */
export const RENDERS_PER_WORKER = 2;

export class EngineWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  readonly ready: Promise<void>;
  isReady = false;
  dead = false;
  /** Renders handed to this worker and not yet answered. */
  renders = 0;
  /** Documents this worker has open or is about to open. */
  readonly docs = new Set<number>();
  private readonly stall: StallWatch;

  constructor(
    wasm: WebAssembly.Module,
    private readonly onDead: (worker: EngineWorker) => void,
    createWorker: () => Worker,
    stallLimitMs: number,
  ) {
    this.stall = new StallWatch(stallLimitMs, () =>
      this.fail(new PdfError('unknown', 'Der PDF-Prozess antwortet nicht mehr.')),
    );
    this.worker = createWorker();
    this.worker.onmessage = (event: MessageEvent<EngineReply>) => this.onReply(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new PdfError('unknown', 'Der PDF-Prozess ist abgebrochen.'));
    };
    this.worker.onmessageerror = () =>
      this.fail(new PdfError('unknown', 'Eine Nachricht des PDF-Prozesses war unlesbar.'));
    this.ready = this.call('init', { wasm }).then(() => {
      this.isReady = true;
    });
  }

  call<K extends EngineRequestType>(
    type: K,
    body: EngineRequests[K],
    id = nextRequestId(),
  ): Promise<EngineResults[K]> {
    if (this.dead) return Promise.reject(new WorkerLostError());
    return new Promise<EngineResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request = { id, type, ...body } as EngineRequest;
      this.worker.postMessage(request);
      this.stall.start();
    });
  }

  private onReply(reply: EngineReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    this.stall.progress();
    if (this.pending.size === 0) this.stall.stop();
    if (reply.ok) {
      pending.resolve(reply.result as never);
      return;
    }
    const error = reviveError(reply.error);
    pending.reject(error);
    if (reply.fatal) this.fail(error, true);
  }

  /**
   * Ends the worker. The worker handles one request at a time in order, so the oldest one owed is
   * the one it was working on: that one fails with the error, unless its answer already came
   * (culpritAnswered); the others never ran and fail as lost.
   */
  fail(error: Error, culpritAnswered = false): void {
    if (this.dead) return;
    this.dead = true;
    this.stall.stop();
    this.worker.terminate();
    let first = !culpritAnswered;
    for (const pending of this.pending.values()) {
      pending.reject(first ? error : new WorkerLostError());
      first = false;
    }
    this.pending.clear();
    this.onDead(this);
  }
}
