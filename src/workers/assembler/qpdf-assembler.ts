// The writer that keeps the main file's document structure: qpdf builds the output with the main
// file as its primary input (see qpdf-job.ts). Where the written file holds structure (the names
// of structure/output-update.ts, seen as its bytes pass), one qpdf run reads its objects back,
// the structure passes (structure/) work out what must change so that nothing only the pages left
// out carried stays in it and what copies and further files' pages carry leads to their own
// pages, and one more run writes that update. A file without any is left as qpdf wrote it. A last
// run packs a file that came out much bigger than its sources (see packedOptions) and puts back
// the opened file's restrictions. A source qpdf cannot read is repaired (by the caller, with
// PDFium) and the run tried once more.
import type { KeptCounts, PageEntry } from '../../shared/native-contract';
import {
  blankPagePdf,
  blankSizeKey,
  copiedStreams,
  mainSourceId,
  packedOptions,
  qpdfArguments,
  tooBig,
  type JobFiles,
} from './qpdf-job';
import {
  runQpdf,
  type OutputWriter,
  type QpdfEngine,
  type QpdfInput,
  type QpdfRun,
} from '../../shared/qpdf-runner';
import { inputSize } from '../../shared/qpdf-inputs';
import { SaveStages, type SaveStage } from '../../shared/save-stages';
import { saveNotices } from '../../shared/texts';
import {
  needsStructureWork,
  outputUpdate,
  structureNames,
  writtenDocument,
} from './structure/output-update';
import { sourcesWithLinks } from './structure/foreign-links';
import type { WrittenFacts } from './structure/passes';
import { objectsJsonArguments, type QpdfJson } from './structure/qpdf-json';
import { NameScan } from './name-scan';
import { mainPages, restricted, succeeded } from './main-file';
import {
  QpdfWriteError,
  type OutputTarget,
  type Progress,
  type QpdfSource,
  type RepairedSource,
  type RepairSource,
  type SaveOptions,
} from './writer-contract';

const outputPath = '/out/output.pdf';
const jsonPath = '/out/structure.json';
const updatePath = '/in/update.json';
const writtenPath = '/in/written.pdf';
const finalPath = '/out/final.pdf';
const encryptionPath = '/in/encryption.pdf';

function inputPath(index: number): string {
  return index === 0 ? '/in/main.pdf' : `/in/source-${index}.pdf`;
}

/** The sources a failed run names in its report; all of them when it names none. */
function blamed(report: string, paths: ReadonlyMap<string, string>): string[] {
  const named = [...paths].filter(([, path]) => report.includes(path)).map(([id]) => id);
  return named.length > 0 ? named : [...paths.keys()];
}

/** A run into the output target, and how many bytes it wrote. */
interface SunkRun {
  readonly run: QpdfRun;
  readonly bytes: number;
}

/**
 * Runs qpdf with the output at path written into file, closing it whatever the run's end; look
 * sees every piece on the way. The run's time goes to stage, but for the time the pieces took to
 * be looked at (scan) and written (sink).
 */
async function runInto(
  target: OutputTarget,
  file: 'draft' | 'output',
  run: (sink: { path: string; writer: OutputWriter }) => Promise<QpdfRun>,
  path: string,
  {
    stages,
    stage,
    look,
  }: { stages: SaveStages; stage: SaveStage; look?: (piece: Uint8Array) => void },
): Promise<SunkRun> {
  const start = performance.now();
  let aside = 0;
  const out = await target.open(file);
  let bytes = 0;
  const writer: OutputWriter = {
    write: (piece) => {
      bytes += piece.length;
      const at = performance.now();
      if (look) look(piece);
      const looked = performance.now();
      out.write(piece);
      const written = performance.now();
      if (look) stages.add('scan', looked - at);
      stages.add('sink', written - looked);
      aside += written - at;
    },
  };
  try {
    return { run: await run({ path, writer }), bytes };
  } finally {
    const closing = performance.now();
    await out.close();
    stages.add('sink', performance.now() - closing);
    stages.add(stage, closing - start - aside);
  }
}

/** The objects of a file, as qpdf prints them; null when it cannot. */
async function objectsOf(qpdf: QpdfEngine, file: QpdfInput): Promise<QpdfJson | null> {
  const run = await runQpdf(
    qpdf,
    [writtenPath, '--decrypt', ...objectsJsonArguments, jsonPath],
    new Map([[writtenPath, file]]),
    [jsonPath],
  );
  const text = run.outputs.get(jsonPath);
  return text ? (JSON.parse(new TextDecoder().decode(text)) as QpdfJson) : null;
}

