// Saves of big files: pages 1 and 2 swapped, the rest in order, written by native qpdf, by the
// app's writer in Node and by the built app in Chromium; time and peak memory of each, beside the
// input's size, since a save is to need at most about the file's size more memory.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { PageEntry } from '../../src/shared/native-contract';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { phone } from './phone';
import { ensureBuild } from '../fresh-build.mjs';
import { startAppServer } from './app-server';
import type { AssembleJob, AssemblePhases } from './assemble-child';
import { ensureBigInputs, type BigInput } from './big-fixtures';
import { addStages, openAsReturningUser, pickAndWait, save } from './browser-bench';
import { findTool, median, run, ToolFailed } from './native';
import type { NativeSide, Report } from './report';

/**
 * The server is started on this port and the page's address is built from it; startAppServer also
 * waits for this number in the server's output.
 */
const PORT = Number(process.env.FOLVIA_BENCH_PORT ?? 4185);
const MiB = 1024 * 1024;
/** Inputs opened in Chromium; the others are measured in Node only. */
const BROWSER_INPUTS = ['scan200', 'scan500'];

/** Fewer runs of the largest file, which takes seconds each. */
function runsFor(input: BigInput): number {
  return statSync(input.path).size > 300 * MiB ? 2 : 3;
}

/**
 * Indexes count from 0: five pages give 1, 0, 2, 3, 4, the same order as qpdf's one-based 2,1,3-z.
 * The input needs at least two pages, because indexes 1 and 0 go in whatever the count.
 */
function swapEntries(pages: number): PageEntry[] {
  const order = [1, 0, ...Array.from({ length: pages - 2 }, (_, i) => i + 2)];
  return order.map((pageIndex) => ({ type: 'pdf', sourceId: 'main', pageIndex, rotation: 0 }));
}

/** The colours of the images of the first two pages, as pdfimages lists them. */
function firstColours(path: string): string {
  if (!findTool('pdfimages')) return 'not checked (pdfimages missing)';
  try {
    const { stdout } = run('pdfimages', ['-list', '-f', '1', '-l', '2', path]);
    // pdfimages prints two heading lines first, and the colour is the sixth column, index 5. The
    // empty line at the end has no such column and is filtered out.
    return stdout
      .split('\n')
      .slice(2)
      .map((l) => l.trim().split(/\s+/)[5])
      .filter((c): c is string => Boolean(c))
      .join(', ');
  } catch (error) {
    if (!(error instanceof ToolFailed)) throw error;
    return `not checked: ${error.message}`;
  }
}

/** Whether the output starts with page 2 (RGB), then page 1 (grey), and has every page. */
function swapCheck(path: string, pages: number): string {
  const colours = firstColours(path);
  // Stays in the text if qpdf cannot be run on the file, so the colour check is still reported
  // without a count.
  let count = 'page count not checked';
  try {
    count = `${run('qpdf', ['--show-npages', path]).stdout.trim()} of ${pages} pages`;
  } catch (error) {
    if (!(error instanceof ToolFailed)) throw error;
  }
  // The expected text holds exactly two colours, so it relies on one image on each of the first
  // two pages. An output left unswapped would read "gray, rgb" and be named in the note.
  const ok = colours === 'rgb, gray' ? 'pages 2, 1 first' : `FIRST PAGES ${colours}`;
  return `${ok}, ${count}`;
}

/**
 * What the native runs of one input leave behind. It goes into the Node rows and later into the
 * Chromium row, so both are set against the same qpdf figures. qpdfNote is the word "missing" or
 * the message of the failed run.
 */
interface Sides {
  qpdfMs: number | null;
  qpdfRss: number | null;
  qpdfNote?: string;
}

/**
 * A figure wins over a note: if the first run succeeded and the second failed, the row still shows
 * the time of the first. Only without a figure does the note decide between missing and failed.
 */
function qpdfSide(sides: Sides, value: number | null): NativeSide {
  if (value !== null) return { tool: 'qpdf --pages', value, status: 'ok' };
  if (sides.qpdfNote === 'missing') return { tool: 'qpdf --pages', value: null, status: 'missing' };
  return { tool: 'qpdf --pages', value: null, status: 'failed', note: sides.qpdfNote };
}

