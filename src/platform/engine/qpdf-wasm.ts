// qpdf's wasm module, compiled once on the page and handed to each assembler worker, and to the
// engine worker that repairs a file, which then only instantiate it for every run.
import { qpdfWasmUrl } from '../../shared/qpdf-wasm-url';
import { compileWasm } from './pdfium-wasm';

export { qpdfWasmUrl };

let compiled: Promise<WebAssembly.Module> | null = null;

/** The compiled module; compiled on the first call, compiled again after a failure. */
export function compiledQpdf(): Promise<WebAssembly.Module> {
  if (!compiled) {
    compiled = compileWasm(qpdfWasmUrl, 'qpdf');
    compiled.catch(() => (compiled = null));
  }
  return compiled;
}
