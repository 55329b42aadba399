// The one request an assembler worker gets, and its one reply.
import type { SerializedError } from '../platform/errors';
import type { PageEntry } from './assembler-core';

export interface AssembleSource {
  readonly id: string;
  /** Absolute OPFS path of the source's local copy. */
  readonly path: string;
}

export interface AssembleRequest {
  /** PDFium compiled on the page. */
  readonly wasm: WebAssembly.Module;
  readonly sources: readonly AssembleSource[];
  readonly pages: readonly PageEntry[];
  readonly outputPath: string;
}

/** Sent once the output file is completely written and closed, or nothing is left of it. */
export type AssembleReply = { ok: true } | { ok: false; error: SerializedError };