/** Native qpdf and the app's writer in Node taking turns at the same output. */
async function benchNode(
  report: Report,
  script: string,
  input: BigInput,
  outDir: string,
  emptyNode: number | null,
): Promise<Sides> {
  const size = statSync(input.path).size;
  const entries = swapEntries(input.pages);
  const appOut = join(outDir, `big-${input.key}-app.pdf`);
  const qpdfOut = join(outDir, `big-${input.key}-qpdf.pdf`);
  const job: AssembleJob = {
    writer: 'qpdf',
    sources: [{ id: 'main', path: input.path, pageCount: input.pages }],
    entries,
    outputPath: appOut,
  };
  // The child process takes its job from a file, whose path is its only argument.
  const jobPath = join(outDir, `big-${input.key}-job.json`);
  await writeFile(jobPath, JSON.stringify(job));
  const runs = runsFor(input);
  const app: { phases: AssemblePhases; wallMs: number; peakRss: number | null }[] = [];
  const native: { ms: number; peakRss: number | null }[] = [];
  let qpdfNote: string | undefined;
  for (let i = 0; i < runs; i++) {
    const r = run(process.execPath, [script, jobPath], { memory: true });
    const phases = JSON.parse(r.stdout.trim().split('\n').pop() ?? '{}') as AssemblePhases;
    app.push({ phases, wallMs: r.ms, peakRss: r.peakRss });
    // Once qpdf has failed, its note stops further tries in the later rounds, while the app's
    // writer still runs its full number.
    if (!findTool('qpdf')) qpdfNote = 'missing';
    else if (!qpdfNote) {
      try {
        // The dot stands for the input file itself, and z for its last page, so the command needs
        // no page count.
        const q = run('qpdf', [input.path, '--pages', '.', '2,1,3-z', '--', qpdfOut], {
          memory: true,
        });
        native.push({ ms: q.ms, peakRss: q.peakRss });
      } catch (error) {
        // A failing qpdf must not end the benchmark, as the app's figures are still wanted; other
        // errors are passed on.
        if (!(error instanceof ToolFailed)) throw error;
        qpdfNote = error.message;
      }
    }
  }
  // The last outputs are checked, then removed: they are as big as the input.
  const check = `app: ${swapCheck(appOut, input.pages)}; qpdf: ${qpdfNote ? 'n/a' : swapCheck(qpdfOut, input.pages)}`;
  rmSync(appOut, { force: true });
  rmSync(qpdfOut, { force: true });

  // An empty list gives null and no number, which the rows below pass on as a missing figure. This
  // happens when qpdf never ran or the peak memory could not be read.
  const mid = <T>(xs: readonly T[], f: (x: T) => number | null) => {
    const values = xs.map(f).filter((v): v is number => v !== null);
    return values.length ? median(values) : null;
  };
  const sides: Sides = {
    qpdfMs: mid(native, (n) => n.ms),
    qpdfRss: mid(native, (n) => n.peakRss),
    qpdfNote,
  };
  const peak = mid(app, (a) => a.peakRss);
  report.add({
    id: `big-${input.key}-size`,
    label: `big: ${input.label}, input size S`,
    unit: 'MiB',
    value: size / MiB,
    natives: [],
  });
  // The goal depends on the input: a compressed one is allowed qpdf's time plus 10 ms per unit of
  // size, so 500 ms more at a size of 50; scan200 gets the ratio, and the rest carry no goal.
  report.add({
    id: `big-${input.key}-node-time`,
    label: `big: ${input.key} pages 2,1,3-z, app's writer in Node`,
    unit: 'ms',
    value: mid(app, (a) => a.phases.totalMs),
    note:
      `median of ${app.length}; whole process with Node start and wasm compile ` +
      `${(mid(app, (a) => a.wallMs) ?? 0).toFixed(0)} ms; output ` +
      `${((app[0]?.phases.outputBytes ?? 0) / MiB).toFixed(0)} MiB; ${check}`,
    natives: [qpdfSide(sides, sides.qpdfMs)],
    ...(input.compressed
      ? { goal: `at most qpdf + 10 ms per MB (${(10 * (size / MiB)).toFixed(0)} ms)` }
      : input.key === 'scan200'
        ? { goal: 'at most 1.3 x qpdf' }
        : {}),
  });
  report.add({
    id: `big-${input.key}-node-peak`,
    label: `big: ${input.key}, app's writer in Node: peak RSS`,
    unit: 'MiB',
    value: peak === null ? null : peak / MiB,
    note: `whole Node process, median of ${app.length}`,
    natives: [qpdfSide(sides, sides.qpdfRss === null ? null : sides.qpdfRss / MiB)],
  });
  // Node's own memory is taken off here, so that the figure can be held against the file's size.
  // If either peak is unknown the value is null, since a difference to an assumed zero would
  // mislead.
  report.add({
    id: `big-${input.key}-node-peak-above`,
    label: `big: ${input.key}, peak RSS above an empty Node`,
    unit: 'MiB',
    value: peak === null || emptyNode === null ? null : (peak - emptyNode) / MiB,
    note: `an empty Node ${emptyNode === null ? 'n/a' : (emptyNode / MiB).toFixed(0)} MiB; S + 100 MiB = ${(size / MiB + 100).toFixed(0)} MiB`,
    natives: [],
  });
  return sides;
}

