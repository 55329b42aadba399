// One save as the assembler worker does it, in a process of its own so that its peak memory can
// be read: PDFium instantiated from a compiled module (the page compiles it once beforehand), the
// sources read from disk, the PDF assembled and written. Prints its phases as JSON.
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import type { PageEntry } from '../../src/native/assembler-core';
import { assemblePdf } from '../../src/native/assembler-core';
import { heapU8 } from '../../src/platform/engine/pdfium-core';
import { instantiatePdfium } from '../../src/platform/engine/pdfium-instantiate';
import { compilePdfium } from './wasm';

export interface AssembleJob {
  readonly sources: readonly { id: string; path: string }[];
  readonly entries: readonly PageEntry[];
  readonly outputPath: string;
}

export interface AssemblePhases {
  instantiateMs: number;
  readMs: number;
  assembleMs: number;
  writeMs: number;
  totalMs: number;
  wasmHeapBytes: number;
  outputBytes: number;
}

const jobPath = process.argv[2];
if (!jobPath) throw new Error('usage: assemble-child JOB.json');
const job = JSON.parse(readFileSync(jobPath, 'utf8')) as AssembleJob;
const wasm = await compilePdfium();

const t0 = performance.now();
const m = await instantiatePdfium(wasm);
const t1 = performance.now();
const sources = await Promise.all(
  job.sources.map(async (s) => ({ id: s.id, bytes: new Uint8Array(await readFile(s.path)) })),
);
const t2 = performance.now();
const bytes = assemblePdf(m, sources, job.entries);
const t3 = performance.now();
await writeFile(job.outputPath, bytes);
const t4 = performance.now();

const phases: AssemblePhases = {
  instantiateMs: t1 - t0,
  readMs: t2 - t1,
  assembleMs: t3 - t2,
  writeMs: t4 - t3,
  totalMs: t4 - t0,
  wasmHeapBytes: heapU8(m).byteLength,
  outputBytes: bytes.byteLength,
};
console.log(JSON.stringify(phases));
