// The open editor's memory in Chromium: a file of 20 scanned-looking pages with uncompressed
// images (about 200 MB) picked on the home screen; the memory of every Chromium process (PSS)
// above the home screen's, at its peak and once the editor has settled. In a fresh profile on
// disk, as a phone keeps the app's storage: a context without a profile keeps the copy of the
// file in memory.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { phone } from './phone';
import { ensureBuild } from '../fresh-build.mjs';
import { startAppServer } from './app-server';
import { browserPid, treePss } from './big-bench';
import { mutoolFirstPages, openAsReturningUser, pickAndWait } from './browser-bench';
import { A4 } from './fixtures';
import { PdfWriter } from './pdf-writer';
import type { Report } from './report';

/**
 * The merge bench takes the next port up, so changing the variable moves both.
 */
const PORT = Number(process.env.FOLVIA_BENCH_PORT ?? 4185);
const PAGES = 20;
/** 1870 x 1870 RGB: about 10 MB per page. */
const SIDE = 1870;
const MiB = 1024 * 1024;

/** Makes the file once: each page one uncompressed image, so the file is as large as its pixels. */
export function ensureLargeScan(dir: string): string {
  // The name carries only the page count. After a change to SIDE or to the drawn pattern the old
  // file would still be used until it is deleted.
  const path = join(dir, `scan-${PAGES}p-uncompressed.pdf`);
  if (existsSync(path)) return path;
  const w = new PdfWriter();
  // Pages name their parent and the catalog names the tree, so both numbers are reserved first, as
  // 1 and 2. finish throws if either is left without a body.
  const catalog = w.reserve();
  const tree = w.reserve();
  // An image fills the unit square in PDF, so cm scales it to the page; the square picture is
  // stretched to A4.
  const content = Buffer.from(`q ${A4.width} 0 0 ${A4.height} 0 0 cm /Im1 Do Q`);
  const kids: number[] = [];
  for (let i = 0; i < PAGES; i++) {
    const px = Buffer.alloc(SIDE * SIDE * 3, 0xf0);
    // Dark lines of "text", different on every page.
    for (let y = 150 + i * 3; y < SIDE - 150; y += 34) {
      // One run of bytes, 3 per pixel, covering 12 rows. For y = 150 it starts 100 pixels into row
      // 150 and ends in row 161, 100 + 1050 % 400 = 350 pixels before the right edge; the rows
      // between are dark across their full width.
      px.fill(0x30, y * SIDE * 3 + 300, (y + 12) * SIDE * 3 - 300 - ((y * 7) % 400) * 3);
    }
    // No /Filter entry, so the stream is the raw pixels: 1870 × 1870 × 3 = 10,490,700 bytes.
    const dict = `/Type /XObject /Subtype /Image /Width ${SIDE} /Height ${SIDE} /ColorSpace /DeviceRGB /BitsPerComponent 8`;
    const image = w.add(
      Buffer.concat([
        Buffer.from(`<< ${dict} /Length ${px.length} >>\nstream\n`),
        px,
        Buffer.from('\nendstream'),
      ]),
    );
    const stream = w.add(
      Buffer.concat([
        Buffer.from(`<< /Length ${content.length} >>\nstream\n`),
        content,
        Buffer.from('\nendstream'),
      ]),
    );
    // Image and content are added before the page that refers to them. The first page is thus
    // object 5 (image 3, content 4), the second object 8.
    kids.push(
      w.add(
        `<< /Type /Page /Parent ${tree} 0 R /MediaBox [0 0 ${A4.width} ${A4.height}]` +
          ` /Resources << /XObject << /Im1 ${image} 0 R >> >> /Contents ${stream} 0 R >>`,
      ),
    );
  }
  w.set(
    tree,
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${PAGES} >>`,
  );
  w.set(catalog, `<< /Type /Catalog /Pages ${tree} 0 R >>`);
  // Written under another name and renamed when complete, so an interrupted run can't leave half a
  // file that the existsSync check above would accept.
  writeFileSync(`${path}.part`, w.finish(catalog));
  renameSync(`${path}.part`, path);
  return path;
}

/**
 * Memory at rest: pending work gets 3 s to end, then garbage is collected so that leftovers don't
 * count. The home screen and the open editor go through the same steps, which makes their
 * difference meaningful.
 */
async function settled(page: Page, pid: number): Promise<number> {
  await page.waitForTimeout(3000);
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.detach();
  await page.waitForTimeout(500);
  return treePss(pid);
}

export async function benchMemory(report: Report, root: string, fixtures: string): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    report.note('Chromium missing: the memory figures are left out');
    return;
  }
  const buildFailure = ensureBuild(root);
  if (buildFailure) {
    report.note(`memory figures left out: ${buildFailure}`);
    return;
  }
  const file = ensureLargeScan(fixtures);
  const size = readFileSync(file).byteLength;
  const server = await startAppServer(root, PORT);
  // With main's .bench/fixtures this is .bench/out.
  const out = join(fixtures, '..', 'out');
  mkdirSync(out, { recursive: true });
  // A new directory each run, so no stored data of an earlier run is in the baseline.
  const profile = mkdtempSync(join(out, 'chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: chromiumArgs,
    ...phone,
  });
  try {
    const pid = browserPid(profile);
    // A persistent context normally starts with a page; using it avoids a second tab adding to the
    // memory.
    const page = context.pages()[0] ?? (await context.newPage());
    await openAsReturningUser(page, `http://127.0.0.1:${PORT}/`);
    await page.getByRole('button', { name: 'PDF öffnen' }).waitFor();
    // The baseline, taken before the pick and subtracted from every memory figure below.
    const home = await settled(page, pid);
    let peak = home;
    let sampling = true;
    // Runs beside the awaits below, sampling about every 100 ms; a shorter spike can fall between
    // two samples.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, treePss(pid));
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const first = await pickAndWait(page, file);
    const open = await settled(page, pid);
    // The flag is cleared only after the settled reading, so that time counts towards the peak
    // too. Awaiting the sampler ensures its last reading is in before peak is used.
    sampling = false;
    await sampler;
    const label = `${PAGES} pages, ${(size / MiB).toFixed(0)} MiB uncompressed`;
    const drawn = join(out, 'mutool-scan');
    report.add({
      id: 'memory-first-thumbnail',
      label: `Chromium: pick ${label} → first thumbnail`,
      unit: 'ms',
      value: first.firstMs,
      note: `marks after the pick: ${Object.entries(first.steps)
        .map(([step, ms]) => `${step} ${ms.toFixed(0)}`)
        .join(', ')}`,
      natives: [mutoolFirstPages(file, 1, drawn)],
      goal: 'at most 300 ms',
    });
    // mutool draws as many pages as were visible, where the figure above sets it to draw one.
    report.add({
      id: 'memory-first-thumbnails',
      label: `Chromium: pick ${label} → visible thumbnails`,
      unit: 'ms',
      value: first.thumbnailsMs,
      natives: [mutoolFirstPages(file, first.visible, drawn)],
    });
    // The file size stands in the place of a native tool, so the printed ratio is memory per byte
    // of file: 300 MiB above home for a 200 MiB file shows ×1.50.
    report.add({
      id: 'memory-open',
      label: `Chromium: memory above the home screen, editor open on ${label}`,
      unit: 'MiB',
      value: (open - home) / MiB,
      natives: [{ tool: 'file size S', value: size / MiB, status: 'ok' }],
      goal: `at most S + 150 MiB = ${(size / MiB + 150).toFixed(0)} MiB`,
    });
    report.add({
      id: 'memory-open-peak',
      label: `Chromium: memory above the home screen at its peak while opening`,
      unit: 'MiB',
      value: (peak - home) / MiB,
      natives: [],
    });
    // For a 200 MiB file the limit is 350 MiB; home at 200 and open at 520 gives 320, which meets
    // it.
    const limit = (size + 150 * MiB) / MiB;
    const above = (open - home) / MiB;
    report.goal(
      'open editor at most the file size + 150 MB above the home screen',
      above <= limit,
      `${above.toFixed(0)} MiB of ${limit.toFixed(0)} MiB`,
    );
  } finally {
    // Chromium is closed before its profile is deleted, since it writes there while it runs.
    await context.close();
    server.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}
