// The page's end of a worker (see shared/worker-protocol.ts): typed calls by message type through
// RequestReply, progress passed to the call it belongs to, errors rebuilt with their kind, and the
// ways a worker breaks (it crashes, stops answering, sends what cannot be read, or says it is
// unusable) reported once to its owner, who decides what the calls waiting on it fail with.
import { reviveError } from '../shared/errors';
import type {
  BodyOf,
  MessageType,
  ProtocolOf,
  ResultOf,
  WorkerMessage,
  WorkerReply,
} from '../shared/worker-protocol';
import { RequestReply, type MessageTarget } from './request-reply';

/** A Worker, or one end of a message channel in tests. */
export interface WorkerEndpoint extends MessageTarget {
  onmessage: ((event: MessageEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
  terminate?(): void;
}

export type BreakCause = 'crashed' | 'stalled' | 'unreadable' | 'fatal';

export interface WorkerClientOptions {
  /** Calls that wait this long with no reply and no progress break the worker (see StallWatch). */
  stallLimitMs?: number;
  /**
   * Told once when the worker broke; error is the failure a fatal reply carried (its call has
   * already failed with it). The owner ends the client.
   */
  onBreak?(cause: BreakCause, error: Error | null): void;
}

export interface CallOptions {
  transfer?: Transferable[];
  signal?: AbortSignal;
  /** The request's id, when the caller must know it beforehand. */
  id?: number;
  /** Told how far the request is, 0 to 1, as the worker reports it. */
  onProgress?: (fraction: number) => void;
}

export class WorkerClient<P extends ProtocolOf<P>> {
  private readonly calls: RequestReply<WorkerReply>;
  private readonly listeners = new Map<number, (fraction: number) => void>();
  private broken = false;

  constructor(
    private readonly endpoint: WorkerEndpoint,
    private readonly options: WorkerClientOptions = {},
  ) {
    this.calls = new RequestReply<WorkerReply>(endpoint, {
      ...(options.stallLimitMs === undefined ? {} : { stallLimitMs: options.stallLimitMs }),
      onStall: () => this.break('stalled'),
    });
    endpoint.onmessage = (event: MessageEvent<WorkerMessage>) => this.receive(event.data);
    endpoint.onmessageerror = () => this.break('unreadable');
    endpoint.onerror = (event) => {
      event.preventDefault();
      this.break('crashed');
    };
  }

  /** Calls waiting for their reply. */
  get size(): number {
    return this.calls.size;
  }

  async call<K extends MessageType<P>>(
    type: K,
    body: BodyOf<P, K>,
    options: CallOptions = {},
  ): Promise<ResultOf<P, K>> {
    const { onProgress, ...sending } = options;
    let sent = -1;
    let reply: WorkerReply;
    try {
      reply = await this.calls.send((id) => {
        sent = id;
        if (onProgress) this.listeners.set(id, onProgress);
        return { id, type, ...body };
      }, sending);
    } finally {
      this.listeners.delete(sent);
    }
    if (reply.ok) return reply.result;
    throw reviveError(reply.error);
  }

  /**
   * Ends the worker and fails every waiting call: the oldest with error, the others with others,
   * since a worker that works in order was busy with the oldest.
   */
  end(error: Error, others: Error = error): void {
    this.broken = true;
    this.endpoint.terminate?.();
    this.listeners.clear();
    this.calls.failAll(error, others);
  }

  private receive(message: WorkerMessage): void {
    if ('progress' in message) {
      this.calls.progress();
      if (message.fraction !== undefined) this.listeners.get(message.id)?.(message.fraction);
      return;
    }
    this.calls.receive(message);
    if (!message.ok && message.fatal) this.break('fatal', reviveError(message.error));
  }

  private break(cause: BreakCause, error: Error | null = null): void {
    if (this.broken) return;
    this.broken = true;
    this.options.onBreak?.(cause, error);
  }
}
