// Assembly of a 1000-page output to bytes on disk, against qpdf doing the same selection: pages
// reordered, turned and duplicated, blank pages (qpdf takes them from a one-page blank PDF) and
// pages of a second source, some of which carry a /Rotate of their own.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { PageEntry } from '../../src/shared/native-contract';
import { qpdfArguments } from '../../src/workers/assembler/qpdf-job';
import type { AssembleJob, AssemblePhases } from './assemble-child';
import { A4, random, type Fixtures } from './fixtures';
import { findTool, measureNative, median, run, ToolFailed } from './native';
import type { NativeSide, Report } from './report';

const MiB = 1024 * 1024;

/**
 * A session as a user might leave it: every page of main, 300 of them duplicated next to their
 * original, three picks of the second source, 50 blank pages, blocks moved about, a fifth of the
 * pages turned. Always the same list.
 */
export function benchEntries(mainPages: number, secondPages: number): PageEntry[] {
  // All draws below come from this one stream, so adding, dropping or reordering a draw shifts the
  // choices after it and gives another list. For 500 main pages the steps give 500 + 300 + 150 +
  // 50 = 1000 entries, and the moves and turns that follow keep that count.
  const next = random(42);
  const pick = (n: number) => Math.floor(next() * n);
  const list: PageEntry[] = [];
  for (let i = 0; i < mainPages; i++) {
    list.push({ type: 'pdf', sourceId: 'main', pageIndex: i, rotation: 0 });
  }
  for (let i = 0; i < 300; i++) {
    // The list grows as copies go in, so a later pick can hit an earlier copy and a page can then
    // stand there three times. An empty list yields no original, and nothing is inserted.
    const at = pick(list.length);
    const original = list[at];
    if (original) list.splice(at + 1, 0, { ...original });
  }
  for (let chunk = 0; chunk < 3; chunk++) {
    // The selection screen hands pages back in ascending order.
    const pages = Array.from({ length: 50 }, () => pick(secondPages)).sort((a, b) => a - b);
    const at = pick(list.length);
    // The 50 picks go in as one run at one place. They are drawn independently, so a page of the
    // second source can occur twice in a run.
    list.splice(
      at,
      0,
      ...pages.map((p): PageEntry => ({
        type: 'pdf',
        sourceId: 'second',
        pageIndex: p,
        rotation: 0,
      })),
    );
  }
  for (let i = 0; i < 50; i++) {
    list.splice(pick(list.length), 0, { type: 'blank', ...A4, rotation: 0 });
  }
  for (let i = 0; i < 30; i++) {
    // Takes 1 to 20 entries, or what is left near the end: a start of 990 with a length of 20 in a
    // list of 1000 moves 10. The second pick runs over the shortened list, and the block goes back
    // whole, in its own order.
    const block = list.splice(pick(list.length), 1 + pick(20));
    list.splice(pick(list.length), 0, ...block);
  }
  // A turned entry gets 90, 180 or 270, since pick(3) gives 0 to 2; blank pages can be turned too.
  // The second draw is made for turned entries only.
  return list.map((e) => (next() < 0.2 ? { ...e, rotation: 90 * (1 + pick(3)) } : e));
}

/** qpdf's command line for the same output, exactly as the app's writer builds it. */
export function qpdfArgs(
  entries: readonly PageEntry[],
  files: { main: string; second: string; blank: string },
  output: string,
): string[] {
  return qpdfArguments(entries, {
    main: files.main,
    // Names the second file whatever it is asked for, which fits entries that know no source
    // besides main and second, as benchEntries makes them.
    sourcePath: () => files.second,
    // One file can stand for the blanks because benchEntries gives them a single size, A4.
    blankPath: () => files.blank,
    output,
  });
}

/** Each page's size and turn as pdfinfo reports them, to tell whether two outputs agree. */
export function pageLayout(path: string, pages: number): string[] {
  const { stdout } = run('pdfinfo', ['-f', '1', '-l', String(pages), path]);
  // pdfinfo puts size and turn on separate lines, so they are joined by page number: "size: 595 x
  // 842 pts" and "rot: 90" for page 1 become " size 595 x 842 pts rot 90". The values come out in
  // the order in which the pages first appear.
  const pagesSeen = new Map<number, string>();
  for (const line of stdout.split('\n')) {
    const m = /^Page\s+(\d+)\s+(size|rot):\s+(.*)$/.exec(line);
    if (!m) continue;
    const n = Number(m[1]);
    pagesSeen.set(n, `${pagesSeen.get(n) ?? ''} ${m[2]} ${m[3]?.trim()}`);
  }
  return [...pagesSeen.values()];
}

