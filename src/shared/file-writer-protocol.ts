// Messages between the OPFS file worker and the main thread: whole-file writes, and claims on a
// file that hold off the other tabs where the Web Locks API is missing.
import type { SerializedError } from './errors';
import { errorTexts } from './texts';

export interface WriteRequest {
  id: number;
  type: 'write';
  path: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/** Resolves once the worker holds the file's lock, with held false where it cannot lock files. */
export interface ClaimRequest {
  id: number;
  type: 'claim';
  path: string;
}

export interface ReleaseRequest {
  id: number;
  type: 'release';
  path: string;
}

export type FileWorkerRequest = WriteRequest | ClaimRequest | ReleaseRequest;

export type FileWorkerReply =
  { id: number; ok: true; held?: boolean } | { id: number; ok: false; error: SerializedError };

/** Shown where the browser offers no way to write into its private file system. */
export const noWriterMessage = errorTexts.noFileWriter;
