// PDFium under Node, for unit tests and benchmarks: the wasm file comes from node_modules.
import { init } from '@embedpdf/pdfium';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Pdfium } from '../../src/shared/pdfium-core';

/** A fresh PDFium instance. */
export async function loadPdfiumNode(): Promise<Pdfium> {
  const wasmPath = createRequire(import.meta.url).resolve('@embedpdf/pdfium/pdfium.wasm');
  const wasmBinary = await readFile(wasmPath);
  const m = await init({ wasmBinary });
  m.PDFiumExt_Init();
  return m;
}

let shared: Promise<Pdfium> | null = null;

/** One instance shared by every caller in this process. */
export function pdfiumNode(): Promise<Pdfium> {
  shared ??= loadPdfiumNode();
  return shared;
}
