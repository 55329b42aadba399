// The worker's end of the wire (see worker-protocol.ts): handlers by message type, and the ids,
// errors, progress and transfers handled here once, so that a worker only says what each of its
// messages does. The page's end is RequestReply.
import { StateError, serializeError } from './errors';
import { errorTexts } from './texts';
import type {
  MessageType,
  ProtocolOf,
  RequestOf,
  ResultOf,
  WorkerMessage,
  WorkerProgress,
  WorkerReply,
} from './worker-protocol';

/** What a handler may do besides returning its result. */
export interface ReplyContext {
  /** Tells the caller that the request is still at work, and how far it is where known. */
  progress(fraction?: number): void;
  /** Moves these to the caller with the result instead of copying them. */
  transfer(...items: Transferable[]): void;
}

export type Handler<P extends ProtocolOf<P>, K extends MessageType<P>> = (
  request: RequestOf<P, K>,
  reply: ReplyContext,
) => ResultOf<P, K> | Promise<ResultOf<P, K>>;

export type Handlers<P extends ProtocolOf<P>> = { [K in MessageType<P>]: Handler<P, K> };

export interface Failure {
  readonly error: unknown;
  /** The worker cannot serve any further request. */
  readonly fatal: boolean;
}

export interface WorkerServerOptions<P extends ProtocolOf<P>> {
  /** What a failed request answers; by default its own error, and the worker goes on. */
  failure?(error: unknown, request: RequestOf<P>): Failure;
}

/** The worker's own scope, or one end of a message channel. */
export interface ServerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

interface Answer {
  readonly reply: WorkerReply;
  readonly transfer: Transferable[];
}

function idOf(message: unknown): number {
  const id = typeof message === 'object' && message !== null && 'id' in message && message.id;
  return typeof id === 'number' ? id : -1;
}

export class WorkerServer<P extends ProtocolOf<P>> {
  constructor(
    private readonly handlers: Handlers<P>,
    private readonly options: WorkerServerOptions<P> = {},
  ) {}

  /** The one reply to a message and what it transfers; progress goes to report meanwhile. */
  async reply(
    message: unknown,
    report: (progress: WorkerProgress) => void = () => undefined,
  ): Promise<Answer> {
    const id = idOf(message);
    let request: RequestOf<P> | null = null;
    try {
      request = this.requestOf(message);
      const transfer: Transferable[] = [];
      const handler = this.handlers[request.type] as Handler<P, MessageType<P>>;
      const result = await handler(request, {
        progress: (fraction) =>
          report({ id, progress: true, ...(fraction === undefined ? {} : { fraction }) }),
        transfer: (...items) => void transfer.push(...items),
      });
      return { reply: { id, ok: true, result }, transfer };
    } catch (error) {
      const failure: Failure =
        request && this.options.failure
          ? this.options.failure(error, request)
          : { error, fatal: false };
      const reply: WorkerReply = {
        id,
        ok: false,
        error: serializeError(failure.error),
        ...(failure.fatal ? { fatal: true as const } : {}),
      };
      return { reply, transfer: [] };
    }
  }

  /** Answers every message that comes to port. */
  listen(port: ServerPort): void {
    const post = (message: WorkerMessage, transfer: Transferable[] = []) =>
      port.postMessage(message, transfer);
    port.onmessage = (event: MessageEvent) => {
      void this.reply(event.data, (progress) => post(progress)).then(({ reply, transfer }) => {
        try {
          post(reply, transfer);
        } catch (error) {
          // A result the structured clone cannot carry must still answer the request.
          post({ id: reply.id, ok: false, error: serializeError(error) });
        }
      });
    };
  }

  private requestOf(message: unknown): RequestOf<P> {
    const type =
      typeof message === 'object' && message !== null && 'type' in message ? message.type : null;
    if (typeof type !== 'string' || !Object.hasOwn(this.handlers, type)) {
      throw new StateError(errorTexts.unknownMessage(JSON.stringify(type)));
    }
    return message as RequestOf<P>;
  }
}

/**
 * Wraps handlers so that they run one after another in the order their requests came, each after
 * pause (which lets messages that arrived meanwhile in); a failure does not stop the line.
 */
export function oneAtATime(
  pause: () => Promise<void> = () => Promise.resolve(),
): <A extends unknown[], R>(handler: (...args: A) => R | Promise<R>) => (...args: A) => Promise<R> {
  let line: Promise<unknown> = Promise.resolve();
  return (handler) =>
    (...args) => {
      const run = () => pause().then(() => handler(...args));
      const result = line.then(run, run);
      line = result.catch(() => undefined);
      return result;
    };
}
