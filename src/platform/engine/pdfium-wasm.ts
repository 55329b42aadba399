// PDFium's wasm module, compiled once on the page and handed to every worker that runs PDFium,
// so that a worker only instantiates it (tens of milliseconds instead of hundreds).
import pdfiumWasmUrl from '@embedpdf/pdfium/pdfium.wasm?url';
import { compileWasm, type DownloadListener, type DownloadProgress } from './wasm-download';

export { pdfiumWasmUrl, compileWasm };
export type { DownloadListener, DownloadProgress } from './wasm-download';

/** Size of the wasm file, set by the build: a compressed response's length counts fewer bytes. */
declare const __PDFIUM_WASM_BYTES__: number;

let compiled: Promise<WebAssembly.Module> | null = null;
const downloadListeners = new Set<DownloadListener>();

/** Follows the download of PDFium's wasm file; returns the function that stops following. */
export function watchPdfiumDownload(listener: DownloadListener): () => void {
  downloadListeners.add(listener);
  return () => downloadListeners.delete(listener);
}

/**
 * The compiled module; compiled on the first call, compiled again after a failure. Counted as it
 * streams in only while someone follows the download: the browser keeps the compiled code of an
 * uncounted response from its cache for the next start.
 */
export function compiledPdfium(): Promise<WebAssembly.Module> {
  if (!compiled) {
    const onProgress = (progress: DownloadProgress) => {
      for (const listener of downloadListeners) listener(progress);
    };
    compiled = compileWasm(pdfiumWasmUrl, 'PDFium', {
      knownBytes: __PDFIUM_WASM_BYTES__,
      onProgress: downloadListeners.size > 0 ? onProgress : undefined,
    });
    compiled.catch(() => (compiled = null));
  }
  return compiled;
}
