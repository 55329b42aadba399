// qpdf's wasm module under Node, for unit tests and benchmarks: the file comes from node_modules.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { StoredSource } from '../../src/workers/assembler/assemble-document';
import { type OutputFile, type OutputTarget } from '../../src/workers/assembler/writer-contract';
import { hasSignatureValue } from '../../src/workers/assembler/structure/signatures';
import { bytesTrailerNames } from '../../src/workers/assembler/trailer-keys';
import { maySign, readCatalog } from '../../src/workers/assembler/source-catalog';
import { fromPdfHeader, type QpdfEngine, type QpdfInput } from '../../src/shared/qpdf-runner';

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

/** An output held in memory, as the tests read it back; bytes is the output. */
export class MemoryTarget implements OutputTarget {
  private readonly files = { draft: new Uint8Array(0), output: new Uint8Array(0) };

  get bytes(): Uint8Array {
    return this.files.output;
  }

  open(file: 'draft' | 'output'): Promise<OutputFile> {
    const pieces: Uint8Array[] = [];
    return Promise.resolve({
      write: (piece) => void pieces.push(piece.slice()),
      close: () => {
        this.files[file] = Buffer.concat(pieces);
        return Promise.resolve();
      },
    });
  }

  read(file: 'draft' | 'output'): Promise<QpdfInput> {
    return Promise.resolve(this.files[file]);
  }

  promote(): Promise<void> {
    this.files.output = this.files.draft;
    return this.discard();
  }

  discard(): Promise<void> {
    this.files.draft = new Uint8Array(0);
    return Promise.resolve();
  }
}

/**
 * A source of a save from bytes in memory, as the assembler worker makes one: its catalog read,
 * and searched for a signature only where that may hold one.
 */
export async function catalogedSource(id: string, bytes: Uint8Array): Promise<StoredSource> {
  const source = bytesSource(id, bytes);
  const catalog = await readCatalog(source.input as Uint8Array);
  return { ...source, catalog, signed: maySign(catalog) && source.signed };
}

/** A source of a save from bytes in memory; nothing is known of its catalog. */
export function bytesSource(id: string, bytes: Uint8Array): StoredSource {
  return {
    id,
    input: fromPdfHeader(bytes),
    signed: hasSignatureValue(bytes),
    encrypted: bytesTrailerNames(bytes, '/Encrypt'),
    bytes: () => Promise.resolve(bytes),
  };
}
