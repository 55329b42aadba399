// Method calls between the app and its host side, request and response over a MessageChannel
// with call ids. Values are structured clones of the kinds the host toolkit's method codec
// knows; failures come back as PlatformError with code and message.
import { PlatformError, reviveError, serializeError, type SerializedError } from './errors';

export type ChannelValue =
  null | boolean | number | string | Uint8Array | ChannelValue[] | { [key: string]: ChannelValue };

export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue>;

/** What the toolkit reports when the host side has no such method. */
export class MissingPluginError extends PlatformError {
  constructor(channel: string, method: string) {
    super('not_implemented', `Keine Implementierung für ${method} auf dem Kanal ${channel}`);
  }
}

interface CallMessage {
  id: number;
  method: string;
  args: ChannelValue;
}

type ReplyMessage =
  | { id: number; ok: true; value: ChannelValue }
  | { id: number; ok: false; error: SerializedError }
  // No handler, or the handler does not know the method: rebuilt as MissingPluginError.
  | { id: number; ok: false; missing: true };

interface PendingCall {
  method: string;
  resolve: (v: ChannelValue) => void;
  reject: (e: Error) => void;
}

interface Wire {
  app: MessagePort;
  handler: MethodCallHandler | null;
  pending: Map<number, PendingCall>;
  nextId: number;
}

const wires = new Map<string, Wire>();

function wireFor(name: string): Wire {
  const wire = wires.get(name);
  if (wire) return wire;
  const { port1: app, port2: host } = new MessageChannel();
  const created: Wire = { app, handler: null, pending: new Map(), nextId: 1 };
  host.onmessage = (event: MessageEvent<CallMessage>) => {
    const { id, method, args } = event.data;
    const reply = (message: ReplyMessage) => {
      try {
        host.postMessage(message);
      } catch (error) {
        // A result the structured clone cannot carry must still answer the call.
        host.postMessage({
          id,
          ok: false,
          error: serializeError(new PlatformError('bad_result', errorMessage(error))),
        } satisfies ReplyMessage);
      }
    };
    const handler = created.handler;
    if (!handler) {
      reply({ id, ok: false, missing: true });
      return;
    }
    // Called inside then() so that a handler throwing synchronously is answered as well.
    Promise.resolve()
      .then(() => handler(method, args))
      .then(
        (value) => reply({ id, ok: true, value }),
        (error: unknown) => {
          if (error instanceof MissingPluginError) {
            reply({ id, ok: false, missing: true });
            return;
          }
          const platformError =
            error instanceof PlatformError
              ? error
              : new PlatformError('error', errorMessage(error));
          reply({ id, ok: false, error: serializeError(platformError) });
        },
      );
  };
  app.onmessage = (event: MessageEvent<ReplyMessage>) => {
    const reply = event.data;
    const call = created.pending.get(reply.id);
    if (!call) return;
    created.pending.delete(reply.id);
    if (reply.ok) call.resolve(reply.value);
    else if ('missing' in reply) call.reject(new MissingPluginError(name, call.method));
    else call.reject(reviveError(reply.error));
  };
  wires.set(name, created);
  return created;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The host side: answers the calls of one channel. */
export function setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
  wireFor(channel).handler = handler;
}

/** The app side of a named channel. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Buffers listed in `transfer` are moved to the host side and unusable here afterwards. */
  invokeMethod(
    method: string,
    args: ChannelValue = null,
    transfer: Transferable[] = [],
  ): Promise<ChannelValue> {
    const wire = wireFor(this.name);
    const id = wire.nextId++;
    return new Promise<ChannelValue>((resolve, reject) => {
      wire.pending.set(id, { method, resolve, reject });
      try {
        wire.app.postMessage({ id, method, args } satisfies CallMessage, transfer);
      } catch (error) {
        wire.pending.delete(id);
        throw error;
      }
    });
  }
}
