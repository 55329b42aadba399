// One engine worker as the pool sees it: requests with ids and their replies, the renders and
// documents it holds, and its end when it crashes, traps or stops answering.
import { PdfError } from '../../shared/errors';
import type { EngineProtocol } from '../../shared/engine-protocol';
import type { BodyOf, MessageType, ResultOf } from '../../shared/worker-protocol';
import { nextRequestId } from '../request-reply';
import { WorkerClient, type BreakCause } from '../worker-client';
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

const breakMessages: Record<Exclude<BreakCause, 'fatal'>, string> = {
  crashed: errorTexts.engineGone,
  stalled: errorTexts.engineStalled,
  unreadable: errorTexts.engineUnreadable,
};

export class EngineWorker {
  private readonly client: WorkerClient<EngineProtocol>;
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
    this.client = new WorkerClient<EngineProtocol>(createWorker(), {
      stallLimitMs,
      // A trap: the instance is broken, and the requests behind this one were never run.
      onBreak: (cause, error) =>
        cause === 'fatal'
          ? this.fail(error ?? new WorkerLostError(), true)
          : this.fail(new PdfError('unknown', breakMessages[cause])),
    });
    this.ready = this.call('init', { wasm }).then(() => {
      this.isReady = true;
    });
  }

  async call<K extends MessageType<EngineProtocol>>(
    type: K,
    body: BodyOf<EngineProtocol, K>,
    id = nextRequestId(),
  ): Promise<ResultOf<EngineProtocol, K>> {
    if (this.dead) throw new WorkerLostError();
    return this.client.call(type, body, { id });
  }

  /**
   * Ends the worker. The worker handles one request at a time in order, so the oldest one owed is
   * the one it was working on: that one fails with the error, unless its answer already came
   * (culpritAnswered); the others never ran and fail as lost.
   */
  fail(error: Error, culpritAnswered = false): void {
    if (this.dead) return;
    this.dead = true;
    const lost = new WorkerLostError();
    this.client.end(culpritAnswered ? lost : error, lost);
    this.onDead(this);
  }
}
