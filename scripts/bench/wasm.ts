// PDFium's wasm module compiled once, as the page does before it starts any worker.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export async function compilePdfium(): Promise<WebAssembly.Module> {
  const path = createRequire(import.meta.url).resolve('@embedpdf/pdfium/pdfium.wasm');
  return WebAssembly.compile(readFileSync(path));
}
