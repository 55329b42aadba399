// Several files into one in Chromium on a phone viewport: 10 PDFs of 50 pages and 10 photos of
// about 4 MB picked at once, put in order on "Dateien zusammenführen", merged to the editor and
// saved, beside qpdf putting the PDFs together and img2pdf (or ImageMagick) making the photos a
// PDF, where they are installed.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { phone } from './phone';
import { ensureBuild } from '../fresh-build.mjs';
import { startAppServer } from './app-server';
import { openAsReturningUser, save } from './browser-bench';
import type { Fixtures } from './fixtures';
import { findTool, measureNative, median, run } from './native';
import type { NativeSide, Report } from './report';

/**
 * One above the memory bench's port, 4186 by default.
 */
const PORT = Number(process.env.FOLVIA_BENCH_PORT ?? 4185) + 1;
/**
 * Counts the PDFs and the photos alike. FILES × PAGES must not exceed the pages of the text
 * fixture that the parts are cut from.
 */
const FILES = 10;
const PAGES = 50;

/** Ten parts of the 500-page file, made by qpdf; null without qpdf. */
function pdfParts(fx: Fixtures, dir: string): string[] | null {
  if (!findTool('qpdf')) return null;
  return Array.from({ length: FILES }, (_, i) => {
    const out = join(dir, `Teil ${i + 1}.pdf`);
    // Parts are kept between runs and found by name alone, so after a change to PAGES or to the
    // fixture they must be deleted.
    if (!existsSync(out)) {
      // For i = 2 this is "101-150", written to "Teil 3.pdf". The "." in the qpdf call stands for
      // its main input file.
      const range = `${i * PAGES + 1}-${(i + 1) * PAGES}`;
      run('qpdf', [fx.text, '--pages', '.', range, '--', out]);
    }
    return out;
  });
}

/** Ten JPEGs of noise about 4 MB each, encoded by the browser itself. */
async function photos(page: Page, dir: string): Promise<string[]> {
  const paths = Array.from({ length: FILES }, (_, i) => join(dir, `IMG_${1000 + i}.jpg`));
  // All or nothing: one missing photo has all ten encoded again.
  if (paths.every((p) => existsSync(p))) return paths;
  for (const [i, path] of paths.entries()) {
    // The function runs inside the page and can't see this module's variables, so the index goes
    // in as an argument. The bytes come back as base64 because the result has to be serialisable.
    const base64 = await page.evaluate(async (seed) => {
      const canvas = new OffscreenCanvas(2400, 1800);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const image = context.createImageData(2400, 1800);
      let x = seed * 7919 + 1;
      for (let k = 0; k < image.data.length; k++) {
        // A simple generator started from the seed, so each photo has its own pixels and a repeat
        // gets the same ones. Noise compresses badly, which is what makes the JPEGs large.
        x = (x * 1103515245 + 12345) & 0x7fffffff;
        // Every fourth byte is alpha and stays 255, opaque; the others take bits 16 to 23 of x.
        image.data[k] = k % 4 === 3 ? 255 : (x >> 16) & 0xff;
      }
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Spreading passes each byte as an argument, and millions at once would exceed the engine's
      // limit. In steps of 32,768 a photo of 4 MB takes about 120 calls.
      for (let k = 0; k < bytes.length; k += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
      }
      return btoa(text);
    }, i);
    writeFileSync(path, Buffer.from(base64, 'base64'));
  }
  return paths;
}

/** The photos made one PDF by img2pdf, or else ImageMagick, three runs. */
function photosNative(files: readonly string[], out: string): NativeSide {
  // The median lets one slow run drop out: 900, 1400 and 950 ms give 950. With neither tool on
  // PATH, measureNative reports convert as missing.
  if (findTool('img2pdf')) {
    return measureNative('img2pdf', () =>
      median([0, 1, 2].map(() => run('img2pdf', [...files, '-o', out]).ms)),
    );
  }
  return measureNative('convert', () =>
    median([0, 1, 2].map(() => run('convert', [...files, out]).ms)),
  );
}

export async function benchMerge(report: Report, root: string, fx: Fixtures): Promise<void> {
  const executablePath = findChromium();
  // Without Chromium no build is tried; either reason ends in the same note.
  const buildFailure = executablePath ? ensureBuild(root) : 'Chromium missing';
  if (buildFailure) {
    report.note(`merge figures left out: ${buildFailure}`);
    return;
  }
  const dir = join(root, '.bench', 'fixtures', 'merge');
  mkdirSync(dir, { recursive: true });
  // Done before the server and browser start, so returning without qpdf leaves nothing to close.
  const pdfs = pdfParts(fx, dir);
  if (!pdfs) {
    report.note('merge figures left out: qpdf, which makes the parts, is missing');
    return;
  }
  const server = await startAppServer(root, PORT);
  const browser = await chromium.launch({
    executablePath: executablePath ?? undefined,
    args: chromiumArgs,
  });
  try {
    const context = await browser.newContext({
      ...phone,
    });
    const page = await context.newPage();
    await openAsReturningUser(page, `http://127.0.0.1:${PORT}/`);
    await page.getByRole('button', { name: 'PDF öffnen' }).waitFor();
    // Encoded before the clock starts, so making the photos isn't part of any figure.
    const jpegs = await photos(page, dir);
    const files = [...pdfs, ...jpegs];

    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'PDF öffnen' }).click();
    // Both times below count from here, just after the tap and before the files are handed over.
    const started = performance.now();
    await (await chooser).setFiles(files);
    // The screen opens once every file is copied and opened; its list is built as it scrolls.
    await page
      .getByRole('heading', { name: 'Dateien zusammenführen' })
      .waitFor({ timeout: 120_000 });
    const ordered = performance.now() - started;
    await page.getByRole('button', { name: 'Zusammenführen' }).click();
    // Each photo becomes one page: 10 × 50 + 10 = 510. Waiting for exactly that count shows that
    // the editor holds every file.
    const total = FILES * PAGES + FILES;
    await page.getByText(`${total} Seiten`, { exact: true }).waitFor({ timeout: 120_000 });
    // Includes the time to the merge screen, not only the step after it.
    const editor = performance.now() - started;
    const saved = await save(page);

    const out = join(root, '.bench', 'out');
    mkdirSync(out, { recursive: true });
    // Native tools run only after the app's timings are taken, so they don't slow them. qpdf joins
    // the PDFs alone, without the photos, and its one result stands beside both figures.
    const qpdf = measureNative('qpdf --empty --pages', () =>
      median(
        [0, 1, 2].map(
          () => run('qpdf', ['--empty', '--pages', ...pdfs, '--', join(out, 'merged-qpdf.pdf')]).ms,
        ),
      ),
    );
    const images = photosNative(jpegs, join(out, 'photos-native.pdf'));
    report.add({
      id: 'merge-to-editor',
      label: `Chromium: ${FILES} PDFs of ${PAGES} pages and ${FILES} photos picked → editor`,
      unit: 'ms',
      value: editor,
      note: `the merge screen with every file after ${ordered.toFixed(0)} ms (copies, photos made pages, documents opened)`,
      natives: [qpdf, images],
    });
    // Counted from the tap on save, not from the pick, so the two figures don't overlap.
    report.add({
      id: 'merge-save',
      label: `  "Speichern" of the ${total} pages → "Gespeichert"`,
      unit: 'ms',
      value: saved.savedMs,
      note: `ms after the tap: ${saved.steps}`,
      natives: [qpdf],
    });
    await context.close();
  } finally {
    // Also reached when a wait above times out, so neither browser nor server is left running for
    // the parts that follow.
    await browser.close();
    server.kill();
  }
}
