/*
 * Sends each PDF of the corpus through the running editor and checks what comes out. The manifest
 * says what to expect, `outcome` turns an entry into either a page count or an error pattern, and
 * the test branches on which of the two it got. Files that open are rotated, saved and read back
 * with command line tools; the others must show their reason. All entries share one page, one
 * output folder and one list of page errors, so both branches go back to the start screen before
 * the next file.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { corpusDir, corpusManifest, damagedPageContent, type CorpusFile } from '../corpus';
import { corpusFile, expect, test } from './app';
import { hasTool, pdfPages, qpdfCheck } from '../pdf-tools';
import { texts } from '../../src/texts';

/** What the editor shows for a file: its pages, or the load error with a reason. */
function outcome(entry: CorpusFile): { pages: number } | { reason: RegExp } {
  // Asked before the page count: an entry that needs a password gets this reason whatever its
  // `pdfiumPages` holds.
  if (entry.needsPassword) return { reason: /^PDF-Fehler: Die PDF-Datei ist mit einem Passwort/ };
  if (entry.pdfiumPages === 0) return { reason: /^Bad state: PDF hat keine Seiten$/ };
  if (entry.pdfiumPages === null) {
    return { reason: /^PDF-Fehler: Die (Datei ist keine PDF-Datei|PDF-Datei ist beschädigt)/ };
  }
  return { pages: entry.pdfiumPages };
}

test('every real-world file opens with its page count or is refused with a reason, and saves soundly', async ({
  app,
  page,
}) => {
  test.setTimeout(300_000);
  const manifest = corpusManifest();
  // Both lists are sorted and compared whole, so a PDF without an entry, or an entry without a
  // PDF, stops the test before any file is opened.
  expect(manifest.map((f) => f.file).sort()).toEqual(
    readdirSync(corpusDir)
      .filter((f) => f.endsWith('.pdf'))
      .sort(),
  );
  const tools = hasTool('qpdf') && hasTool('pdfinfo');
  const dir = mkdtempSync(join(tmpdir(), 'folvia-corpus-'));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await app.open();

  // One page for the whole sweep: the engine's workers must come through every file.
  for (const entry of manifest) {
    await test.step(entry.file, async () => {
      const expected = outcome(entry);
      await app.openInEditor(corpusFile(entry.file));
      const loadError = page.getByText(/^PDF konnte nicht geladen werden\./);
      if ('reason' in expected) {
        await expect(loadError).toBeVisible({ timeout: 5000 });
        // The reason is the message's second line. Without one the value is undefined and the
        // match fails.
        expect((await loadError.textContent())?.split('\n')[1]).toMatch(expected.reason);
        await app.back();
        await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
        return;
      }
      const n = expected.pages;
      await expect(app.pageCount()).toHaveText(n === 1 ? texts.pages(1) : `${n} Seiten`, {
        timeout: 5000,
      });
      // An error mark counts too: a page that can't be drawn must still reach an end state.
      await expect(
        app.rows().first().locator('[data-thumbnail="image"], [data-thumbnail="error"]'),
      ).toBeVisible({ timeout: 20_000 });

      // Saved with its first page turned, the file is sound and keeps its page count.
      await app.rows().first().getByRole('button', { name: texts.common.rotate }).click();
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: texts.common.save }).last().click();
      const output = join(dir, entry.file);
      await (await download).saveAs(output);
      await page.getByRole('dialog').getByRole('button', { name: texts.common.done }).click();
      await app.back();
      await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
      if (!tools) return;
      const check = qpdfCheck(output);
      // qpdf exits with 3 for warnings without errors, which is expected just for the files listed
      // as damaged.
      expect(check.status, check.output).toBe(damagedPageContent.has(entry.file) ? 3 : 0);
      expect(pdfPages(output)).toHaveLength(n);
    });
  }

  await test.step('a sound file opens after the sweep', async () => {
    await app.openInEditor(corpusFile('pypdf-samples__002-trivial-libre-office-writer.pdf'));
    await expect(app.rows().first().locator('[data-thumbnail="image"]')).toBeVisible();
  });
  expect(errors).toEqual([]);
});
