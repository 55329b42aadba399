// Messages between the main-thread engine and its workers. Every request carries an id and gets
// exactly one reply with that id: a result of the request's type or a serialised error.
import type { SerializedError } from './errors';
import type { PageRegion } from './engine';

/** Request bodies by type. Documents are named by ids the main thread hands out. */
export interface EngineRequests {
  /** Loads PDFium from the module compiled on the page. */
  init: { wasm: WebAssembly.Module };
  /**
   * Opens the file at an OPFS path and reads its page count and every page's size; from bytes
   * when they are given (the file's content, while it may still be being written).
   */
  open: { docId: number; path: string; bytes?: Uint8Array };
  /**
   * Opens qpdf's rewrite of a file PDFium could not open as damaged (bytes as for open), with qpdf
   * started from the module compiled on the page.
   */
  repair: { docId: number; path: string; bytes?: Uint8Array; qpdf: WebAssembly.Module };
  /**
   * Renders a page, or only its region when one is given (width and height are then the
   * region's); a worker that has not opened the document yet opens it first, from bytes when
   * they are given (a repaired copy) and else from path.
   */
  render: {
    docId: number;
    path: string;
    bytes?: Uint8Array;
    pageIndex: number;
    width: number;
    height: number;
    region?: PageRegion;
  };
  /**
   * The file at path now holds the bytes the document was opened from: the worker reads it from
   * there and lets the bytes go.
   */
  stored: { docId: number; path: string };
  close: { docId: number };
  /** Drops a render that waits in the worker's queue; one already running finishes. */
  cancel: { renderId: number };
}

export interface OpenResult {
  pageCount: number;
  /** Width and height of each page in points, interleaved. */
  sizes: Float64Array<ArrayBuffer>;
}

/**
 * The repaired copy's pages and the copy itself, which every other worker opens; null when qpdf
 * cannot read the file either, or finds no page in it.
 */
export type RepairResult = (OpenResult & { bytes: Uint8Array<ArrayBuffer> }) | null;

export interface RenderResult {
  /** RGBA, width * height * 4 bytes; null when PDFium could not render the page. */
  pixels: Uint8ClampedArray<ArrayBuffer> | null;
}

export interface EngineResults {
  init: null;
  open: OpenResult;
  repair: RepairResult;
  render: RenderResult;
  stored: null;
  close: null;
  cancel: null;
}

export type EngineRequestType = keyof EngineRequests;

export type EngineRequest = {
  [K in EngineRequestType]: { id: number; type: K } & EngineRequests[K];
}[EngineRequestType];

export type EngineReply =
  | {
      [K in EngineRequestType]: { id: number; ok: true; type: K; result: EngineResults[K] };
    }[EngineRequestType]
  | {
      id: number;
      ok: false;
      error: SerializedError;
      /** The worker's PDFium instance is unusable after this failure; replace the worker. */
      fatal: boolean;
    };
