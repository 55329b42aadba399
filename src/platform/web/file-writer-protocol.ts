// Messages between the OPFS file writer worker and the main thread.
import type { SerializedError } from '../errors';

export interface WriteRequest {
  id: number;
  path: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export type WriteReply =
  { id: number; ok: true } | { id: number; ok: false; error: SerializedError };

/** Shown where the browser offers no way to write into its private file system. */
export const noWriterMessage = 'Der Browser kann keine Dateien im privaten Speicher schreiben.';
