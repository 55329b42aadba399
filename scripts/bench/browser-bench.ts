// The built app in Chromium on a phone viewport: from picking the 500-page file to its first
// visible thumbnails, a scroll through every page and back, and "Speichern" of a session of
// 1000 pages built with the editor's own buttons, against qpdf assembling the same pages.

import { mkdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { PageEntry } from '../../src/shared/native-contract';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { phone } from './phone';
import { ensureBuild } from '../fresh-build.mjs';
import { startAppServer } from './app-server';
import { compareOutputs, qpdfArgs } from './assembly-bench';
import { pageListOverscan, pageRowHeight } from '../../src/widgets/page-list-layout';
import { A4, type Fixtures } from './fixtures';
import { measureNative, median, run } from './native';
import type { NativeSide, Report } from './report';
import { scrollApp, scrollPlainList, STEADY_STEP, type ScrollSide } from './scroll-bench';

/** Pages of the long corpus file that the steady scroll runs through. */
const LONG_PAGES = 458;

/** The corpus file with that many pages, by the corpus manifest. */
function longCorpusFile(root: string, pages: number): string | null {
  const dir = join(root, 'tests', 'corpus');
  // The first manifest row holds the column names, so a column is found by its name and may move
  // without breaking the lookup.
  const [head, ...rows] = readFileSync(join(dir, 'manifest.tsv'), 'utf8').trim().split('\n');
  const columns = head?.split('\t') ?? [];
  const file = columns.indexOf('file');
  const count = columns.indexOf('pdfinfo_pages');
  // Page counts are compared as text, so 458 matches a cell that reads exactly "458". The first
  // matching row wins, and with no match the function returns null, on which benchLongScroll
  // leaves its figures out.
  const row = rows.map((r) => r.split('\t')).find((r) => r[count] === String(pages));
  return row?.[file] ? join(dir, row[file]) : null;
}

/** One mutool draw process rendering the first pages of a file at the thumbnails' bound. */
export function mutoolFirstPages(path: string, pages: number, out: string): NativeSide {
  mkdirSync(out, { recursive: true });
  const args = ['draw', '-q', '-w', '720', '-h', '720', '-o', join(out, 'p%04d.pnm'), path];
  return measureNative(`mutool draw ${pages} pages`, () =>
    median([0, 1, 2].map(() => run('mutool', [...args, `1-${pages}`]).ms)),
  );
}

const PORT = Number(process.env.FOLVIA_BENCH_PORT ?? 4185);
/**
 * Row height and overscan come from the app's own layout module, so the limit on live images
 * follows the app when its layout changes.
 */
const ROW_HEIGHT = pageRowHeight;
const OVERSCAN = pageListOverscan;
/** Scroll distance per frame, about a fast fling on a phone (7200 px/s at 60 Hz). */
const SCROLL_STEP = 120;
/** Picks of the file, each in a freshly loaded app. */
const PICKS = 3;

declare global {
  interface Window {
    /**
     * Counters that scrollThrough reads from the page. The field is optional, and the reader takes
     * 0 where it is absent.
     */
    __folviaStats?: { rendersStarted: number; liveImages: number };
    /**
     * Moment of the pick on the page's own performance.now() clock. Start and end are both taken
     * in the page, so no figure subtracts a Node time from a browser time.
     */
    __benchPick?: number;
  }
}

/** The median moment of each step of the first pick's way, in the order they came. */
function stepsNote(picks: readonly FirstThumbnails[]): string {
  // The names come from the first pick alone, so a step that shows up only in a later pick is not
  // listed.
  const names = Object.keys(picks[0]?.steps ?? {});
  const steps = names.map((n) => [n, median(picks.map((p) => p.steps[n] ?? NaN))] as const);
  // The first moment rows were seen is added as one more step, so the sort below puts it in its
  // place among the app's marks.
  steps.push(['rows shown', median(picks.map((p) => p.rowsMs))]);
  return steps
    .sort((a, b) => a[1] - b[1])
    .map(([n, ms]) => `${n} ${ms.toFixed(0)}`)
    .join(', ');
}

interface FirstThumbnails {
  rowsMs: number;
  /** When the first row showed its image. */
  firstMs: number;
  /**
   * Milliseconds from the pick to the first frame in which the rows in view have their images.
   */
  thumbnailsMs: number;
  visible: number;
  /** The app's own marks on the way (bytes read, copy written, opened, first render), ms. */
  steps: Record<string, number>;
}

/** Picks the file through the app's own button and waits for every visible row's image. */
export async function pickAndWait(page: Page, path: string): Promise<FirstThumbnails> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'PDF öffnen' }).click();
  const fileChooser = await chooser;
  await page.evaluate(() => {
    performance.clearMarks();
    window.__benchPick = performance.now();
  });
  const result = page.evaluate(
    () =>
      new Promise<FirstThumbnails>((resolve, reject) => {
        let rowsMs = -1;
        let firstMs = -1;
        const tick = () => {
          const now = performance.now() - (window.__benchPick ?? 0);
          if (now > 30_000) {
            reject(new Error('no thumbnails within 30 s of the pick'));
            return;
          }
          const list = document.querySelector('[data-testid="page-list"]');
          const box = list?.getBoundingClientRect();
          const rows = box
            ? Array.from(document.querySelectorAll('[data-testid="page-row"]')).filter((r) => {
                const b = r.getBoundingClientRect();
                return b.bottom > box.top + 1 && b.top < box.bottom - 1;
              })
            : [];
          if (rows.length && rowsMs < 0) rowsMs = now;
          if (firstMs < 0 && rows.some((r) => r.querySelector('[data-thumbnail="image"]'))) {
            firstMs = now;
          }
          if (rows.length && rows.every((r) => r.querySelector('[data-thumbnail="image"]'))) {
            const steps: Record<string, number> = {};
            for (const m of performance.getEntriesByType('mark')) {
              if (!m.name.startsWith('folvia:')) continue;
              steps[m.name.slice(7)] ??= m.startTime - (window.__benchPick ?? 0);
            }
            resolve({ rowsMs, firstMs, thumbnailsMs: now, visible: rows.length, steps });
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  await fileChooser.setFiles(path);
  return result;
}

interface ScrollStats {
  frames: number;
  longFrames: number;
  worstFrameMs: number;
  maxMountedRows: number;
  maxLiveImages: number;
  /**
   * An upper estimate from the list's height, not a count of rows on screen; see where
   * scrollThrough fills it in.
   */
  visibleRows: number;
  rendersStarted: number;
  seconds: number;
}

/** Scrolls the list to the end and back at a fixed speed, sampling every frame. */
async function scrollThrough(page: Page, step: number): Promise<ScrollStats> {
  // The callback runs inside the page, where this module's constants do not exist, so the step and
  // the row height are passed in as an argument.
  return page.evaluate(
    async ({ step, rowHeight }) => {
      const list = document.querySelector<HTMLElement>('[data-testid="page-list"]');
      if (!list) throw new Error('no page list');
      const stats = window.__folviaStats;
      // The counter already holds the renders from opening the file, so its value is kept here and
      // subtracted at the end.
      const rendersBefore = stats?.rendersStarted ?? 0;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      // One frame is awaited before the clock starts, so the first measured delta spans one frame
      // and not the time since the script was injected.
      let last = await frame();
      const started = last;
      // The visible rows are rounded up and one is added, because a scrolled list can cut a row at
      // both edges. With a 700 px list and 120 px rows that is ceil(5.83) + 1 = 7.
      const out = {
        frames: 0,
        longFrames: 0,
        worstFrameMs: 0,
        maxMountedRows: 0,
        maxLiveImages: 0,
        visibleRows: Math.ceil(list.clientHeight / rowHeight) + 1,
        rendersStarted: 0,
        seconds: 0,
      };
      // Takes the time stamp of the frame just reached. The delta to the previous frame is the
      // frame's length, so a stall in the page shows as one large delta, and at 60 Hz a value over
      // 50 ms means about three missed frames.
      const sample = (t: number) => {
        const delta = t - last;
        last = t;
        out.frames++;
        if (delta > 50) out.longFrames++;
        out.worstFrameMs = Math.max(out.worstFrameMs, delta);
        const rows = document.querySelectorAll('[data-testid="page-row"]').length;
        out.maxMountedRows = Math.max(out.maxMountedRows, rows);
        out.maxLiveImages = Math.max(out.maxLiveImages, stats?.liveImages ?? 0);
      };
      // Worked out anew on each call, so a change of the list's height during the scroll moves the
      // end with it.
      const end = () => list.scrollHeight - list.clientHeight;
      // The one pixel of slack ends the loop when the browser rounds scrollTop to a value just
      // short of the end, which can happen with a fractional device scale factor. An exact
      // comparison could then loop forever.
      while (list.scrollTop < end() - 1) {
        list.scrollTop = Math.min(end(), list.scrollTop + step);
        sample(await frame());
      }
      while (list.scrollTop > 0) {
        list.scrollTop = Math.max(0, list.scrollTop - step);
        sample(await frame());
      }
      // Let the renders at the top finish, still sampling.
      for (let i = 0; i < 60; i++) sample(await frame());
      out.rendersStarted = (stats?.rendersStarted ?? 0) - rendersBefore;
      // last is moved on by sample, so the time covers the way down, the way back and the 60
      // closing frames, the same span that the frame count covers.
      out.seconds = (last - started) / 1000;
      return out;
    },
    { step, rowHeight: ROW_HEIGHT },
  );
}

/**
 * The index is the row's zero-based place at the moment of the press, not the page of the source
 * file. A blank needs none, because mirrorSession puts it at the end.
 */
type Edit = { op: 'duplicate' | 'turn'; index: number } | { op: 'blank' };

interface SessionEdits {
  /** Every button press in order, with the row it was pressed on. */
  edits: Edit[];
  pages: number;
}

/**
 * Brings the session to target pages with the editor's buttons: "Duplizieren" on rows spread
 * over the document, "Drehen" on some, "Leer" for the last few. Returns each press in order, so
 * the same page list can be given to qpdf.
 */
async function buildSession(page: Page, target: number, blanks: number): Promise<SessionEdits> {
  return page.evaluate(
    async ({ target, blanks }) => {
      const list = document.querySelector<HTMLElement>('[data-testid="page-list"]');
      if (!list) throw new Error('no page list');
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const count = () => {
        const text = document.querySelector('[data-testid="page-count"]')?.textContent ?? '';
        return Number(/\d+/.exec(text)?.[0]);
      };
      const changed = async (before: number) => {
        for (let i = 0; i < 200 && count() === before; i++) await frame();
        if (count() === before) throw new Error('the page count did not change');
      };
      /** Fully visible rows by their zero-based position, read from their titles. */
      const visibleRows = () => {
        const box = list.getBoundingClientRect();
        const rows = new Map<number, HTMLElement>();
        for (const r of Array.from(
          document.querySelectorAll<HTMLElement>('[data-testid="page-row"]'),
        )) {
          const b = r.getBoundingClientRect();
          if (b.top < box.top || b.bottom > box.bottom) continue;
          const title = r.querySelector('[data-testid="row-title"]')?.textContent ?? '';
          const n = Number(/^Seite (\d+)/.exec(title)?.[1]);
          if (n > 0) rows.set(n - 1, r);
        }
        return rows;
      };
      const press = (row: HTMLElement | undefined, label: string) => {
        const b = row?.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
        if (!b) throw new Error(`no ${label} button`);
        b.click();
      };
      const edits: Edit[] = [];
      const needed = () => target - blanks - count();
      // Scroll positions spread evenly over the list by the golden ratio, until enough copies.
      for (let b = 1; needed() > 0; b++) {
        if (b > 5000) throw new Error('the session did not grow');
        list.scrollTop = (list.scrollHeight - list.clientHeight) * ((b * 0.6180339887) % 1);
        await frame();
        await frame();
        // Bottom row first: a copy goes below its original, so the rows above keep their place.
        const indexes = [...visibleRows().keys()].sort((x, y) => y - x);
        for (const index of indexes) {
          if (needed() <= 0) break;
          // A copy is scrolled into view above the snack bar: a row may have left the screen.
          const row = visibleRows().get(index);
          if (!row) continue;
          const before = count();
          press(row, 'Duplizieren');
          edits.push({ op: 'duplicate', index });
          await changed(before);
          const turned = visibleRows().get(index);
          if (edits.length % 50 === 0 && turned) {
            press(turned, 'Drehen');
            edits.push({ op: 'turn', index });
            await frame();
          }
        }
      }
      const blank = Array.from(document.querySelectorAll('button')).find(
        (b) => b.textContent?.trim() === 'Leer',
      );
      if (!blank) throw new Error('no Leer button');
      for (let i = 0; i < blanks; i++) {
        const before = count();
        blank.click();
        edits.push({ op: 'blank' });
        await changed(before);
      }
      return { edits, pages: count() };
    },
    { target, blanks },
  );
}

/** The same presses on a page list, to give qpdf the pages the app saves. */
function mirrorSession(pages: number, edits: readonly Edit[]): PageEntry[] {
  // Starts from the unedited file, so pages must be the number the app showed before the first
  // press; otherwise the recorded indexes point at other pages.
  const list: PageEntry[] = Array.from({ length: pages }, (_, i) => ({
    type: 'pdf',
    sourceId: 'main',
    pageIndex: i,
    rotation: 0,
  }));
  // The edits have to be replayed in order, as each index refers to the list left by the edits
  // before it. Pages a, b, c with a copy at 1 become a, b, b, c, and a turn at 1 then rotates the
  // first b alone.
  for (const edit of edits) {
    if (edit.op === 'blank') {
      list.push({ type: 'blank', ...A4, rotation: 0 });
      continue;
    }
    const item = list[edit.index];
    if (!item) throw new Error(`no row ${edit.index}`);
    // The copy takes over the rotation its original has at this moment. It is an object of its
    // own, so later turns of one do not touch the other.
    if (edit.op === 'duplicate') list.splice(edit.index + 1, 0, { ...item });
    else list[edit.index] = { ...item, rotation: (item.rotation + 90) % 360 };
  }
  return list;
}

/** Presses "Speichern" and waits for the dialog "Gespeichert". */
interface Saved {
  overlayMs: number;
  savedMs: number;
  /** The app's marks on the way, ms after the tap. */
  steps: string;
  /** The assembler worker's time by stage, ms. */
  stages: Record<string, number>;
}

/** What each stage of a save is, as its row says it. */
const stageLabels: Record<string, string> = {
  sources: 'sources: catalogs, encryption, signature search',
  count: "count of the main file's pages",
  assembly: 'assembly: qpdf writes the pages',
  scan: "scan of the written file's names",
  sink: 'sink: the output into its file',
  'read-back': 'read-back of the written objects',
  passes: 'structure passes',
  update: 'update: the last qpdf run',
};

/** The stages in the order a save runs them, then the rest of the time: the page's side. */
function saveStages(saved: Saved): [string, number][] {
  const worker = Object.values(saved.stages).reduce((a, b) => a + b, 0);
  return [...Object.entries(saved.stages), ['page side', saved.savedMs - worker]];
}

/** The stages as a note: "assembly 80, sink 7, ...". */
export function stagesNote(saved: Saved): string {
  return saveStages(saved)
    .map(([stage, ms]) => `${stage} ${ms.toFixed(0)}`)
    .join(', ');
}

/** One row for each stage of a save, under the save's own. */
export function addStages(report: Report, id: string, saved: Saved): void {
  for (const [stage, ms] of saveStages(saved)) {
    const label =
      stage === 'page side'
        ? 'page side: claim, worker start and answer, move, dialog'
        : (stageLabels[stage] ?? stage);
    report.add({
      id: `${id}-stage-${stage}`,
      label: `  ${label}`,
      unit: 'ms',
      value: ms,
      natives: [],
    });
  }
}

export async function save(page: Page): Promise<Saved> {
  return page.evaluate(
    () =>
      new Promise<Saved>((resolve, reject) => {
        const button = Array.from(document.querySelectorAll('button')).find(
          (b) => b.textContent?.trim() === 'Speichern',
        );
        if (!button) {
          reject(new Error('no Speichern button'));
          return;
        }
        performance.clearMarks();
        performance.clearMeasures();
        const started = performance.now();
        let overlayMs = -1;
        const tick = () => {
          const now = performance.now() - started;
          if (overlayMs < 0 && document.body.innerText.includes('PDF speichern…')) overlayMs = now;
          const dialog = document.querySelector('[role="dialog"]');
          if (dialog?.textContent?.includes('Gespeichert')) {
            const steps = performance
              .getEntriesByType('mark')
              .filter((m) => m.name.startsWith('folvia:'))
              .map((m) => `${m.name.slice(7)} ${(m.startTime - started).toFixed(0)}`);
            const stages: Record<string, number> = {};
            for (const m of performance.getEntriesByType('measure')) {
              if (m.name.startsWith('folvia-stage:')) stages[m.name.slice(13)] = m.duration;
            }
            resolve({ overlayMs, savedMs: now, steps: steps.join(', '), stages });
          } else if (now > 120_000) reject(new Error('no "Gespeichert" within 2 minutes'));
          else requestAnimationFrame(tick);
        };
        button.click();
        requestAnimationFrame(tick);
      }),
  );
}

/** Opens the app and loads it again once its service worker has cached it. */
export async function openAsReturningUser(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    // ready does not settle until a worker is active, so the race against 10 s keeps a page
    // without a registered worker from hanging the bench.
    await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10_000))]);
  });
  // The page that first registers a worker is usually not controlled by it; loading again lets the
  // worker serve the app.
  await page.reload();
}

