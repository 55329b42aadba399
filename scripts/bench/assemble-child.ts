// One save as the assembler worker does it, in a process of its own so that its peak memory can
// be read: the wasm compiled beforehand (the page compiles it once), the sources read from disk,
// the PDF assembled and written. "qpdf" is the app's writer; "pdfium" the one it falls back to.
// Prints its phases as JSON.
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import type { PageEntry } from '../../src/platform/native-contract';
import { assemblePdf, repairedSource } from '../../src/native/assembler-core';
import { assembleWithQpdf } from '../../src/native/qpdf-assembler';
import { qpdfNode } from '../../tests/support/qpdf-node';
import { heapU8 } from '../../src/platform/engine/pdfium-core';
import { instantiatePdfium } from '../../src/platform/engine/pdfium-instantiate';
import { compilePdfium } from './wasm';

export interface AssembleJob {
  readonly writer: 'qpdf' | 'pdfium';
  readonly sources: readonly { id: string; path: string; pageCount?: number }[];
  readonly entries: readonly PageEntry[];
  readonly outputPath: string;
}

export interface AssemblePhases {
  instantiateMs: number;
  readMs: number;
  assembleMs: number;
  writeMs: number;
  totalMs: number;
  /** PDFium's heap; null for qpdf, whose instances come and go within the save. */
  wasmHeapBytes: number | null;
  outputBytes: number;
}

const jobPath = process.argv[2];
if (!jobPath) throw new Error('usage: assemble-child JOB.json');
const job = JSON.parse(readFileSync(jobPath, 'utf8')) as AssembleJob;
const [wasm, qpdf] = await Promise.all([compilePdfium(), qpdfNode()]);

const t0 = performance.now();
// qpdf starts an instance per run inside the save; PDFium only when a source needs repair.
const m = job.writer === 'pdfium' ? await instantiatePdfium(wasm) : null;
const t1 = performance.now();
const sources = await Promise.all(
  job.sources.map(async (s) => ({ ...s, bytes: new Uint8Array(await readFile(s.path)) })),
);
const t2 = performance.now();
const bytes = m
  ? assemblePdf(m, sources, job.entries)
  : (
      await assembleWithQpdf(qpdf, sources, job.entries, async (source) =>
        repairedSource(await instantiatePdfium(wasm), source),
      )
    ).bytes;
const t3 = performance.now();
await writeFile(job.outputPath, bytes);
const t4 = performance.now();

const phases: AssemblePhases = {
  instantiateMs: t1 - t0,
  readMs: t2 - t1,
  assembleMs: t3 - t2,
  writeMs: t4 - t3,
  totalMs: t4 - t0,
  wasmHeapBytes: m ? heapU8(m).byteLength : null,
  outputBytes: bytes.byteLength,
};
console.log(JSON.stringify(phases));
