/*
 * Opens PDFs with a damaged structure in the app, turns the first page, saves, and reads the
 * download back with qpdf and poppler. The loop makes one test from each entry of files, whose
 * sizes give both the expected page count and the page sizes of the output. The browser steps come
 * before the check for the outside tools, so they run even where those are missing.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repairablePdfs } from '../corpus';
import { shiftedNullKidPdf } from '../structured-pdfs';
import { canvasHasInk, expect, test } from './app';
import { hasTool, pdfPages, qpdfCheck } from '../pdf-tools';
import { texts } from '../../src/texts';

const { junkBeforeHeader, nullAmongKids } = repairablePdfs();

// Two pages, 200 x 300 and 300 x 200 points, each a dark box.
const boxes: [number, number][] = [
  [200, 300],
  [300, 200],
];
// Five pages "Seite-1" … "Seite-5", 310 … 350 points wide.
const labelled = [1, 2, 3, 4, 5].map((n): [number, number] => [300 + 10 * n, 400]);

/**
 * sizes lists width and height in points, in page order. labels is set just for the case whose
 * pages carry text, and without it the text check at the end is left out.
 */
const files = [
  {
    label: 'a header behind 2000 bytes of junk',
    name: 'Vorspann.pdf',
    bytes: junkBeforeHeader,
    sizes: boxes,
  },
  {
    label: 'a null among the page tree kids',
    name: 'Seitenbaum.pdf',
    bytes: nullAmongKids,
    sizes: boxes,
  },
  {
    // PDFium opens it but cannot read page 2; qpdf cannot read it before PDFium's copy.
    label: 'a null among the kids and every cross-reference offset 7 bytes off',
    name: 'Verschoben.pdf',
    bytes: shiftedNullKidPdf(),
    sizes: labelled,
    labels: labelled.map((_, i) => `Seite-${i + 1}`),
  },
];

/** The text of each page of a written file, as pdftotext reads it. */
const pageTexts = (file: string) =>
  execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })
    .split('\f')
    .slice(0, -1)
    .map((text) => text.trim());

for (const { label, name, bytes, sizes, labels } of files) {
  test(`a file with ${label} shows its pages and saves soundly`, async ({ app, page }) => {
    await app.openWith({ name, buffer: Buffer.from(bytes) });
    await expect(app.pageCount()).toHaveText(texts.pages(sizes.length));
    await expect(page.getByText(/^PDF konnte nicht geladen werden\./)).toHaveCount(0);
    // The first two rows cover both pages of the small files and, in the five-page file, page 2,
    // the one that is hard to read.
    for (const i of [0, 1]) {
      const row = app.rows().nth(i);
      await expect(row.locator('[data-thumbnail="image"]')).toBeVisible();
      await expect.poll(() => canvasHasInk(row.locator('canvas'))).toBe(true);
    }

    await app.rows().first().getByRole('button', { name: texts.common.rotate }).click();
    // Waiting starts before the click, as an event fired before anyone listens would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: texts.common.save }).last().click();
    await expect(
      page.getByRole('dialog').getByText(texts.editor.savedTitle, { exact: true }),
    ).toBeVisible();
    // Written with the file's structure: no notice that it was lost.
    await expect(page.getByRole('dialog').getByText(/konnten nicht übernommen/)).toHaveCount(0);
    const output = join(mkdtempSync(join(tmpdir(), 'folvia-repaired-')), `${name}_edit.pdf`);
    await (await download).saveAs(output);

    test.skip(!hasTool('qpdf') || !hasTool('pdfinfo'), 'qpdf or poppler-utils missing');
    const check = qpdfCheck(output);
    // The tool's own output goes along as the message, so a failing check shows what it found.
    expect(check.status, check.output).toBe(0);
    // A turn sets the page's rotation and leaves its stored size alone: the first page stays 200 x
    // 300 and gets 90, it does not become 300 x 200.
    expect(pdfPages(output)).toEqual(
      sizes.map(([width, height], i) => ({ width, height, rotation: i === 0 ? 90 : 0 })),
    );
    // Compares text page by page, so a lost, doubled or swapped page shows even where the sizes
    // would not tell.
    if (labels) expect(pageTexts(output)).toEqual(labels);
  });
}
