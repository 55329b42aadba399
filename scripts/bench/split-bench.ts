// A document split into several files in Chromium on a phone viewport: the first 200 pages of a
// corpus book (whose pages share their fonts) split every 10 pages into 20 parts, from the tap on
// "Teile speichern" to the dialog, beside 20 runs of `qpdf --empty --pages in.pdf a-b -- part.pdf`;
// the parts' summed size against the input's and qpdf's parts'. Then the image-heavy fixture,
// whose pages share nothing, split into 20 parts, for the size rule of such a file.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Download, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { phone } from './phone';
import { ensureBuild } from '../fresh-build.mjs';
import { startAppServer } from './app-server';
import { openAsReturningUser } from './browser-bench';
import type { Fixtures } from './fixtures';
import { findTool, measureNative, run } from './native';
import type { Report } from './report';

const PORT = Number(process.env.FOLVIA_BENCH_PORT ?? 4185) + 5;
const PARTS = 20;
const BOOK_PAGES = 200;
/** What a part may add to its pages' share of a file whose pages share nothing. */
const PART_ALLOWANCE = 16 * 1024;

interface Split {
  /** From the tap on "Teile speichern" to the dialog. */
  readonly ms: number;
  /** Each part's size as its download delivered it. */
  readonly sizes: readonly number[];
  /** Downloads the browser started. */
  readonly downloads: number;
  /** The writer's stages, each summed over the parts, in ms. */
  readonly stages: string;
}

/** Opens the file, splits it every `size` pages and saves the parts. */
async function splitInBrowser(page: Page, url: string, file: string, pages: number, size: number) {
  await openAsReturningUser(page, url);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'PDF öffnen' }).click();
  await (await chooser).setFiles(file);
  await page.getByText(`${pages} Seiten`, { exact: true }).waitFor({ timeout: 120_000 });
  const menu = () =>
    page.getByRole('banner').getByRole('button', { name: 'Weitere Aktionen', exact: true });
  await menu().click();
  await page.getByRole('menuitem', { name: 'Aufteilen' }).click();
  await menu().click();
  await page.getByRole('menuitem', { name: 'Alle n Seiten teilen…' }).click();
  await page.getByLabel('Seiten pro Teil').fill(String(size));
  await page.getByRole('dialog').getByRole('button', { name: 'Teilen' }).click();
  const count = Math.ceil(pages / size);
  await page.getByText(`${count} Teile`, { exact: true }).waitFor();
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  const button = page.getByRole('button', { name: 'Teile speichern' });
  const started = await page.evaluate(() => {
    performance.clearMeasures();
    return performance.now();
  });
  await button.click();
  await page
    .getByRole('dialog')
    .getByText(`${count} Dateien gespeichert`)
    .waitFor({ timeout: 300_000 });
  const ms = (await page.evaluate(() => performance.now())) - started;
  // Where the writer's time went, summed over the parts.
  const stages = await page.evaluate(() => {
    const sums: Record<string, number> = {};
    for (const m of performance.getEntriesByType('measure')) {
      if (!m.name.startsWith('folvia-stage:')) continue;
      const stage = m.name.slice(13);
      sums[stage] = (sums[stage] ?? 0) + m.duration;
    }
    return Object.entries(sums)
      .map(([stage, sum]) => `${stage} ${sum.toFixed(0)}`)
      .join(', ');
  });
  // The copies start one after another while the dialog shows; give them the time to.
  for (let wait = 0; downloads.length < count && wait < 150; wait++) {
    await page.waitForTimeout(100);
  }
  const sizes: number[] = [];
  for (const download of downloads) {
    const path = await download.path();
    sizes.push(statSync(path).size);
  }
  return { ms, sizes, downloads: downloads.length, stages } satisfies Split;
}

const kB = (bytes: number) => bytes / 1000;
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/** The runs of qpdf that make the same parts: their summed time and sizes. */
function qpdfParts(input: string, pages: number, size: number, out: string) {
  let sizes: number[] = [];
  const side = measureNative('qpdf --empty --pages', () => {
    sizes = [];
    let ms = 0;
    for (let first = 1, j = 1; first <= pages; first += size, j++) {
      const part = join(out, `part-${j}.pdf`);
      const last = Math.min(pages, first + size - 1);
      ms += run('qpdf', ['--empty', '--pages', input, `${first}-${last}`, '--', part]).ms;
      sizes.push(statSync(part).size);
    }
    return ms;
  });
  return { side, sizes };
}

