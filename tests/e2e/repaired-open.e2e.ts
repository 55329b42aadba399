/*
 * Opens two PDFs with a damaged structure and checks that their pages are drawn and that a turned
 * copy is saved without a notice of loss. The same steps run for both files, first in the browser
 * and then, with qpdf and pdfinfo, on the downloaded copy.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repairablePdfs } from '../corpus';
import { canvasHasInk, expect, test } from './app';
import { hasTool, pdfPages, qpdfCheck } from '../pdf-tools';
import { texts } from '../../src/texts';

const { junkBeforeHeader, nullAmongKids } = repairablePdfs();

// Page 1 is 200 x 300 points, page 2 300 x 200; each shows a dark box.
const files = [
  { label: 'a header behind 2000 bytes of junk', name: 'Vorspann.pdf', bytes: junkBeforeHeader },
  { label: 'a null among the page tree kids', name: 'Seitenbaum.pdf', bytes: nullAmongKids },
];

for (const { label, name, bytes } of files) {
  test(`a file with ${label} shows its pages and saves soundly`, async ({ app, page }) => {
    await app.openWith({ name, buffer: Buffer.from(bytes) });
    await expect(app.pageCount()).toHaveText(texts.pages(2));
    await expect(page.getByText(/^PDF konnte nicht geladen werden\./)).toHaveCount(0);
    for (const i of [0, 1]) {
      const row = app.rows().nth(i);
      await expect(row.locator('[data-thumbnail="image"]')).toBeVisible();
      // A visible canvas can still be unpainted, so its pixels are polled as well.
      await expect.poll(() => canvasHasInk(row.locator('canvas'))).toBe(true);
    }

    await app.rows().first().getByRole('button', { name: texts.common.rotate }).click();
    // The wait begins before the click; begun afterwards, it could miss the event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: texts.common.save }).last().click();
    await expect(
      page.getByRole('dialog').getByText(texts.editor.savedTitle, { exact: true }),
    ).toBeVisible();
    // Written with the file's structure: no notice that it was lost.
    await expect(page.getByRole('dialog').getByText(/konnten nicht übernommen/)).toHaveCount(0);
    const output = join(mkdtempSync(join(tmpdir(), 'folvia-repaired-')), `${name}_edit.pdf`);
    await (await download).saveAs(output);

    // Placed after the browser steps, so these are exercised even where the tools are missing.
    test.skip(!hasTool('qpdf') || !hasTool('pdfinfo'), 'qpdf or poppler-utils missing');
    const check = qpdfCheck(output);
    expect(check.status, check.output).toBe(0);
    // The single turn is stored as a rotation of 90; width and height stay those of the unturned
    // page.
    expect(pdfPages(output)).toEqual([
      { width: 200, height: 300, rotation: 90 },
      { width: 300, height: 200, rotation: 0 },
    ]);
  });
}
