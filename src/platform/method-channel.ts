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
  { id: number; ok: true; value: ChannelValue } | { id: number; ok: false; error: SerializedError };

interface Wire {
  app: MessagePort;
  handler: MethodCallHandler | null;
  pending: Map<number, { resolve: (v: ChannelValue) => void; reject: (e: Error) => void }>;
  nextId: number;
}

const wires = new Map<string, Wire>();

function wireFor(name: string): Wire {
  let wire = wires.get(name);
  if (wire) return wire;
  const { port1: app, port2: host } = new MessageChannel();
  const created: Wire = { app, handler: null, pending: new Map(), nextId: 1 };
  wire = created;
  host.onmessage = (event: MessageEvent<CallMessage>) => {
    const { id, method, args } = event.data;
    const handler = created.handler;
    const reply = (message: ReplyMessage, transfer: Transferable[] = []) =>
      host.postMessage(message, transfer);
    if (!handler) {
      reply({ id, ok: false, error: serializeError(new MissingPluginError(name, method)) });
      return;
    }
    handler(method, args).then(
      (value) => reply({ id, ok: true, value }),
      (error: unknown) => {
        const platformError =
          error instanceof PlatformError ? error : new PlatformError('error', errorMessage(error));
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

  invokeMethod(
    method: string,
    args: ChannelValue = null,
    transfer: Transferable[] = [],
  ): Promise<ChannelValue> {
    const wire = wireFor(this.name);
    const id = wire.nextId++;
    return new Promise<ChannelValue>((resolve, reject) => {
      wire.pending.set(id, { resolve, reject });
      wire.app.postMessage({ id, method, args } satisfies CallMessage, transfer);
    });
  }
}