export async function benchBrowser(report: Report, root: string, fx: Fixtures): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    report.note('Chromium missing: the browser figures are left out');
    return;
  }
  const buildFailure = ensureBuild(root);
  if (buildFailure) {
    report.note(`browser figures left out: ${buildFailure}`);
    return;
  }
  const server = await startAppServer(root, PORT);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext({
      ...phone,
    });
    const page = await context.newPage();
    const url = `http://127.0.0.1:${PORT}/`;
    // A returning user: the service worker has cached the app, PDFium's wasm included.
    await openAsReturningUser(page, url);
    await page.getByRole('button', { name: 'PDF öffnen' }).waitFor();

    // The last pick stays open for the scroll and the save.
    const picks: FirstThumbnails[] = [];
    for (let i = 0; i < PICKS; i++) {
      if (i > 0) {
        await page.reload();
        await page.getByRole('button', { name: 'PDF öffnen' }).waitFor();
      }
      picks.push(await pickAndWait(page, fx.text));
    }
    const mid = (f: (p: FirstThumbnails) => number) => median(picks.map(f));
    const visibleRows = picks[0]?.visible ?? 6;
    report.add({
      id: 'browser-first-thumbnails',
      label: `Chromium: pick ${basename(fx.text)} → visible thumbnails`,
      unit: 'ms',
      value: mid((p) => p.thumbnailsMs),
      note:
        `median of ${PICKS} (${picks.map((p) => p.thumbnailsMs.toFixed(0)).join(', ')}); ` +
        `${visibleRows} visible rows; median ms after the pick: ${stepsNote(picks)}`,
      natives: [
        mutoolFirstPages(fx.text, visibleRows, join(dirname(fx.text), '..', 'out', 'mutool-first')),
      ],
      goal: `at most 2 x mutool's ${visibleRows} pages`,
    });

    const scroll = await scrollThrough(page, SCROLL_STEP);
    const limit = scroll.visibleRows + 2 * OVERSCAN;
    report.add({
      id: 'browser-scroll-long-frames',
      label: 'Chromium: scroll all pages and back, frames > 50 ms',
      unit: 'count',
      value: scroll.longFrames,
      note:
        `${scroll.frames} frames in ${scroll.seconds.toFixed(1)} s at ${SCROLL_STEP} px/frame, ` +
        `worst ${scroll.worstFrameMs.toFixed(0)} ms, ${scroll.rendersStarted} renders started`,
      natives: [],
    });
    report.add({
      id: 'browser-scroll-live-images',
      label: 'Chromium: scroll, most live ImageBitmaps',
      unit: 'count',
      value: scroll.maxLiveImages,
      note: `most mounted rows ${scroll.maxMountedRows}; visible rows ${scroll.visibleRows} + overscan 2 x ${OVERSCAN} = ${limit}`,
      natives: [],
    });
    report.goal(
      'live ImageBitmaps never more than visible rows plus overscan',
      scroll.maxLiveImages <= limit,
      `most ${scroll.maxLiveImages}, limit ${limit} (most mounted rows ${scroll.maxMountedRows})`,
    );

    const session = await buildSession(page, 1000, 10);
    const entries = mirrorSession(500, session.edits);
    const pressed = (op: Edit['op']) => session.edits.filter((e) => e.op === op).length;
    const download = page.waitForEvent('download', { timeout: 60_000 }).catch(() => null);
    const saved = await save(page);
    const savedPath = await (await download)?.path();
    const qpdfOut = join(dirname(fx.text), '..', 'out', 'saved-qpdf.pdf');
    const args = qpdfArgs(
      entries,
      { main: basename(fx.text), second: basename(fx.second), blank: basename(fx.blank) },
      qpdfOut,
    );
    const qpdf = measureNative('qpdf --pages', () =>
      median([0, 1, 2].map(() => run('qpdf', args, { cwd: dirname(fx.text) }).ms)),
    );
    const agreement =
      !savedPath || qpdf.status !== 'ok'
        ? 'saved file not compared'
        : compareOutputs(savedPath, qpdfOut, entries.length);
    report.add({
      id: 'browser-save',
      label: `Chromium: "Speichern" of ${session.pages} pages → "Gespeichert"`,
      unit: 'ms',
      value: saved.savedMs,
      note:
        `${pressed('duplicate')} x Duplizieren, ${pressed('turn')} x Drehen, ` +
        `${pressed('blank')} x Leer; busy overlay after ${saved.overlayMs.toFixed(0)} ms; ` +
        `ms after the tap: ${saved.steps}; ` +
        `qpdf builds the same ${entries.length} pages; downloaded copy: ${agreement}`,
      natives: [qpdf],
      goal: 'at most 1.5 x qpdf',
    });
    addStages(report, 'browser-save', saved);
    await benchLongScroll(report, root, context, url);
    await context.close();
  } finally {
    await browser.close();
    server.kill();
  }
}

