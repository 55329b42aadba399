// Method calls between the app and its host side. Values are structured clones of the kinds the
// host toolkit's method codec knows; failures come back as PlatformError with code and message.
import { PlatformError } from './errors';

export type ChannelValue =
  null | boolean | number | string | Uint8Array | ChannelValue[] | { [key: string]: ChannelValue };

export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue>;

/** What the toolkit reports when the host side has no such method. */
export class MissingPluginError extends PlatformError {
  constructor(channel: string, method: string) {
    super('not_implemented', `Keine Implementierung für ${method} auf dem Kanal ${channel}`);
  }
}
