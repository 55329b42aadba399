/*
 * Drives the page selection that follows picking a second PDF in the editor. Each test opens a
 * one-page document, answers the file chooser with another file, and then works on the selection
 * or on the error message. Because the base document has one page, an unchanged page count shows
 * that nothing was inserted. No test here presses the insert button; they cover choosing, leaving,
 * refusal and drawing. The screenshots are saved to test-results and compared with nothing.
 */
import { corpusFile, expect, test } from './app';
import { texts } from '../../src/texts';

test.describe('pages from a further PDF', () => {
  test('"Alle" and "Keine", and back adds nothing', async ({ app, page }) => {
    await app.openWith(corpusFile('pypdf-samples__002-trivial-libre-office-writer.pdf'));
    await app.pick(
      () => page.getByRole('button', { name: texts.editor.fromPdf }).click(),
      corpusFile('qpdf__form-filled-by-acrobat.pdf'),
    );
    // Found by the end of its name because the label changes with the selection. The locator is
    // looked up anew for each assertion, so it follows the button through those changes.
    const insert = page.getByRole('button', { name: /einfügen$/ });
    await expect(insert).toHaveText(texts.addPages.insert);
    await expect(insert).toBeDisabled();
    await page.getByRole('button', { name: texts.addPages.all }).click();
    await expect(page.getByTestId('add-pages-hint')).toHaveText(texts.addPages.chosen(3, 3));
    await expect(insert).toHaveText(texts.addPages.insertChosen(3));
    // Tapping a chosen page takes it out again: 3 of 3 becomes 2 of 3.
    await page.getByRole('button', { name: texts.addPages.page(2), exact: true }).click();
    await expect(page.getByTestId('add-pages-hint')).toHaveText(texts.addPages.chosen(2, 3));
    // Starts from the partial choice of two pages, so "Alle" has to complete it before "Keine"
    // clears it. The hint then returns to its wording for an empty choice.
    await page.getByRole('button', { name: texts.addPages.all }).click();
    await page.getByRole('button', { name: texts.addPages.none }).click();
    await expect(page.getByTestId('add-pages-hint')).toHaveText(texts.addPages.hint);
    await expect(page.locator('[data-thumbnail="image"]').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/add-pages-light.png' });
    // A page is chosen again before going back; with an empty choice, the unchanged count below
    // would prove nothing about discarding one.
    await page.getByRole('button', { name: texts.addPages.page(1), exact: true }).click();
    await app.back();
    await expect(app.pageCount()).toHaveText(texts.pages(1));
    await expect(app.changedMark()).toHaveCount(0);
  });

  test('a protected file is refused with a message and nothing changes', async ({ app, page }) => {
    await app.openWith(corpusFile('pypdf-samples__002-trivial-libre-office-writer.pdf'));
    await app.pick(
      () => page.getByRole('button', { name: texts.editor.fromPdf }).click(),
      corpusFile('pdfium__encrypted.pdf'),
    );
    await expect(page.getByText(/^Einfügen fehlgeschlagen: PDF-Fehler: .*Passwort/)).toBeVisible();
    // The button must be usable again after the failure, so that another file can be picked.
    await expect(page.getByRole('button', { name: texts.editor.fromPdf })).toBeEnabled();
    await expect(app.pageCount()).toHaveText(texts.pages(1));
  });
});

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });
  test('the page selection draws in the dark theme', async ({ app, page }) => {
    await app.openWith(corpusFile('pypdf-samples__002-trivial-libre-office-writer.pdf'));
    await app.pick(
      () => page.getByRole('button', { name: texts.editor.fromPdf }).click(),
      corpusFile('pdfplumber__federal-register-2020-17221.pdf'),
    );
    await page.getByRole('button', { name: texts.addPages.page(2), exact: true }).click();
    await expect(page.locator('[data-thumbnail="image"]').first()).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/add-pages-dark.png' });
  });
});
