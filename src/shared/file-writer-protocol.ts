// The OPFS file worker's protocol (the wire is worker-protocol.ts): whole-file writes, and claims
// on a file that hold off the other tabs where the Web Locks API is missing.
import { errorTexts } from './texts';

export interface FileWriterProtocol {
  /** Writes the bytes, or a blob read a piece at a time. */
  write: { body: { path: string; bytes: Uint8Array<ArrayBuffer> | Blob }; result: null };
  /** Resolves once the worker holds the file's lock; false where it cannot lock files. */
  claim: { body: { path: string }; result: boolean };
  release: { body: { path: string }; result: null };
}

/** Shown where the browser offers no way to write into its private file system. */
export const noWriterMessage = errorTexts.noFileWriter;