/** The size of the file qpdf wrote, beside that of what it was written from. */
interface Written {
  readonly bytes: number;
  /** All sources' bytes; null when one's size is not known. */
  readonly inputBytes: number | null;
  /**
   * Whether a source came packed in object streams, or may have: only then is a draft that came
   * out much bigger packed. Pages written twice make a file bigger too, and packing costs a save
   * of many pages a fifth of its time.
   */
  readonly packedSources: boolean;
}

/** What the written file could not keep, and what it kept. */
export interface QpdfWritten {
  readonly notices: readonly string[];
  readonly kept: KeptCounts;
}

/** How the written file is fitted: what the passes know, and how many pages go again. */
interface Fitting extends WrittenFacts {
  /** Pages of the main file written after the entries' only to be taken out. */
  readonly leftOut: number;
}

/** What the written file must change, and what it keeps once changed. */
interface Fitted {
  /** qpdf's update from JSON; null when nothing changes. */
  readonly update: object | null;
  readonly notices: readonly string[];
  readonly kept: KeptCounts;
}

const nothingKept: KeptCounts = { bookmarks: 0, fields: 0, links: 0, attachments: 0 };

/**
 * Reads the written file back and runs the structure passes on it. Each further PDF whose
 * inserted pages link into it is read once for its own destinations.
 */
async function fit(
  qpdf: QpdfEngine,
  target: OutputTarget,
  entries: readonly PageEntry[],
  inputOf: (id: string) => QpdfInput | undefined,
  { leftOut, ...facts }: Fitting,
  stages: SaveStages,
): Promise<Fitted> {
  const draft = await target.read('draft');
  const json = await stages.time('read-back', () => objectsOf(qpdf, draft));
  if (!json) throw new QpdfWriteError('qpdf: the written file cannot be read back');
  const doc = stages.timeSync('passes', () => writtenDocument(json, entries, leftOut));
  const sources = new Map<string, QpdfJson>();
  for (const id of new Set([...sourcesWithLinks(doc), ...facts.titles.keys()])) {
    const input = inputOf(id);
    const read = input && (await stages.time('read-back', () => objectsOf(qpdf, input)));
    if (read) sources.set(id, read);
  }
  return stages.timeSync('passes', () => outputUpdate(json, doc, { ...facts, sources }));
}

/**
 * Writes the output from the draft: with the update, packed where the draft came out much bigger
 * than its sources, and with the opened file's restrictions (encryption: the opened file). A draft
 * that needs none of it becomes the output.
 */
async function finish(
  qpdf: QpdfEngine,
  target: OutputTarget,
  { update, notices: fitted, kept }: Fitted,
  written: Written,
  encryption: QpdfInput | null,
  progress: Progress,
  stages: SaveStages,
): Promise<QpdfWritten> {
  const notices = [...fitted];
  const big = written.packedSources && tooBig(written.bytes, written.inputBytes);
  if (!update && !big && !encryption) {
    await target.promote();
    return { notices, kept };
  }
  progress(0.8);
  const inputs = new Map<string, QpdfInput>([[writtenPath, await target.read('draft')]]);
  if (update) inputs.set(updatePath, new TextEncoder().encode(JSON.stringify(update)));
  if (encryption) inputs.set(encryptionPath, encryption);
  const write = (encrypt: boolean) =>
    runInto(
      target,
      'output',
      (sink) =>
        runQpdf(
          qpdf,
          [
            writtenPath,
            '--progress',
            ...(update ? [`--update-from-json=${updatePath}`] : []),
            ...(big ? packedOptions : copiedStreams),
            // The opened file's user password is empty, or it would not have opened.
            ...(encrypt
              ? [`--copy-encryption=${encryptionPath}`, '--encryption-file-password=']
              : []),
            finalPath,
          ],
          inputs,
          [finalPath],
          sink,
          (percent) => progress(0.8 + 0.19 * (percent / 100)),
        ),
      finalPath,
      { stages, stage: 'update' },
    );
  let out = await write(encryption !== null);
  if (!out.run.sunk && encryption) {
    // Better the file without its restrictions, and said so, than no file.
    out = await write(false);
    if (out.run.sunk) notices.push(saveNotices.restrictionsLost);
  }
  if (!out.run.sunk) throw new QpdfWriteError(out.run.report);
  await target.discard();
  return { notices, kept };
}

/**
 * Writes the output for entries with qpdf into target. sources holds every source an entry uses,
 * and the main file. progress is called after each step.
 * On failure target may hold a part of the work: the caller replaces or removes it.
 */
