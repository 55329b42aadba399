// The one wire between the page and every worker. A protocol names, for each message type, the
// request's body and the reply's result; a request is { id, type, ...body }, and the worker sends
// exactly one reply with its id, after any number of progress messages with that id.
import type { SerializedError } from './errors';

/** One message type of a protocol: what its request carries and what its reply gives. */
export interface MessageSpec {
  readonly body: object;
  readonly result: unknown;
}

/** A protocol: message specs by type. */
export type ProtocolOf<P> = { [K in keyof P]: MessageSpec };

export type MessageType<P> = keyof P & string;

export type BodyOf<P extends ProtocolOf<P>, K extends keyof P> = P[K]['body'];

export type ResultOf<P extends ProtocolOf<P>, K extends keyof P> = P[K]['result'];

/** The request of one type, or of any type of the protocol when K is left out. */
export type RequestOf<P extends ProtocolOf<P>, K extends MessageType<P> = MessageType<P>> =
  K extends MessageType<P> ? { readonly id: number; readonly type: K } & BodyOf<P, K> : never;

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: SerializedError;
      /** Set when the worker is unusable after this failure: it is to be replaced. */
      readonly fatal?: true;
    };

/** Sent while a request is at work, so that a long one is told from a hung one. */
export interface WorkerProgress {
  readonly id: number;
  readonly progress: true;
  /** How far the work is, 0 to 1, where it knows. */
  readonly fraction?: number;
}

export type WorkerMessage = WorkerReply | WorkerProgress;
