// PDFium's wasm module, compiled once on the page and handed to every worker that runs PDFium,
// so that a worker only instantiates it (tens of milliseconds instead of hundreds).
import pdfiumWasmUrl from '@embedpdf/pdfium/pdfium.wasm?url';

export { pdfiumWasmUrl };

let compiled: Promise<WebAssembly.Module> | null = null;

/** Compiles the wasm file at url; name says in a failure which one could not be loaded. */
export async function compileWasm(url: string, name: string): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(url));
  } catch (error) {
    // A server that does not label the file application/wasm defeats streaming compilation.
    if (!(error instanceof TypeError)) throw error;
    const response = await fetch(url);
    if (!response.ok) {
      throw new Error(`${name} konnte nicht geladen werden (${response.status}).`, {
        cause: error,
      });
    }
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

/** The compiled module; compiled on the first call, compiled again after a failure. */
export function compiledPdfium(): Promise<WebAssembly.Module> {
  if (!compiled) {
    compiled = compileWasm(pdfiumWasmUrl, 'PDFium');
    compiled.catch(() => (compiled = null));
  }
  return compiled;
}