/** Every process under pid, pid included. */
function processTree(pid: number): number[] {
  // One pass over /proc notes the parent of each process; the walk below then needs no further
  // reads.
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent is the fourth field, after the command name in parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may itself hold spaces and parentheses, hence the last closing one: "4321
      // (a (b) c) S 1200 ..." is cut to "S 1200 ...", whose second word is the parent, 1200.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // A process that ended meanwhile.
    }
  }
  const out: number[] = [];
  // Takes processes from the end of the list and adds their children. The order of the result is
  // therefore no guide to the tree, which does not matter to treePss, as it only sums.
  for (const queue = [pid]; queue.length;) {
    const next = queue.pop() as number;
    out.push(next);
    queue.push(...(children.get(next) ?? []));
  }
  return out;
}

/** The browser process: the one started with this profile folder. */
export function browserPid(profile: string): number {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The arguments in cmdline are separated by NUL characters. The profile must be spelt
      // exactly as at the launch, and Chromium's helper processes are told apart by their --type
      // argument.
      const argv = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (argv.includes(`--user-data-dir=${profile}`) && !argv.some((a) => a.startsWith('--type=')))
        return Number(name);
    } catch {
      // A process that ended meanwhile, or not ours.
    }
  }
  throw new Error('the Chromium process was not found');
}

/** PSS of the browser process and all its children, in bytes. */
export function treePss(pid: number): number {
  // PSS divides a shared page among the processes that map it, so the sum does not count
  // Chromium's shared memory once per process. The tree is read anew on each call, which takes in
  // processes started since the last one.
  let total = 0;
  for (const p of processTree(pid)) {
    try {
      const rollup = readFileSync(`/proc/${p}/smaps_rollup`, 'utf8');
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // A process that ended meanwhile.
    }
  }
  return total;
}

/**
 * Memory is read only after a pause, a forced garbage collection and a second pause, so that
 * garbage from the step before does not count as memory in use.
 */
async function settledPss(page: Page, pid: number): Promise<number> {
  await page.waitForTimeout(3000);
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.detach();
  await page.waitForTimeout(500);
  return treePss(pid);
}

