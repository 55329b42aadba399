// Messages between the benchmark's engine pool and its worker threads; the same steps as the
// browser's engine workers: start PDFium from a compiled module, open a file, render pages.

export type PoolRequest =
  | { id: number; type: 'init'; wasm: WebAssembly.Module }
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'render'; path: string; pageIndex: number; width: number; height: number };

export type PoolReply =
  | {
      id: number;
      ok: true;
      pageCount?: number;
      sizes?: Float64Array;
      pixels?: Uint8ClampedArray;
      /** Time the worker spent in renderPage. */
      ms?: number;
    }
  | { id: number; ok: false; message: string };
