// The receipt in the saved dialog: what the new file kept, as the writer counted it, must be what
// pikepdf counts in the downloaded file; and the file's size beside the opened one's.
import { statSync } from 'node:fs';
import { corpusPath } from '../corpus';
import { hasPikepdf, hasTool, readStructure, scratchFile } from '../pdf-tools';
import { corpusFile, expect, test } from './app';
import { texts } from '../../src/texts';
import { fileSize } from '../../src/texts/format';

test.skip(!hasPikepdf() || !hasTool('qpdf'), 'pikepdf or qpdf missing');

// No file of the corpus has all three kinds: one with bookmarks and links, one with fields.
for (const { file, pages, deleted } of [
  { file: 'pypdf-samples__pdflatex-outline.pdf', pages: 4, deleted: 2 },
  { file: 'qpdf__form-filled-by-acrobat.pdf', pages: 3, deleted: 1 },
]) {
  test(`the receipt for ${file}, page ${deleted + 1} deleted, counts what pikepdf counts`, async ({
    app,
    page,
  }, info) => {
    await app.openWith(corpusFile(file, 'Dokument.pdf'));
    await expect(app.pageCount()).toHaveText(texts.pages(pages));
    await app.rows().nth(deleted).getByRole('button', { name: texts.common.delete }).tap();
    await page.getByRole('dialog').getByRole('button', { name: texts.common.delete }).tap();
    await expect(app.pageCount()).toHaveText(texts.pages(pages - 1));

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: texts.common.save }).last().tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(texts.editor.savedTitle, { exact: true })).toBeVisible();
    const saved = scratchFile(`receipt-${Date.now()}.pdf`, new Uint8Array());
    await (await download).saveAs(saved);

    const out = readStructure(saved);
    const receipt = texts.editor.kept({
      bookmarks: out.outline.length,
      fields: out.fields.length,
      links: out.links.length,
      attachments: 0,
    });
    expect(receipt).not.toBeNull();
    const size = texts.editor.savedSize(
      fileSize(statSync(saved).size),
      fileSize(statSync(corpusPath(file)).size),
    );
    // The receipt, then the size, as the dialog's last two lines.
    const text = (await dialog.locator('.MuiDialogContentText-root').innerText()).split('\n');
    expect(text.slice(-2)).toEqual([receipt, size]);

    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: info.outputPath(`receipt-${scheme}.png`) });
    }
    await dialog.getByRole('button', { name: texts.common.done }).tap();
  });
}