export async function benchSplit(report: Report, root: string, fx: Fixtures): Promise<void> {
  const executablePath = findChromium();
  const buildFailure = executablePath ? ensureBuild(root) : 'Chromium missing';
  if (buildFailure) {
    report.note(`split figures left out: ${buildFailure}`);
    return;
  }
  if (!findTool('qpdf')) {
    report.note('split figures left out: qpdf, which makes the 200-page input, is missing');
    return;
  }
  const dir = join(root, '.bench', 'fixtures', 'split');
  const out = join(root, '.bench', 'out', 'split');
  mkdirSync(dir, { recursive: true });
  mkdirSync(out, { recursive: true });
  const book = join(dir, `Buch-${BOOK_PAGES}.pdf`);
  if (!existsSync(book)) {
    run('qpdf', [
      join(root, 'tests', 'corpus', 'pdfcpu__svn-book.pdf'),
      '--pages',
      '.',
      `1-${BOOK_PAGES}`,
      '--',
      book,
    ]);
  }
  const server = await startAppServer(root, PORT);
  const browser = await chromium.launch({
    executablePath: executablePath ?? undefined,
    args: chromiumArgs,
  });
  const url = `http://127.0.0.1:${PORT}/`;
  try {
    const size = BOOK_PAGES / PARTS;
    const context = await browser.newContext({ ...phone });
    const split = await splitInBrowser(await context.newPage(), url, book, BOOK_PAGES, size);
    await context.close();
    const native = qpdfParts(book, BOOK_PAGES, size, out);
    const input = statSync(book).size;
    report.add({
      id: 'split-save',
      label: `Chromium: ${BOOK_PAGES} pages split into ${PARTS} parts → dialog`,
      unit: 'ms',
      value: split.ms,
      goal: `at most 10 x ${PARTS} qpdf runs`,
      note: `${split.downloads} of ${PARTS} downloads started; writer: ${split.stages}`,
      natives: [native.side],
    });
    report.add({
      id: 'split-size',
      label: `  the ${PARTS} parts' summed size`,
      unit: 'kB',
      value: kB(sum(split.sizes)),
      note: `input ${kB(input).toFixed(0)} kB; pages that share their fonts`,
      natives: [{ tool: 'qpdf parts', value: kB(sum(native.sizes)), status: 'ok' }],
    });
    report.goal(
      `"Teile speichern" of ${PARTS} parts within 10 x ${PARTS} qpdf runs, every download started`,
      native.side.value === null
        ? null
        : split.ms <= 10 * native.side.value && split.downloads === PARTS,
      `${split.ms.toFixed(0)} ms of ${native.side.value === null ? 'n/a' : (10 * native.side.value).toFixed(0)} ms; ${split.downloads} of ${PARTS} downloads`,
    );

    // Pages that share nothing: the parts together are about the file.
    const imagesContext = await browser.newContext({ ...phone });
    const pages = 40;
    const images = await splitInBrowser(await imagesContext.newPage(), url, fx.images, pages, 2);
    await imagesContext.close();
    const imagesInput = statSync(fx.images).size;
    const bound = imagesInput * 1.1 + PART_ALLOWANCE * images.sizes.length;
    const imagesNative = qpdfParts(fx.images, pages, 2, out);
    report.add({
      id: 'split-size-unshared',
      label: `  ${pages} image pages that share nothing, ${PARTS} parts' size`,
      unit: 'kB',
      value: kB(sum(images.sizes)),
      note: `input ${kB(imagesInput).toFixed(0)} kB; bound ${kB(bound).toFixed(0)} kB`,
      natives: [{ tool: 'qpdf parts', value: kB(sum(imagesNative.sizes)), status: 'ok' }],
    });
    report.goal(
      'parts of a file whose pages share nothing at most its size x 1.1 + 16 KB a part',
      sum(images.sizes) <= bound,
      `${kB(sum(images.sizes)).toFixed(0)} kB of ${kB(bound).toFixed(0)} kB`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
}