/** Whether two outputs have the same pages by size and turn, as a note; pdfinfo reads them. */
export function compareOutputs(app: string, other: string, pages: number): string {
  if (!findTool('pdfinfo')) return 'outputs not compared (pdfinfo missing)';
  try {
    const a = pageLayout(app, pages);
    const b = pageLayout(other, pages);
    const differ = a.filter((x, i) => x !== b[i]).length + Math.abs(a.length - b.length);
    // The length test is for two outputs that match each other but both lack pages: differ is then
    // 0, which alone would pass for agreement.
    return differ === 0 && a.length === pages
      ? `outputs agree on all ${pages} page sizes and turns`
      : `OUTPUTS DIFFER on ${differ} of ${pages} pages`;
  } catch (error) {
    // Only a failing tool turns into a note; any other error goes on to the caller, so a mistake
    // in the comparison itself does not end up as report text.
    if (!(error instanceof ToolFailed)) throw error;
    return `outputs not compared: ${error.message}`;
  }
}

/**
 * The phases are timed inside the child by its own clock. wallMs is taken from outside and so also
 * holds the Node start, the wasm compile and the warm-up, which the phases leave out.
 */
interface ChildRun {
  phases: AssemblePhases;
  wallMs: number;
  peakRss: number | null;
}

function runChild(script: string, jobPath: string): ChildRun {
  const r = run(process.execPath, [script, jobPath], { memory: true });
  // Only the last line of the output is parsed, because the child prints its phases last; whatever
  // is printed before them does no harm.
  const phases = JSON.parse(r.stdout.trim().split('\n').pop() ?? '{}') as AssemblePhases;
  return { phases, wallMs: r.ms, peakRss: r.peakRss };
}

const RUNS = 3;

/**
 * Both lists hold one entry per round, a failed qpdf round included, with a null peakRss. qpdfBad
 * is the first of the failed ones.
 */
interface Measured {
  app: ChildRun[];
  qpdf: (NativeSide & { peakRss: number | null })[];
  qpdfBad: NativeSide | undefined;
  appOut: string;
  qpdfOut: string;
}

/** The app and qpdf taking turns at the same output, RUNS times each. */
function measure(
  script: string,
  fx: Fixtures,
  outDir: string,
  name: string,
  entries: readonly PageEntry[],
  writer: AssembleJob['writer'] = 'qpdf',
): Measured {
  const appOut = join(outDir, `${name}-app.pdf`);
  const qpdfOut = join(outDir, `${name}-qpdf.pdf`);
  const job: AssembleJob = {
    writer,
    // The page counts the editor sends along.
    sources: [
      { id: 'main', path: fx.text, pageCount: 500 },
      { id: 'second', path: fx.second, pageCount: 100 },
    ],
    entries,
    outputPath: appOut,
  };
  // Kept, to run either side again by hand.
  const jobPath = join(outDir, `${name}-job.json`);
  writeFileSync(jobPath, JSON.stringify(job));
  // Bare names, since qpdf is started in the folder of fx.text below; the second source and the
  // blank page must therefore lie in that same folder.
  const files = { main: basename(fx.text), second: basename(fx.second), blank: basename(fx.blank) };
  const args = qpdfArgs(entries, files, qpdfOut);
  writeFileSync(join(outDir, `${name}-qpdf-args.txt`), `${args.join('\n')}\n`);

  const app: ChildRun[] = [];
  const qpdf: Measured['qpdf'] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(runChild(script, jobPath));
    // The callback hands back only the time, so it files a successful round itself to keep the
    // peak memory. The result is filed after it only when it is not ok, so no round is entered
    // twice.
    const side = measureNative('qpdf --pages', () => {
      const r = run('qpdf', args, { cwd: dirname(fx.text), memory: true });
      qpdf.push({ tool: 'qpdf --pages', value: r.ms, status: 'ok', peakRss: r.peakRss });
      return r.ms;
    });
    if (side.status !== 'ok') qpdf.push({ ...side, peakRss: null });
  }
  return { app, qpdf, qpdfBad: qpdf.find((r) => r.status !== 'ok'), appOut, qpdfOut };
}

/**
 * Rounds without a figure are dropped before the median, so that a null does not count as zero.
 */
function mid<T>(xs: readonly T[], f: (x: T) => number | null): number {
  return median(xs.map(f).filter((v): v is number => v !== null));
}

