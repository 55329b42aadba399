// Requests with ids over anything that takes messages (a worker, a message port) and the replies
// matched to them by id: the one place that keeps calls waiting, fails them all when the other
// end breaks, watches for an end that stops answering, and lets a caller give up on one.
import { StallWatch } from './stall-watch';
import { errorTexts } from '../shared/texts';

export interface MessageTarget {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

interface Waiting<R> {
  resolve: (reply: R) => void;
  reject: (error: Error) => void;
}

export interface RequestReplyOptions {
  /**
   * The other end is taken as hung when calls wait this long with no reply and no progress;
   * time in which the page was frozen does not count. No limit when absent.
   */
  stallLimitMs?: number;
  /** Called once the limit passed; the calls still wait until failAll. */
  onStall?: () => void;
}

let lastId = 0;

/** An id no other request of this page or worker uses. */
export function nextRequestId(): number {
  return ++lastId;
}

export class RequestReply<R extends { readonly id: number }> {
  private readonly waiting = new Map<number, Waiting<R>>();
  private readonly watch: StallWatch | null;

  constructor(
    private readonly target: MessageTarget,
    options: RequestReplyOptions = {},
  ) {
    const { stallLimitMs, onStall } = options;
    this.watch =
      stallLimitMs === undefined ? null : new StallWatch(stallLimitMs, () => onStall?.());
  }

  /** Calls waiting for their reply. */
  get size(): number {
    return this.waiting.size;
  }

  /**
   * Sends the message that build makes for a fresh id (or the given one) and resolves with the
   * reply of that id. An aborted signal rejects the call at once with an AbortError; a reply that
   * comes later is dropped.
   */
  send(
    build: (id: number) => unknown,
    options: { transfer?: Transferable[]; signal?: AbortSignal; id?: number } = {},
  ): Promise<R> {
    const id = options.id ?? nextRequestId();
    const { signal } = options;
    return new Promise<R>((resolve, reject) => {
      if (signal?.aborted) {
        reject(new DOMException(errorTexts.aborted, 'AbortError'));
        return;
      }
      const onAbort = () => {
        if (this.forget(id)) reject(new DOMException(errorTexts.aborted, 'AbortError'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      const done = () => signal?.removeEventListener('abort', onAbort);
      this.waiting.set(id, {
        resolve: (reply) => (done(), resolve(reply)),
        reject: (error) => (done(), reject(error)),
      });
      try {
        this.target.postMessage(build(id), options.transfer ?? []);
      } catch (error) {
        this.forget(id);
        done();
        throw error;
      }
      this.watch?.start();
    });
  }

  /** Hands a reply to the call that waits for it; false when none does. */
  receive(reply: R): boolean {
    const call = this.waiting.get(reply.id);
    if (!call) return false;
    this.forget(reply.id);
    this.watch?.progress();
    call.resolve(reply);
    return true;
  }

  /** The other end is still at work: the time owed starts again. */
  progress(): void {
    this.watch?.progress();
  }

  /**
   * Fails every waiting call: the oldest with error, the others with others (error when absent),
   * since an end that works in order was busy with the oldest.
   */
  failAll(error: Error, others: Error = error): void {
    const calls = [...this.waiting.values()];
    this.waiting.clear();
    this.watch?.stop();
    calls.forEach((call, i) => call.reject(i === 0 ? error : others));
  }

  private forget(id: number): boolean {
    const had = this.waiting.delete(id);
    if (this.waiting.size === 0) this.watch?.stop();
    return had;
  }
}
