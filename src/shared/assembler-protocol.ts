// The assembler worker's protocol (the wire is worker-protocol.ts): one request, which reports
// progress after each step of a save, so that a long save is told from a hung one.
import type { AssembleResult, PageEntry, SourceEntry } from './native-contract';
import type { RequestOf } from './worker-protocol';
import type { StageTimes } from './save-stages';

/** A source as "assemble" names it: its id and the absolute path of its local copy. */
export type AssembleSource = SourceEntry;

export interface AssemblerProtocol {
  /**
   * A worker started ahead of a save runs qpdf on a tiny file once, so that the save finds its
   * code compiled; answered when done, failed or not.
   */
  warm: { body: { qpdf: WebAssembly.Module }; result: null };
  /**
   * Answered once the output file is completely written and closed, or nothing is left of it;
   * with what the output could not keep and what it kept.
   */
  assemble: {
    body: {
      /** PDFium compiled on the page. */
      wasm: WebAssembly.Module;
      /** qpdf compiled on the page; null when it could not be loaded. */
      qpdf: WebAssembly.Module | null;
      sources: readonly AssembleSource[];
      /** Checked by the native host already (see native-contract.ts). */
      pages: readonly PageEntry[];
      outputPath: string;
      dropAttachments?: boolean;
    };
    /** With the time each stage of the save took. */
    result: AssembleResult & { stages?: StageTimes };
  };
}

export type AssembleRequest = RequestOf<AssemblerProtocol, 'assemble'>;
