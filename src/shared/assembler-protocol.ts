// The one request an assembler worker gets, and its one reply.
import type { SerializedError } from './errors';
import type { PageEntry, SourceEntry } from './native-contract';

/** A source as "assemble" names it: its id and the absolute path of its local copy. */
export type AssembleSource = SourceEntry;

export interface AssembleRequest {
  readonly id: number;
  /** PDFium compiled on the page. */
  readonly wasm: WebAssembly.Module;
  /** qpdf compiled on the page; null when it could not be loaded. */
  readonly qpdf: WebAssembly.Module | null;
  readonly sources: readonly AssembleSource[];
  readonly pages: readonly PageEntry[];
  readonly outputPath: string;
}

/**
 * Sent once the output file is completely written and closed, or nothing is left of it. notice
 * tells the user what the output could not keep; null when it kept everything.
 */
export type AssembleReply =
  | { id: number; ok: true; notice: string | null }
  | { id: number; ok: false; error: SerializedError };

/** Sent after each step of a save, so that a long save is told from a hung one. */
export interface AssembleProgress {
  readonly id: number;
  readonly progress: true;
  /** How far the save is, 0 to 1, where the step knows. */
  readonly fraction?: number;
}