/**
 * The long corpus file scrolled at a steady speed in a fresh tab of the app, and a plain list of
 * as many canvases in another tab of the same browser.
 */
async function benchLongScroll(
  report: Report,
  root: string,
  context: BrowserContext,
  url: string,
): Promise<void> {
  const file = longCorpusFile(root, LONG_PAGES);
  if (!file) {
    report.note(`no corpus file of ${LONG_PAGES} pages: the steady scroll is left out`);
    return;
  }
  const page = await context.newPage();
  let app: ScrollSide;
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'PDF öffnen' }).waitFor();
    await pickAndWait(page, file);
    app = await scrollApp(page);
  } finally {
    // The app's tab is closed before the plain list is measured, so the two do not compete for the
    // same browser.
    await page.close();
  }
  const plain = await scrollPlainList(context, LONG_PAGES);
  const side = (tool: string, value: number): NativeSide => ({ tool, value, status: 'ok' });
  const anchor = `plain list of ${LONG_PAGES} canvases`;
  report.add({
    id: 'browser-steady-scroll-fps',
    label: `Chromium: ${basename(file)} at ${STEADY_STEP} px/frame, frames/s`,
    unit: 'fps',
    value: app.steady.fps,
    note: `${app.steady.frames} frames in ${app.steady.seconds.toFixed(1)} s; plain list ${plain.steady.frames} frames in ${plain.steady.seconds.toFixed(1)} s`,
    natives: [side(anchor, plain.steady.fps)],
  });
  report.add({
    id: 'browser-steady-scroll-long-tasks',
    label: 'Chromium: steady scroll, long tasks > 50 ms',
    unit: 'count',
    value: app.steady.longTasks,
    note: `longest task ${app.steady.longestTaskMs.toFixed(0)} ms; plain list longest ${plain.steady.longestTaskMs.toFixed(0)} ms`,
    natives: [side(anchor, plain.steady.longTasks)],
  });
  report.add({
    id: 'browser-touch-move-frame',
    label: 'Chromium: touch move → its frame, median',
    unit: 'ms',
    value: app.touch.medianMs,
    note: `${app.touch.moves} moves, p95 ${app.touch.p95Ms.toFixed(0)} ms; plain list p95 ${plain.touch.p95Ms.toFixed(0)} ms`,
    natives: [side(anchor, plain.touch.medianMs)],
  });
  // Both rates come from the same browser on the same machine, which makes the ratio less
  // dependent on its speed than a fixed frame rate. 54 against 60 frames/s gives 0.90 and just
  // passes.
  const fpsRatio = app.steady.fps / plain.steady.fps;
  report.goal(
    `steady scroll at least 0.9 x the frame rate of a ${anchor}`,
    fpsRatio >= 0.9,
    `${app.steady.fps.toFixed(1)} against ${plain.steady.fps.toFixed(1)} frames/s, ratio ${fpsRatio.toFixed(2)}`,
  );
  report.goal(
    'steady scroll without a long task over 50 ms',
    app.steady.longTasks === 0,
    `${app.steady.longTasks} long tasks, longest ${app.steady.longestTaskMs.toFixed(0)} ms`,
  );
  report.goal(
    'touch move to its frame under 20 ms at the median',
    app.touch.medianMs < 20,
    `${app.touch.medianMs.toFixed(1)} ms (plain list ${plain.touch.medianMs.toFixed(1)} ms)`,
  );
}
