// What the qpdf writer takes and gives: its sources as qpdf reads them, the repair it may ask
// for, the file it writes into, what a save asks of it, and the failures that are qpdf's own.
import type { SaveStages } from '../../shared/save-stages';
import { QpdfStartError, type OutputWriter, type QpdfInput } from '../../shared/qpdf-runner';
import type { SourceCatalog } from './source-catalog';
import type { DocumentInfo } from './structure/passes';

/**
 * A qpdf run ended with its error status, or aborted: qpdf could not read a source or write the
 * output, even from repaired sources.
 */
export class QpdfWriteError extends Error {
  constructor(readonly report: string) {
    // qpdf starts each line with the program's name, which the wasm build makes up.
    super(`qpdf: ${(report.trim().split('\n').pop() ?? '').replace(/^\S+: /, '')}`);
    this.name = 'QpdfWriteError';
  }
}

/**
 * Whether qpdf itself failed: it could not start, read a source or write the output. Only such a
 * failure may leave the save to a writer that keeps less; any other is a fault to be reported.
 */
export function isQpdfFailure(error: unknown): boolean {
  return error instanceof QpdfWriteError || error instanceof QpdfStartError;
}

/**
 * Told after each step; with how far the save is (0 to 1) where that is known. A step that
 * reports nothing new still shows the save is alive.
 */
export type Progress = (fraction?: number) => void;

/** A source as qpdf reads it; signed tells whether it carries a signature value. */
export interface QpdfSource {
  readonly id: string;
  readonly input: QpdfInput;
  readonly signed: boolean;
  /** Whether its trailer names an encryption dictionary. */
  readonly encrypted: boolean;
  /** A further file merged as a file of its own: the title of its bookmark. */
  readonly title?: string;
  /** The page count the editor read, when it sent one. */
  readonly pageCount?: number;
  /** What its catalog holds; null or absent where that is not known. */
  readonly catalog?: SourceCatalog | null;
}

/** A source rewritten with a sound cross-reference table and page tree. */
export interface RepairedSource {
  readonly bytes: Uint8Array;
  /** The document info the repair could read; empty where it read none. */
  readonly info: DocumentInfo;
  /** Whether the source names document info at all, read or not. */
  readonly hadInfo: boolean;
}

/** Rewrites the source with this id so that its cross-reference table and page tree are sound. */
export type RepairSource = (id: string) => Promise<RepairedSource>;

/** What a save asks of the writer beyond its pages. */
export interface SaveOptions {
  /** Pages saved on their own: the main file's document attachments stay behind. */
  readonly dropAttachments?: boolean;
  /**
   * Every structure step whatever the files hold, as a save went before the steps that find
   * nothing were skipped: to compare the two.
   */
  readonly everyStep?: boolean;
  /** Where the time of each stage is added up. */
  readonly stages?: SaveStages;
}

/** A file qpdf writes into as it goes; closed once qpdf is done with it. */
export interface OutputFile extends OutputWriter {
  close(): Promise<void>;
}

/**
 * The file being written, and a draft beside it: qpdf writes the pages into the draft, the
 * structure passes read it back, and an update of it is written into the output; a draft that
 * needs no update becomes the output. Each open starts its file anew; read gives it to qpdf in
 * pieces where it can. So the output is never held whole, nor read while it is written.
 */
export interface OutputTarget {
  open(file: 'draft' | 'output'): Promise<OutputFile>;
  read(file: 'draft' | 'output'): Promise<QpdfInput>;
  /** The draft becomes the output, in place of anything there. */
  promote(): Promise<void>;
  /** Removes the draft. */
  discard(): Promise<void>;
}
