// qpdf's wasm module under Node, for unit tests and benchmarks: the file comes from node_modules.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { StoredSource } from '../../src/native/assemble-document';
import type { OutputTarget } from '../../src/native/qpdf-assembler';
import { hasSignatureValue } from '../../src/native/structure/signatures';
import {
  fromPdfHeader,
  type QpdfEngine,
  type QpdfInput,
} from '../../src/platform/engine/qpdf-runner';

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

/** An output held in memory, as the tests read it back. */
export class MemoryTarget implements OutputTarget {
  bytes = new Uint8Array(0);

  write(chunks: Iterable<Uint8Array>, size: number): Promise<void> {
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    this.bytes = bytes;
    return Promise.resolve();
  }

  read(): Promise<QpdfInput> {
    return Promise.resolve(this.bytes);
  }
}

/** A source of a save from bytes in memory. */
export function bytesSource(id: string, bytes: Uint8Array): StoredSource {
  return {
    id,
    input: fromPdfHeader(bytes),
    signed: hasSignatureValue(bytes),
    bytes: () => Promise.resolve(bytes),
  };
}