export async function assembleWithQpdf(
  qpdf: QpdfEngine,
  sources: readonly QpdfSource[],
  entries: readonly PageEntry[],
  repair: RepairSource,
  target: OutputTarget,
  progress: Progress = () => undefined,
  options: SaveOptions = {},
): Promise<QpdfWritten> {
  const ordered = [
    ...sources.filter((s) => s.id === mainSourceId),
    ...sources.filter((s) => s.id !== mainSourceId),
  ];
  const paths = new Map(ordered.map((s, i) => [s.id, inputPath(i)]));
  const inputs = new Map<string, QpdfInput>(ordered.map((s) => [s.id, s.input]));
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
  const main = ordered[0]?.id === mainSourceId ? ordered[0] : undefined;
  const names = structureNames();
  const structured =
    options.everyStep === true ||
    !main?.catalog ||
    [...main.catalog.keys].some((key) => names.has(key));
  const stages = options.stages ?? new SaveStages();
  const counted = await mainPages(qpdf, main, entries, structured, stages);
  let { leftOut } = counted;
  let everyPageOnce = counted.everyPageOnce;
  let mainRepair: RepairedSource | null = null;
  let scan = new NameScan(names);
  const attempt = (): Promise<SunkRun> => {
    scan = new NameScan(names);
    // Naming the blank pages' files makes them.
    const args = qpdfArguments(entries, files, leftOut);
    const job = new Map<string, QpdfInput>();
    for (const [id, path] of paths) job.set(path, inputs.get(id) as QpdfInput);
    for (const [key, pdf] of blanks) job.set(`/in/blank-${key}.pdf`, pdf);
    return runInto(
      target,
      'draft',
      (sink) =>
        runQpdf(
          qpdf,
          [args[0] as string, '--progress', ...args.slice(1)],
          job,
          [outputPath],
          sink,
          (percent) => progress(0.05 + 0.65 * (percent / 100)),
        ),
      outputPath,
      { stages, stage: 'assembly', look: (piece) => scan.add(piece) },
    );
  };

  let draft = await attempt();
  progress();
  if (!draft.run.sunk && leftOut.length > 0 && /out of range/.test(draft.run.report)) {
    // A damaged page tree may count pages qpdf does not find: qpdf leaves them out itself.
    leftOut = [];
    everyPageOnce = false;
    draft = await attempt();
    progress();
  }
  if (!draft.run.sunk) {
    for (const id of blamed(draft.run.report, paths)) {
      const repaired = await repair(id);
      if (id === mainSourceId) mainRepair = repaired;
      inputs.set(id, repaired.bytes);
      progress();
    }
    draft = await attempt();
    progress();
  }
  const { run } = draft;
  if (!run.sunk || !succeeded(run)) throw new QpdfWriteError(run.report);
  const sizes = [...inputs.values()].map(inputSize);
  const written: Written = {
    bytes: draft.bytes,
    inputBytes: sizes.every((n) => n !== null) ? sizes.reduce((a, b) => a + b, 0) : null,
    // A repaired source is PDFium's rewrite, of which nothing is known.
    packedSources: ordered.some(
      (s) => !s.catalog || s.catalog.packed || inputs.get(s.id) !== s.input,
    ),
  };
  const restricts =
    main?.encrypted && (await stages.time('sources', () => restricted(qpdf, main.input)));
  const encryption = main && restricts ? main.input : null;
  const info = mainRepair && (mainRepair.hadInfo || Object.keys(mainRepair.info).length > 0);
  const facts: WrittenFacts = {
    signedSources: sources.some((s) => s.signed),
    titles: new Map(
      sources.flatMap((s) => (s.title && s.id !== mainSourceId ? [[s.id, s.title] as const] : [])),
    ),
    everyPageOnce,
    dropAttachments: options.dropAttachments ?? false,
    info: info && mainRepair ? mainRepair.info : null,
    shaped: entries.some(
      (e) => e.type === 'pdf' && (e.crop !== undefined || e.sheet !== undefined),
    ),
  };
  const work = options.everyStep === true || needsStructureWork(scan.found, facts, leftOut.length);
  const fitted = work
    ? await fit(
        qpdf,
        target,
        entries,
        (id) => inputs.get(id),
        { ...facts, leftOut: leftOut.length },
        stages,
      )
    : { update: null, notices: [], kept: nothingKept };
  if (work) progress(0.75);
  return finish(qpdf, target, fitted, written, encryption, progress, stages);
}
