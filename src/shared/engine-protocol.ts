// The engine workers' protocol (the wire is worker-protocol.ts). Documents are named by ids the
// main thread hands out.
import type { PageRegion } from './engine';
import type { RequestOf } from './worker-protocol';

export interface OpenResult {
  pageCount: number;
  /** Width and height of each page in points, interleaved. */
  sizes: Float64Array<ArrayBuffer>;
  /** The pages the top-level bookmarks lead to, zero-based and ascending; none without. */
  bookmarkPages?: number[];
}

/**
 * The repaired copy's pages and the copy, which every other worker opens: stored in a file of its
 * own (its path), or as bytes where the worker cannot write files; null when qpdf cannot read the
 * file either, or finds no page in it.
 */
export type RepairResult =
  (OpenResult & ({ bytes: Uint8Array<ArrayBuffer> } | { path: string })) | null;

export interface RenderResult {
  /** RGBA, width * height * 4 bytes; null when PDFium could not render the page. */
  pixels: Uint8ClampedArray<ArrayBuffer> | null;
}

export interface EngineProtocol {
  /** Loads PDFium from the module compiled on the page. */
  init: { body: { wasm: WebAssembly.Module }; result: null };
  /**
   * Opens the file at an OPFS path and reads its page count and every page's size; from bytes
   * or the picked file when given (the file's content, while it may still be being written),
   * which is read in ranges too.
   */
  open: {
    body: { docId: number; path: string; bytes?: Uint8Array; file?: Blob };
    result: OpenResult;
  };
  /**
   * Opens qpdf's rewrite of a file PDFium could not open as damaged (bytes as for open), with qpdf
   * started from the module compiled on the page.
   */
  repair: {
    body: {
      docId: number;
      path: string;
      bytes?: Uint8Array;
      file?: Blob;
      qpdf: WebAssembly.Module;
    };
    result: RepairResult;
  };
  /**
   * Renders a page, or only its region when one is given (width and height are then the
   * region's); a worker that has not opened the document yet opens it first, from bytes when
   * they are given (a repaired copy), from the picked file when it is given, and else from path.
   */
  render: {
    body: {
      docId: number;
      path: string;
      bytes?: Uint8Array;
      file?: Blob;
      pageIndex: number;
      width: number;
      height: number;
      region?: PageRegion;
    };
    result: RenderResult;
  };
  /**
   * The file at path now holds the bytes the document was opened from: the worker reads it from
   * there and lets the bytes or the picked file go.
   */
  stored: { body: { docId: number; path: string }; result: null };
  close: { body: { docId: number }; result: null };
  /** Drops a render that waits in the worker's queue; one already running finishes. */
  cancel: { body: { renderId: number }; result: null };
}

export type EngineRequest = RequestOf<EngineProtocol>;
