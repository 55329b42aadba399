// The writer that keeps the main file's document structure: qpdf builds the output with the main
// file as its primary input (see qpdf-job.ts). Before that, when pages of the main file are left
// out, one qpdf run reads the main file's objects and structureUpdate removes what would lead to
// the missing pages. Whether pages are left out, the editor's page count tells where it sent one,
// else a qpdf run counting them. A source qpdf cannot read is repaired (by the caller, with
// PDFium) and the run tried once more.
import type { PageEntry } from '../platform/native-contract';
import type { AssemblerSource } from './assembler-core';
import { blankPagePdf, blankSizeKey, mainSourceId, qpdfArguments, type JobFiles } from './qpdf-job';
import { qpdfInput, runQpdf, type QpdfEngine, type QpdfRun } from '../platform/engine/qpdf-runner';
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
  if (!succeeded(counted)) return { update: null, run: counted };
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

function succeeded(run: QpdfRun): boolean {
  return run.status === 0 || run.status === 3;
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
  const kept = keptMainPages(entries);
  const main = ordered.find((s) => s.id === mainSourceId);
  // The editor's count (PDFium's) of the main file as it was read, when it keeps every page.
  const keepsAllOf =
    main?.pageCount !== undefined && keepsEveryPage(main.pageCount, kept)
      ? bytes.get(mainSourceId)
      : null;

  // run is null while the main file's pages were not counted by qpdf.
  let structure: { of: Uint8Array; update: Uint8Array | null; run: QpdfRun | null } | null = null;
  const counted = async (mainBytes: Uint8Array) => {
    structure = { of: mainBytes, ...(await structureUpdateFor(qpdf, mainBytes, kept)) };
    return structure;
  };
  const attempt = async (): Promise<QpdfRun> => {
    const inputs = new Map<string, Uint8Array>();
    for (const [id, path] of paths) inputs.set(path, bytes.get(id) as Uint8Array);
    for (const [key, pdf] of blanks) inputs.set(`/in/blank-${key}.pdf`, pdf);
    const job = async (update: Uint8Array | null) => {
      if (!update) return runQpdf(qpdf, args, inputs, [outputPath]);
      const withUpdate = new Map(inputs).set(updatePath, update);
      return runQpdf(
        qpdf,
        [args[0] as string, `--update-from-json=${updatePath}`, ...args.slice(1)],
        withUpdate,
        [outputPath],
      );
    };
    const mainBytes = bytes.get(mainSourceId);
    if (!mainBytes) return job(null);
    // Read once per version of the main file: a retry after repairing another source reuses it.
    if (structure?.of !== mainBytes) {
      structure =
        mainBytes === keepsAllOf
          ? { of: mainBytes, update: null, run: null }
          : await counted(mainBytes);
    }
    progress();
    if (structure.run && !succeeded(structure.run)) return structure.run;
    const run = await job(structure.update);
    // The editor's count is taken on trust only where qpdf reads the files without a warning:
    // qpdf refuses a page tree whose /Count is wrong, and PDFium's count of a sound file is that
    // /Count. A damaged file may be read differently by the two, so qpdf counts after all.
    if (structure.run !== null || !run.outputs.has(outputPath) || run.report.trim() === '') {
      return run;
    }
    const checked = await counted(mainBytes);
    progress();
    if (!checked.run || !succeeded(checked.run)) return checked.run ?? run;
    return checked.update ? job(checked.update) : run;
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
