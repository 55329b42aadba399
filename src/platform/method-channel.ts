// Method calls between the app and its host side, request and response over a MessageChannel
// with call ids. Values are structured clones of the kinds the host toolkit's method codec
// knows; failures come back as PlatformError with code and message.
import { PlatformError, reviveError, serializeError, type SerializedError } from '../shared/errors';
import type { ChannelValue } from '../shared/channel-value';
import { RequestReply } from './request-reply';
import { errorTexts } from '../shared/texts';

export type { ChannelValue };

export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue>;

/** What the toolkit reports when the host side has no such method. */
export class MissingPluginError extends PlatformError {
  constructor(channel: string, method: string) {
    super('not_implemented', errorTexts.notImplemented(method, channel));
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

interface Wire {
  calls: RequestReply<ReplyMessage>;
  handler: MethodCallHandler | null;
}

const wires = new Map<string, Wire>();

function wireFor(name: string): Wire {
  const wire = wires.get(name);
  if (wire) return wire;
  const { port1: app, port2: host } = new MessageChannel();
  const created: Wire = { calls: new RequestReply<ReplyMessage>(app), handler: null };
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
  app.onmessage = (event: MessageEvent<ReplyMessage>) => void created.calls.receive(event.data);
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
  async invokeMethod(
    method: string,
    args: ChannelValue = null,
    transfer: Transferable[] = [],
  ): Promise<ChannelValue> {
    const reply = await wireFor(this.name).calls.send(
      (id) => ({ id, method, args }) satisfies CallMessage,
      { transfer },
    );
    if (reply.ok) return reply.value;
    if ('missing' in reply) throw new MissingPluginError(this.name, method);
    throw reviveError(reply.error);
  }
}
