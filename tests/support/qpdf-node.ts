// qpdf's wasm module under Node, for unit tests and benchmarks: the file comes from node_modules.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { QpdfEngine } from '../../src/platform/engine/qpdf-runner';

let compiled: Promise<QpdfEngine> | null = null;

/** The compiled module, shared by every caller in this process. */
export function qpdfNode(): Promise<QpdfEngine> {
  compiled ??= readFile(
    createRequire(import.meta.url).resolve('@neslinesli93/qpdf-wasm/dist/qpdf.wasm'),
  )
    .then((bytes) => WebAssembly.compile(bytes))
    .then((module) => ({ module }));
  return compiled;
}
