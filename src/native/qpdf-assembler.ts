// The writer that keeps the main file's document structure: qpdf builds the output with the main
// file as its primary input (see qpdf-job.ts). Then one qpdf run reads the written file's objects,
// the structure passes (structure/) work out what must change so that nothing only the pages left
// out carried stays in it and what copies and further files' pages carry leads to their own
// pages, and one more run writes that update. A source qpdf cannot read is repaired (by the
// caller, with PDFium) and the run tried once more.
import type { PageEntry } from '../platform/native-contract';
import type { AssemblerSource } from './assembler-core';
import { blankPagePdf, blankSizeKey, mainSourceId, qpdfArguments, type JobFiles } from './qpdf-job';
import { qpdfInput, runQpdf, type QpdfEngine, type QpdfRun } from '../platform/engine/qpdf-runner';
import { outputUpdate, sourcesToRead } from './structure/output-update';
import { objectsJsonArguments, type QpdfJson } from './structure/qpdf-json';
import { carriesSignature } from './structure/signatures';

/** qpdf could not write the output, even from repaired sources. */
export class QpdfWriteError extends Error {
  constructor(readonly report: string) {
    // qpdf starts each line with the program's name, which the wasm build makes up.
    super(`qpdf: ${(report.trim().split('\n').pop() ?? '').replace(/^\S+: /, '')}`);
    this.name = 'QpdfWriteError';
  }
}

/** Rewrites a source so that its cross-reference table and page tree are sound. */
export type RepairSource = (source: AssemblerSource) => Promise<Uint8Array>;

export interface QpdfOutput {
  readonly bytes: Uint8Array;
  /** What the output could not keep of its sources, for the saved dialog. */
  readonly notices: readonly string[];
}

const outputPath = '/out/output.pdf';
const jsonPath = '/out/structure.json';
const updatePath = '/in/update.json';
const writtenPath = '/in/written.pdf';
const finalPath = '/out/final.pdf';

function inputPath(index: number): string {
  return index === 0 ? '/in/main.pdf' : `/in/source-${index}.pdf`;
}

function succeeded(run: QpdfRun): boolean {
  return run.status === 0 || run.status === 3;
}

/** The sources a failed run names in its report; all of them when it names none. */
function blamed(report: string, paths: ReadonlyMap<string, string>): string[] {
  const named = [...paths].filter(([, path]) => report.includes(path)).map(([id]) => id);
  return named.length > 0 ? named : [...paths.keys()];
}

/** The objects of a file, as qpdf prints them; null when it cannot. */
async function objectsOf(qpdf: QpdfEngine, bytes: Uint8Array): Promise<QpdfJson | null> {
  const run = await runQpdf(
    qpdf,
    [writtenPath, '--decrypt', ...objectsJsonArguments, jsonPath],
    new Map([[writtenPath, bytes]]),
    [jsonPath],
  );
  const text = run.outputs.get(jsonPath);
  return text ? (JSON.parse(new TextDecoder().decode(text)) as QpdfJson) : null;
}

/**
 * The written file with its structure fitted to its pages. Each further PDF whose inserted pages
 * link into it is read once for its own destinations.
 */
async function fitted(
  qpdf: QpdfEngine,
  written: Uint8Array,
  entries: readonly PageEntry[],
  bytesOf: (id: string) => Uint8Array | undefined,
  progress: () => void,
): Promise<QpdfOutput> {
  const used = new Set([
    mainSourceId,
    ...entries.flatMap((e) => (e.type === 'pdf' ? [e.sourceId] : [])),
  ]);
  const signed = [...used].some((id) => {
    const bytes = bytesOf(id);
    return bytes !== undefined && carriesSignature(bytes);
  });
  const json = await objectsOf(qpdf, written);
  if (!json) throw new QpdfWriteError('qpdf: the written file cannot be read back');
  progress();
  const sources = new Map<string, QpdfJson>();
  for (const id of sourcesToRead(json, entries)) {
    const bytes = bytesOf(id);
    const read = bytes && (await objectsOf(qpdf, bytes));
    if (read) sources.set(id, read);
  }
  const { update, notices } = outputUpdate(json, entries, sources, signed);
  if (!update) return { bytes: written, notices };
  progress();
  const run = await runQpdf(
    qpdf,
    [writtenPath, `--update-from-json=${updatePath}`, finalPath],
    new Map([
      [writtenPath, written],
      [updatePath, new TextEncoder().encode(JSON.stringify(update))],
    ]),
    [finalPath],
  );
  const bytes = run.outputs.get(finalPath);
  if (!bytes) throw new QpdfWriteError(run.report);
  return { bytes, notices };
}

/**
 * Writes the output for entries with qpdf. sources holds the bytes of every source an entry uses,
 * and of the main file. progress is called after each step.
 */
export async function assembleWithQpdf(
  qpdf: QpdfEngine,
  sources: readonly AssemblerSource[],
  entries: readonly PageEntry[],
  repair: RepairSource,
  progress: () => void = () => undefined,
): Promise<QpdfOutput> {
  const ordered = [
    ...sources.filter((s) => s.id === mainSourceId),
    ...sources.filter((s) => s.id !== mainSourceId),
  ];
  const paths = new Map(ordered.map((s, i) => [s.id, inputPath(i)]));
  // Read as the engine's qpdf repair read them, so a file opened from its repair keeps its pages.
  const bytes = new Map(ordered.map((s) => [s.id, qpdfInput(s.bytes)]));
  const blanks = new Map<string, Uint8Array>();
  const files: JobFiles = {
    main: paths.get(mainSourceId) ?? null,
    sourcePath: (id) => paths.get(id) ?? '',
    blankPath: (width, height) => {
      const key = blankSizeKey(width, height);
      if (!blanks.has(key)) blanks.set(key, blankPagePdf(width, height));
      return `/in/blank-${key}.pdf`;
    },
    output: outputPath,
  };
  const args = qpdfArguments(entries, files);
  const attempt = (): Promise<QpdfRun> => {
    const inputs = new Map<string, Uint8Array>();
    for (const [id, path] of paths) inputs.set(path, bytes.get(id) as Uint8Array);
    for (const [key, pdf] of blanks) inputs.set(`/in/blank-${key}.pdf`, pdf);
    return runQpdf(qpdf, args, inputs, [outputPath]);
  };

  let run = await attempt();
  progress();
  if (!run.outputs.has(outputPath)) {
    for (const id of blamed(run.report, paths)) {
      bytes.set(id, await repair({ id, bytes: bytes.get(id) as Uint8Array }));
      progress();
    }
    run = await attempt();
    progress();
  }
  const output = run.outputs.get(outputPath);
  if (!output || !succeeded(run)) throw new QpdfWriteError(run.report);
  return fitted(qpdf, output, entries, (id) => bytes.get(id), progress);
}
