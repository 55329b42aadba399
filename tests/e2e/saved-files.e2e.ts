import { readFileSync } from 'node:fs';
import type { App } from './app';
import { corpusFile, expect, test } from './app';
import { hasTool, pdfPages, scratchFile } from '../pdf-tools';
import { fileSize } from '../../src/texts/format';
import { texts } from '../../src/texts';

const folder = '/documents/edited';
// A name long enough to be cut on a phone.
const opened = 'Jahresabschluss_und_Lagebericht_der_Gesellschaft_2025.pdf';
const first = 'Jahresabschluss_und_Lagebericht_der_Gesellschaft_2025_edit.pdf';
const second = 'Jahresabschluss_und_Lagebericht_der_Gesellschaft_2025_edit_2.pdf';

/** Saves and closes the "Gespeichert" dialog. */
async function save(app: App): Promise<void> {
  await app.page.getByRole('button', { name: texts.common.save }).last().click();
  const dialog = app.page.getByRole('dialog');
  // A busy machine may take a while to write the file.
  await expect(dialog.getByText(texts.editor.savedTitle, { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await dialog.getByRole('button', { name: texts.common.done }).click();
  await expect(app.changedMark()).toHaveCount(0);
}

/** Two saves of one document: all 15 pages, then 14 with its second page deleted. */
async function saveTwice(app: App): Promise<void> {
  await app.openWith(corpusFile('pdfplumber__federal-register-2020-17221.pdf', opened));
  await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
  await save(app);
  await app.rows().nth(1).getByRole('button', { name: texts.common.delete }).click();
  await app.page.getByRole('dialog').getByRole('button', { name: texts.common.delete }).click();
  await expect(app.pageCount()).toHaveText(texts.pages(14));
  await save(app);
  await app.back();
  await expect(app.page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
}

/** The entry of a saved file, found by its open button, which names it whole. */
function entry(app: App, name: string) {
  const open = app.page.getByRole('button', { name: texts.home.openSaved(name), exact: true });
  return app.page.getByTestId('saved-file').filter({ has: open });
}

/** A long name as the list shows it: cut in the middle, its end kept. */
const cut = (name: string) => {
  const end = /_(edit|auszug)(_\d+)?\.pdf$/.exec(name)?.[0] ?? '';
  return new RegExp(`^${name.slice(0, 12)}.*…${end.replace('.', '\\.')}$`);
};

/** Opens the entry's menu and taps one of its items. */
async function fromMenu(app: App, name: string, item: string): Promise<void> {
  await app.page.getByRole('button', { name: texts.home.savedFileActions(name) }).tap();
  await app.page.getByRole('menuitem', { name: item }).tap();
}

test('a first visit says that nothing was saved yet', async ({ app, page }) => {
  await app.open();
  await expect(page.getByRole('heading', { name: texts.home.savedFiles })).toBeVisible();
  await expect(page.getByText(texts.home.noSavedFiles, { exact: true })).toBeVisible();
});

test('two saves are listed newest first with their sizes and pages', async ({ app, page }) => {
  test.setTimeout(120_000);
  await saveTwice(app);
  await expect(page.getByTestId('saved-file-name')).toHaveText([cut(second), cut(first)]);
  for (const name of [first, second]) {
    const bytes = await app.storedBytes(`${folder}/${name}`);
    const pages = hasTool('pdfinfo') ? pdfPages(scratchFile(name, bytes)).length : null;
    expect(pages).not.toBe(0);
    const details = entry(app, name).getByTestId('saved-file-details');
    await expect(details).toHaveText(
      pages === null
        ? new RegExp(`^${fileSize(bytes.length)}`)
        : `${fileSize(bytes.length)} · ${texts.pages(pages)}`,
    );
    await expect(entry(app, name).getByTestId('saved-file-date')).toHaveText(
      /^\d\d\.\d\d\.20\d\d, \d\d:\d\d$/,
    );
  }
  await expect(entry(app, second).getByTestId('saved-file-details')).toContainText(texts.pages(14));

  // On the phone: the long name is cut, nothing sticks out, and the open button is still there.
  await expect(entry(app, second).getByTestId('saved-file-name')).toHaveText(cut(second));
  const widest = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(widest).toBeLessThanOrEqual(412);
  const menu = await page
    .getByRole('button', { name: texts.home.savedFileActions(second) })
    .boundingBox();
  expect((menu?.x ?? 999) + (menu?.width ?? 0)).toBeLessThanOrEqual(412);
  await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeInViewport();
});

test('"Herunterladen" copies, "Löschen" asks and removes, "Öffnen" edits a copy', async ({
  app,
  page,
}) => {
  test.setTimeout(120_000);
  await saveTwice(app);
  const stored = await app.storedBytes(`${folder}/${first}`);

  // A new Downloads copy of the very bytes stored.
  const download = page.waitForEvent('download');
  await fromMenu(app, first, texts.home.download);
  const copy = await download;
  expect(copy.suggestedFilename()).toBe(first);
  expect(readFileSync(await copy.path()).equals(stored)).toBe(true);
  // The browser does not say where it kept the copy: the message names no place.
  await expect(page.getByText(texts.common.downloadOffered)).toBeVisible();

  // "Abbrechen" keeps the file; "Löschen" removes it, and only it.
  await fromMenu(app, second, texts.common.delete);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(texts.home.deleteTitle)).toBeVisible();
  await expect(dialog.getByText(texts.home.deleteQuestion(second))).toBeVisible();
  await dialog.getByRole('button', { name: texts.common.cancel }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await app.storedFiles(folder)).toEqual([first, second]);
  await fromMenu(app, second, texts.common.delete);
  await page.getByRole('dialog').getByRole('button', { name: texts.common.delete }).tap();
  await expect(page.getByTestId('saved-file-name')).toHaveText([cut(first)]);
  expect(await app.storedFiles(folder)).toEqual([first]);

  // "Öffnen": the editor on the saved file's pages, working on a copy in the temporary folder.
  const temporaryBefore = await app.storedFiles('/tmp');
  await page.getByRole('button', { name: texts.home.openSaved(first) }).tap();
  await expect(page.getByRole('heading', { name: first })).toBeVisible();
  await expect(app.pageCount()).toHaveText(texts.pages(15));
  const copies = (await app.storedFiles('/tmp')).filter((n) => !temporaryBefore.includes(n));
  expect(copies).toEqual([expect.stringMatching(/^open_\d+\.pdf$/)]);
  expect((await app.storedBytes(`/tmp/${copies[0]!}`)).equals(stored)).toBe(true);

  // Saved again, the list shows the new file beside the untouched one.
  await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
  await save(app);
  await app.back();
  await expect(page.getByTestId('saved-file-name')).toHaveText([cut(second), cut(first)]);
  expect((await app.storedBytes(`${folder}/${first}`)).equals(stored)).toBe(true);
});

test('two long saved names that differ at the end are told apart, in at most two lines', async ({
  app,
  page,
}) => {
  await app.open();
  const base = 'Kontoauszug_Sparkasse_Girokonto_Januar_bis_Dezember_mit_allen_Belegen_2026';
  const names = [`${base}_edit.pdf`, `${base}_edit_2.pdf`, `${base}_auszug.pdf`];
  await page.evaluate(async (names) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', 'edited']) {
      dir = await dir.getDirectoryHandle(part, { create: true });
    }
    for (const name of names) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write('%PDF-1.4\n');
      await writable.close();
    }
  }, names);
  await page.reload();
  const shown = page.getByTestId('saved-file-name');
  await expect(shown).toHaveCount(3);
  const texts = await shown.allInnerTexts();
  expect(new Set(texts).size).toBe(3);
  for (const end of ['_edit.pdf', '_edit_2.pdf', '_auszug.pdf']) {
    expect(texts.some((t) => t.endsWith(end) && t.includes('…'))).toBe(true);
  }
  for (const box of await Promise.all((await shown.all()).map((l) => l.boundingBox()))) {
    // 14 px text at its line height: two lines, not one and not three.
    expect(box?.height ?? 0).toBeGreaterThan(30);
    expect(box?.height ?? 0).toBeLessThan(50);
  }
});
