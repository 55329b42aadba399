import { corpusFile, expect, test } from './app';

test.describe('pages from a further PDF', () => {
  test('"Alle" and "Keine", and back adds nothing', async ({ app, page }) => {
    await app.openWith(corpusFile('pypdf-samples__002-trivial-libre-office-writer.pdf'));
    await app.pick(
      () => page.getByRole('button', { name: 'Aus PDF' }).click(),
      corpusFile('qpdf__form-filled-by-acrobat.pdf'),
    );
    const insert = page.getByRole('button', { name: /einfügen$/ });
    await expect(insert).toHaveText('Seiten einfügen');
    await expect(insert).toBeDisabled();
    await page.getByRole('button', { name: 'Alle' }).click();
    await expect(page.getByTestId('add-pages-hint')).toHaveText('3 von 3 ausgewählt');
    await expect(insert).toHaveText('3 Seite(n) einfügen');
    await page.getByRole('button', { name: 'Seite 2', exact: true }).click();
    await expect(page.getByTestId('add-pages-hint')).toHaveText('2 von 3 ausgewählt');
    await page.getByRole('button', { name: 'Alle' }).click();
    await page.getByRole('button', { name: 'Keine' }).click();
    await expect(page.getByTestId('add-pages-hint')).toHaveText(
      'Seiten wählen, die eingefügt werden sollen.',
    );
    await expect(page.locator('[data-thumbnail="image"]').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/add-pages-light.png' });
    await page.getByRole('button', { name: 'Seite 1', exact: true }).click();
    await app.back();
    await expect(app.pageCount()).toHaveText('1 Seite');
    await expect(app.changedMark()).toHaveCount(0);
  });

  test('a protected file is refused with a message and nothing changes', async ({ app, page }) => {
    await app.openWith(corpusFile('pypdf-samples__002-trivial-libre-office-writer.pdf'));
    await app.pick(
      () => page.getByRole('button', { name: 'Aus PDF' }).click(),
      corpusFile('pdfium__encrypted.pdf'),
    );
    await expect(page.getByText(/^Einfügen fehlgeschlagen: PDF-Fehler: .*Passwort/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Aus PDF' })).toBeEnabled();
    await expect(app.pageCount()).toHaveText('1 Seite');
  });
});

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });
  test('the page selection draws in the dark theme', async ({ app, page }) => {
    await app.openWith(corpusFile('pypdf-samples__002-trivial-libre-office-writer.pdf'));
    await app.pick(
      () => page.getByRole('button', { name: 'Aus PDF' }).click(),
      corpusFile('pdfplumber__federal-register-2020-17221.pdf'),
    );
    await page.getByRole('button', { name: 'Seite 2', exact: true }).click();
    await expect(page.locator('[data-thumbnail="image"]').first()).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/add-pages-dark.png' });
  });
});
