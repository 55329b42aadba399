// PDFium's wasm module, compiled once on the page and handed to every worker that runs PDFium,
// so that a worker only instantiates it (tens of milliseconds instead of hundreds).
import pdfiumWasmUrl from '@embedpdf/pdfium/pdfium.wasm?url';

export { pdfiumWasmUrl };

let compiled: Promise<WebAssembly.Module> | null = null;

async function compile(): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(pdfiumWasmUrl));
  } catch (error) {
    // A server that does not label the file application/wasm defeats streaming compilation.
    if (!(error instanceof TypeError)) throw error;
    const response = await fetch(pdfiumWasmUrl);
    if (!response.ok) {
      throw new Error(`PDFium konnte nicht geladen werden (${response.status}).`, { cause: error });
    }
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

/** The compiled module; compiled on the first call, compiled again after a failure. */
export function compiledPdfium(): Promise<WebAssembly.Module> {
  if (!compiled) {
    compiled = compile();
    compiled.catch(() => (compiled = null));
  }
  return compiled;
}