/** Page 1 moved to position 2 through its row menu, which swaps pages 1 and 2. */
async function swapFirstPages(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Weitere Aktionen für Seite 1' }).click();
  await page.getByRole('menuitem', { name: 'Verschieben nach…' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('2');
  // Playwright matches a name as part of a longer one unless told otherwise; exact keeps this to
  // the button with just that label.
  await dialog.getByRole('button', { name: 'Verschieben', exact: true }).click();
  // The memory reading that follows should show the editor alone, so the dialog has to be gone
  // first.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * One file in a fresh Chromium profile on disk (a phone's app storage is on disk; a
 * Playwright context without a profile keeps its origin's files in memory).
 */
async function benchBrowserSave(
  report: Report,
  executablePath: string,
  url: string,
  input: BigInput,
  profileRoot: string,
  native: Sides,
): Promise<void> {
  const size = statSync(input.path).size;
  const profile = mkdtempSync(join(profileRoot, 'chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: chromiumArgs,
    ...phone,
  });
  try {
    // Can be looked up only after the launch, as the process is found by the profile folder among
    // its arguments.
    const pid = browserPid(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await openAsReturningUser(page, url);
    await page.getByRole('button', { name: 'PDF öffnen' }).waitFor();
    // The order of readings matters: this one comes before a file is picked, the next after the
    // swap. Their difference is what the open document costs, without Chromium's own share.
    const home = await settledPss(page, pid);
    const opened = await pickAndWait(page, input.path);
    await swapFirstPages(page);
    const editor = await settledPss(page, pid);

    // Starting from the editor's reading keeps the difference reported later from falling below
    // zero.
    let peak = editor;
    let samples = 0;
    let sampling = true;
    // Runs beside the save, not before it: the call is not awaited here. Reading /proc blocks, so
    // the samples are 100 ms apart plus the time a reading takes.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, treePss(pid));
        samples++;
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    // Set up before the save so that an early download is not missed. The catch turns a timeout
    // into null, which also keeps it from surfacing as an unhandled rejection when the save itself
    // fails.
    const download = page.waitForEvent('download', { timeout: 180_000 }).catch(() => null);
    let saved: Awaited<ReturnType<typeof save>>;
    try {
      saved = await save(page);
    } finally {
      // Ends the sampling whether or not the save worked. Waiting for the loop lets a last reading
      // finish before peak is used and before the browser is closed.
      sampling = false;
      await sampler;
    }
    // The path is available once the download has finished. The check has to happen before the
    // context closes, because Playwright then deletes its downloads.
    const savedPath = await (await download)?.path();
    const check = savedPath ? swapCheck(savedPath, input.pages) : 'no download to check';
    // For an input of 200 MiB this is 1.5 x 200 + 150 = 450 MiB.
    const limit = 1.5 * (size / MiB) + 150;
    report.add({
      id: `big-${input.key}-browser-save`,
      label: `big: Chromium "Speichern" ${input.key} → "Gespeichert"`,
      unit: 'ms',
      value: saved.savedMs,
      note:
        `page 1 moved to 2 by its menu; thumbnails ${(opened.thumbnailsMs / 1000).toFixed(1)} s ` +
        `after the pick; ms after the tap: ${saved.steps}; downloaded copy: ${check}`,
      natives: [qpdfSide(native, native.qpdfMs)],
      ...(input.key === 'scan200' ? { goal: 'at most 1.3 x qpdf' } : {}),
    });
    addStages(report, `big-${input.key}-browser-save`, saved);
    report.add({
      id: `big-${input.key}-editor`,
      label: `big: Chromium ${input.key}, editor open: memory above the home screen`,
      unit: 'MiB',
      value: (editor - home) / MiB,
      note: `PSS of all Chromium processes; first thumbnails ${opened.thumbnailsMs.toFixed(0)} ms after the pick`,
      natives: [{ tool: 'file size S', value: size / MiB, status: 'ok' }],
      goal: `at most S + 150 MiB = ${(size / MiB + 150).toFixed(0)} MiB`,
    });
    report.add({
      id: `big-${input.key}-browser-peak`,
      label: `big: Chromium ${input.key}, peak above the open editor while saving`,
      unit: 'MiB',
      value: (peak - editor) / MiB,
      note:
        `PSS of all Chromium processes, ${samples} samples at 100 ms; editor ` +
        `${((editor - home) / MiB).toFixed(0)} MiB above the home screen; 1.5 S + 150 MiB = ${limit.toFixed(0)} MiB`,
      natives: [],
    });
  } finally {
    // The browser goes first, as it still uses the profile folder that is removed next. Both steps
    // also run after a failure, so no profile with a stored document stays behind.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Runs the Node part for the inputs first and keeps the native figures by key; the Chromium part
 * looks them up. A missing browser or a failed build ends the function with a note, and the Node
 * rows stay in the report.
 */
export async function benchBig(
  report: Report,
  root: string,
  script: string,
  fixtures: string,
  outDir: string,
): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const inputs = ensureBigInputs(fixtures, (l) => console.log(l));
  const emptyNode = run(process.execPath, ['-e', '0'], { memory: true }).peakRss;
  const native = new Map<string, Sides>();
  for (const input of inputs) {
    native.set(input.key, await benchNode(report, script, input, outDir, emptyNode));
  }

  const executablePath = findChromium();
  if (!executablePath) {
    report.note('Chromium missing: the big saves in Chromium are left out');
    return;
  }
  const buildFailure = ensureBuild(root);
  if (buildFailure) {
    report.note(`big saves in Chromium left out: ${buildFailure}`);
    return;
  }
  // One server serves the inputs in turn; each still starts from an empty state, since its browser
  // profile is new.
  const server = await startAppServer(root, PORT);
  try {
    for (const input of inputs.filter((i) => BROWSER_INPUTS.includes(i.key))) {
      try {
        await benchBrowserSave(
          report,
          executablePath,
          `http://127.0.0.1:${PORT}/`,
          input,
          outDir,
          native.get(input.key) ?? { qpdfMs: null, qpdfRss: null },
        );
      } catch (error) {
        // Only the first line goes into the note, since Playwright's messages can run on with a
        // call log. The loop then carries on with the next input.
        const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
        report.note(`big: ${input.key} in Chromium left out, it failed: ${reason}`);
      }
    }
  } finally {
    server.kill();
  }
}

/** The big part's goals, from its figures; a figure missing leaves its goal out. */
export function judgeBigGoals(
  report: Report,
  ratioGoal: (text: string, id: string, limit: number) => void,
): void {
  // The ids here and below must be spelt as the rows were added, since the figures are found by
  // them alone.
  ratioGoal('big: 200 MB save, Node writer at most 1.3 x qpdf', 'big-scan200-node-time', 1.3);
  ratioGoal('big: 200 MB save, Chromium at most 1.3 x qpdf', 'big-scan200-browser-save', 1.3);
  const value = (id: string) => report.find(id)?.value ?? null;
  const packed = report.find('big-packed50-node-time');
  const packedSize = value('big-packed50-size');
  const packedNative = packed?.natives[0]?.value ?? null;
  // The loose comparison covers both a row that was not added and one whose value is null. With
  // 800 ms for qpdf and a size of 50 the limit comes to 1300 ms.
  if (packed?.value != null && packedSize !== null && packedNative !== null) {
    // 10 ms a MB of input on top of qpdf's own time.
    const limit = packedNative + 10 * packedSize;
    report.goal(
      'big: 50 MB compressed save, Node writer within qpdf + 10 ms per MB',
      packed.value <= limit,
      `${packed.value.toFixed(0)} ms of ${limit.toFixed(0)} ms`,
    );
  }
  for (const key of ['scan200', 'scan500', 'packed50']) {
    const above = value(`big-${key}-node-peak-above`);
    const size = value(`big-${key}-size`);
    if (above === null || size === null) continue;
    // The row's value already has the empty Node taken off, so it is compared directly: an input
    // of 200 MiB may take up to 300 MiB.
    report.goal(
      `big: ${key}, Node writer peak above an empty Node at most S + 100 MiB`,
      above <= size + 100,
      `${above.toFixed(0)} MiB of ${(size + 100).toFixed(0)} MiB`,
    );
  }
  for (const key of BROWSER_INPUTS) {
    const editor = value(`big-${key}-editor`);
    const bytes = value(`big-${key}-size`);
    if (editor !== null && bytes !== null) {
      // The figure is already the difference to the home screen, so 200 MiB of input allow 350
      // MiB.
      report.goal(
        `big: ${key}, the open editor at most S + 150 MiB above the home screen`,
        editor <= bytes + 150,
        `${editor.toFixed(0)} MiB of ${(bytes + 150).toFixed(0)} MiB`,
      );
    }
  }
  for (const key of BROWSER_INPUTS) {
    const above = value(`big-${key}-browser-peak`);
    const size = value(`big-${key}-size`);
    if (above === null || size === null) continue;
    const limit = 1.5 * size + 150;
    // Reaching the limit exactly still meets the goal. The allowance grows with the file: 450 MiB
    // for an input of 200 MiB, 900 MiB for one of 500 MiB.
    report.goal(
      `big: ${key}, Chromium save peak above the editor at most 1.5 x S + 150 MiB`,
      above <= limit,
      `${above.toFixed(0)} MiB of ${limit.toFixed(0)} MiB`,
    );
  }
}