/**
 * One failed round stands for the whole side: the row then shows the failure and no median of the
 * remaining rounds.
 */
function qpdfSide(m: Measured, value: (r: Measured['qpdf'][number]) => number | null): NativeSide {
  return m.qpdfBad ?? { tool: 'qpdf --pages', value: mid(m.qpdf, value), status: 'ok' };
}

/**
 * Takes three sets of measurements first, then builds the rows from them. Each set writes its
 * files under a name of its own, so the outputs of the first are still there when the comparison
 * and the size row read them.
 */
export function benchAssembly(report: Report, script: string, fx: Fixtures, outDir: string): void {
  mkdirSync(outDir, { recursive: true });
  const entries = benchEntries(500, 100);
  const turned = entries.filter((e) => e.rotation !== 0).length;
  const full = measure(script, fx, outDir, 'assembled', entries);
  const unturned = measure(
    script,
    fx,
    outDir,
    'unturned',
    entries.map((e) => ({ ...e, rotation: 0 })),
  );
  const fallback = measure(script, fx, outDir, 'fallback', entries, 'pdfium');

  const { app } = full;
  // Each phase gets its own median, so the figures in the note can come from different rounds and
  // need not add up to the total. The write phase is 0, as the child counts writing as part of the
  // assembly.
  const phase = (f: (p: AssemblePhases) => number) => mid(app, (r) => f(r.phases)).toFixed(0);
  const agreement = full.qpdfBad
    ? ''
    : `; ${compareOutputs(full.appOut, full.qpdfOut, entries.length)}`;
  report.add({
    id: 'assemble-time',
    label: `assemble ${entries.length} entries to a file`,
    unit: 'ms',
    value: mid(app, (r) => r.phases.totalMs),
    note:
      `median of ${RUNS}: instantiate ${phase((p) => p.instantiateMs)}, read ${phase((p) => p.readMs)}, ` +
      `assemble ${phase((p) => p.assembleMs)}, write ${phase((p) => p.writeMs)} ms; ` +
      `whole process with Node start and wasm compile ${mid(app, (r) => r.wallMs).toFixed(0)} ms` +
      agreement,
    natives: [qpdfSide(full, (r) => r.value)],
    goal: 'at most 1.3 x qpdf',
  });
  report.add({
    id: 'assemble-time-unturned',
    label: `  the same with none of the ${turned} turns`,
    unit: 'ms',
    value: mid(unturned.app, (r) => r.phases.totalMs),
    note: 'a turn is a relative --rotate: no page is loaded for it',
    natives: [qpdfSide(unturned, (r) => r.value)],
  });
  report.add({
    id: 'assemble-time-fallback',
    label: `  the same with PDFium's import (the writer without structure)`,
    unit: 'ms',
    value: mid(fallback.app, (r) => r.phases.totalMs),
    note: 'used only when qpdf cannot write a file even after PDFium repaired its sources',
    natives: [qpdfSide(fallback, (r) => r.value)],
  });
  const baseline = run(process.execPath, ['-e', '0'], { memory: true }).peakRss;
  report.add({
    id: 'assemble-memory',
    label: `assemble ${entries.length} entries: peak RSS`,
    unit: 'MiB',
    value: mid(app, (r) => r.peakRss) / MiB,
    note:
      `whole Node process, qpdf writer; PDFium's import writer ${(mid(fallback.app, (r) => r.peakRss) / MiB).toFixed(0)} MiB ` +
      `(wasm heap ${((fallback.app[0]?.phases.wasmHeapBytes ?? 0) / MiB).toFixed(0)} MiB); ` +
      `an empty Node ${baseline === null ? 'n/a' : (baseline / MiB).toFixed(0)} MiB`,
    natives: [qpdfSide(full, (r) => (r.peakRss === null ? null : r.peakRss / MiB))],
  });
  report.add({
    id: 'assemble-size',
    label: `assemble ${entries.length} entries: output size`,
    unit: 'MiB',
    value: (app[0]?.phases.outputBytes ?? 0) / MiB,
    natives: [
      measureNative('qpdf --pages', () => {
        // A file left by an earlier run could still lie at this path, so a failed round rules the
        // size out before the file is looked at. The page count then keeps an incomplete output
        // from being compared by size.
        if (full.qpdfBad) throw new ToolFailed('no output');
        const r = run('qpdf', ['--show-npages', full.qpdfOut]);
        if (Number(r.stdout.trim()) !== entries.length) throw new ToolFailed('wrong page count');
        return statSync(full.qpdfOut).size / MiB;
      }),
    ],
  });
}
