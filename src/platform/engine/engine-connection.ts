// One engine worker as the pool sees it: requests with ids and their replies, the renders and
// documents it holds, and its end when it crashes, traps or stops answering.
import { PdfError, reviveError } from '../../shared/errors';
import type {
  EngineReply,
  EngineRequest,
  EngineRequests,
  EngineRequestType,
  EngineResults,
} from '../../shared/engine-protocol';
import { nextRequestId, RequestReply } from '../request-reply';
import { errorTexts } from '../../shared/texts';

/** A request that never ran because its worker died first; worth one more try elsewhere. */
export class WorkerLostError extends PdfError {
  constructor() {
    super('unknown', errorTexts.engineGone);
  }
}

export function createEngineWorker(): Worker {
  return new Worker(new URL('../../workers/engine/engine.worker.ts', import.meta.url), {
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
  private readonly calls: RequestReply<EngineReply>;
  readonly ready: Promise<void>;
  isReady = false;
  dead = false;
  /** Renders handed to this worker and not yet answered. */
  renders = 0;
  /** Documents this worker has open or is about to open. */
  readonly docs = new Set<number>();

  constructor(
    wasm: WebAssembly.Module,
    private readonly onDead: (worker: EngineWorker) => void,
    createWorker: () => Worker,
    stallLimitMs: number,
  ) {
    this.worker = createWorker();
    this.calls = new RequestReply<EngineReply>(this.worker, {
      stallLimitMs,
      onStall: () => this.fail(new PdfError('unknown', errorTexts.engineStalled)),
    });
    this.worker.onmessage = (event: MessageEvent<EngineReply>) => {
      const reply = event.data;
      this.calls.receive(reply);
      // A trap: the instance is broken, and the requests behind this one were never run.
      if (!reply.ok && reply.fatal) this.fail(reviveError(reply.error), true);
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new PdfError('unknown', errorTexts.engineGone));
    };
    this.worker.onmessageerror = () =>
      this.fail(new PdfError('unknown', errorTexts.engineUnreadable));
    this.ready = this.call('init', { wasm }).then(() => {
      this.isReady = true;
    });
  }

  async call<K extends EngineRequestType>(
    type: K,
    body: EngineRequests[K],
    id = nextRequestId(),
  ): Promise<EngineResults[K]> {
    if (this.dead) throw new WorkerLostError();
    const request = (id: number): EngineRequest => ({ id, type, ...body }) as EngineRequest;
    const reply = await this.calls.send(request, { id });
    if (reply.ok) return reply.result as EngineResults[K];
    throw reviveError(reply.error);
  }

  /**
   * Ends the worker. The worker handles one request at a time in order, so the oldest one owed is
   * the one it was working on: that one fails with the error, unless its answer already came
   * (culpritAnswered); the others never ran and fail as lost.
   */
  fail(error: Error, culpritAnswered = false): void {
    if (this.dead) return;
    this.dead = true;
    this.worker.terminate();
    const lost = new WorkerLostError();
    this.calls.failAll(culpritAnswered ? lost : error, lost);
    this.onDead(this);
  }
}
