// One save as the assembler worker does it, in a process of its own so that its peak memory can
// be read: the wasm compiled and warmed up beforehand (the page does both once), the sources read
// from disk, the PDF assembled and written. "qpdf" is the app's writer; "pdfium" the one it falls
// back to. Prints its phases as JSON.
import {
  closeSync,
  openAsBlob,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { PageEntry } from '../../src/shared/native-contract';
import { assemblePdf, repairedSource } from '../../src/workers/assembler/assembler-core';
import { assembleWithQpdf } from '../../src/workers/assembler/qpdf-assembler';
import { type OutputTarget } from '../../src/workers/assembler/writer-contract';
import { carriesSignature } from '../../src/workers/assembler/structure/signatures';
import { trailerNames } from '../../src/workers/assembler/trailer-keys';
import { maySign, readCatalog } from '../../src/workers/assembler/source-catalog';
import { qpdfNode } from '../../tests/support/qpdf-node';
import { heapU8 } from '../../src/shared/pdfium-core';
import { instantiatePdfium } from '../../src/shared/pdfium-instantiate';
import { compilePdfium } from './wasm';
import { warmUp } from '../../src/workers/assembler/warm-up';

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

/** The output file on disk and its draft beside it, written in pieces and read from disk. */
function hostFile(path: string): OutputTarget {
  const at = (file: 'draft' | 'output') => (file === 'output' ? path : `${path}.draft`);
  return {
    open(file) {
      const fd = openSync(at(file), 'w');
      return Promise.resolve({
        write: (piece) => void writeSync(fd, piece),
        close: () => Promise.resolve(closeSync(fd)),
      });
    },
    read: (file) => Promise.resolve({ hostPath: at(file) }),
    promote: () => Promise.resolve(renameSync(at('draft'), path)),
    discard: () => Promise.resolve(rmSync(at('draft'), { force: true })),
  };
}

// The app's worker for a save is started and qpdf run on tiny files while the page is idle, so
// that the save finds qpdf's code compiled: so here, outside the time measured.
if (job.writer === 'qpdf') await warmUp(qpdf);

const t0 = performance.now();
// qpdf starts an instance per run inside the save; PDFium only when a source needs repair.
const m = job.writer === 'pdfium' ? await instantiatePdfium(wasm) : null;
const t1 = performance.now();
// The app's worker reads its sources in pieces from the stored copies; here qpdf reads them from
// disk the same way. PDFium's writer takes them whole.
const sources = await Promise.all(
  job.sources.map(async (s) => {
    const blob = await openAsBlob(s.path);
    const catalog = await readCatalog(blob);
    return {
      id: s.id,
      ...(s.pageCount === undefined ? {} : { pageCount: s.pageCount }),
      input: { hostPath: s.path, size: statSync(s.path).size },
      catalog,
      signed: maySign(catalog) && (await carriesSignature(blob)),
      encrypted: await trailerNames(blob, '/Encrypt'),
      bytes: async () => new Uint8Array(await readFile(s.path)),
    };
  }),
);
const t2 = performance.now();
let outputBytes: number;
if (m) {
  const bytes = assemblePdf(
    m,
    await Promise.all(sources.map(async (s) => ({ id: s.id, bytes: await s.bytes() }))),
    job.entries,
  );
  writeFileSync(job.outputPath, bytes);
  outputBytes = bytes.byteLength;
} else {
  await assembleWithQpdf(
    qpdf,
    sources,
    job.entries,
    async (id) =>
      repairedSource(await instantiatePdfium(wasm), {
        id,
        bytes: await (sources.find((s) => s.id === id) as (typeof sources)[number]).bytes(),
      }),
    hostFile(job.outputPath),
  );
  outputBytes = statSync(job.outputPath).size;
}
const t3 = performance.now();
// The writer writes the file itself, in pieces, as part of the assembly.
const t4 = t3;

const phases: AssemblePhases = {
  instantiateMs: t1 - t0,
  readMs: t2 - t1,
  assembleMs: t3 - t2,
  writeMs: t4 - t3,
  totalMs: t4 - t0,
  wasmHeapBytes: m ? heapU8(m).byteLength : null,
  outputBytes,
};
console.log(JSON.stringify(phases));
