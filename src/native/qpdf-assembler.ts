// The writer that keeps the main file's document structure: qpdf builds the output with the main
// file as its primary input (see qpdf-job.ts). Before that, when pages of the main file are left
// out, one qpdf run reads the main file's objects and structureUpdate removes what would lead to
// the missing pages. A source qpdf cannot read is repaired (by the caller, with PDFium) and the
// run tried once more.
import type { PageEntry } from '../platform/native-contract';
import type { AssemblerSource } from './assembler-core';
import { blankPagePdf, blankSizeKey, mainSourceId, qpdfArguments, type JobFiles } from './qpdf-job';
import { runQpdf, type QpdfEngine, type QpdfRun } from './qpdf-runner';
import { structureJsonArguments, structureUpdate, type QpdfJson } from './structure-prune';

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

const outputPath = '/out/output.pdf';
const jsonPath = '/out/structure.json';
const updatePath = '/in/update.json';

function inputPath(index: number): string {
  return index === 0 ? '/in/main.pdf' : `/in/source-${index}.pdf`;
}

/** The indexes of the main file's pages that at least one entry uses. */
function keptMainPages(entries: readonly PageEntry[]): Set<number> {
  const kept = new Set<number>();
  for (const e of entries)
    if (e.type === 'pdf' && e.sourceId === mainSourceId) kept.add(e.pageIndex);
  return kept;
}

/** Whether every one of count pages is kept; a bogus count (a damaged file's) is not looped over. */
function keepsEveryPage(count: number, kept: ReadonlySet<number>): boolean {
  if (!Number.isInteger(count) || count > kept.size) return false;
  for (let i = 0; i < count; i++) if (!kept.has(i)) return false;
  return true;
}

/**
 * The update for the main file's structure, or null when nothing needs to change. Counting the
 * pages is cheap; reading every object is not, so that is done only when pages are left out.
 */
async function structureUpdateFor(
  qpdf: QpdfEngine,
  main: Uint8Array,
  kept: ReadonlySet<number>,
): Promise<{ update: Uint8Array | null; run: QpdfRun }> {
  const input = new Map([['/in/main.pdf', main]]);
  const counted = await runQpdf(qpdf, ['/in/main.pdf', '--show-npages'], input, []);
  const count = Number(counted.output.trim());
  if (counted.status !== 0 && counted.status !== 3) return { update: null, run: counted };
  if (keepsEveryPage(count, kept)) return { update: null, run: counted };
  const run = await runQpdf(qpdf, ['/in/main.pdf', ...structureJsonArguments, jsonPath], input, [
    jsonPath,
  ]);
  const text = run.outputs.get(jsonPath);
  if (!text) return { update: null, run };
  const json = JSON.parse(new TextDecoder().decode(text)) as QpdfJson;
  const update = structureUpdate(json, kept);
  return { update: update && new TextEncoder().encode(JSON.stringify(update)), run };
}

/** The sources a failed run names in its report; all of them when it names none. */
function blamed(report: string, paths: ReadonlyMap<string, string>): string[] {
  const named = [...paths].filter(([, path]) => report.includes(path)).map(([id]) => id);
  return named.length > 0 ? named : [...paths.keys()];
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
): Promise<Uint8Array> {
  const ordered = [
    ...sources.filter((s) => s.id === mainSourceId),
    ...sources.filter((s) => s.id !== mainSourceId),
  ];
  const paths = new Map(ordered.map((s, i) => [s.id, inputPath(i)]));
  const bytes = new Map(ordered.map((s) => [s.id, s.bytes]));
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
  const kept = keptMainPages(entries);

  let structure: { of: Uint8Array; update: Uint8Array | null; run: QpdfRun } | null = null;
  const attempt = async (): Promise<QpdfRun> => {
    const inputs = new Map<string, Uint8Array>();
    for (const [id, path] of paths) inputs.set(path, bytes.get(id) as Uint8Array);
    for (const [key, pdf] of blanks) inputs.set(`/in/blank-${key}.pdf`, pdf);
    const jobArgs = [...args];
    const mainBytes = bytes.get(mainSourceId);
    if (mainBytes) {
      // Read once per version of the main file: a retry after repairing another source reuses it.
      if (structure?.of !== mainBytes) {
        structure = { of: mainBytes, ...(await structureUpdateFor(qpdf, mainBytes, kept)) };
      }
      progress();
      if (structure.run.status !== 0 && structure.run.status !== 3) return structure.run;
      if (structure.update) {
        inputs.set(updatePath, structure.update);
        jobArgs.splice(1, 0, `--update-from-json=${updatePath}`);
      }
    }
    return runQpdf(qpdf, jobArgs, inputs, [outputPath]);
  };

  let run = await attempt();
  if (!run.outputs.has(outputPath)) {
    progress();
    for (const id of blamed(run.report, paths)) {
      bytes.set(id, await repair({ id, bytes: bytes.get(id) as Uint8Array }));
      progress();
    }
    run = await attempt();
  }
  const output = run.outputs.get(outputPath);
  if (!output) throw new QpdfWriteError(run.report);
  return output;
}
