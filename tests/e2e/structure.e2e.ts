// What a saved file keeps of its document: edited through the UI as a user would, saved, and the
// download read back with pikepdf.
import { saveNotices } from '../../src/shared/texts';
import type { Page } from '@playwright/test';
import { corpusPath } from '../corpus';
import {
  hasPikepdf,
  hasTool,
  qpdfCheck,
  readStructure,
  scratchFile,
  type PdfStructure,
} from '../pdf-tools';
import { corpusFile, expect, test, touchDrag, type App } from './app';
import { texts } from '../../src/texts';

// This covers the `without qpdf` test too: there the app lacks its wasm, but the result is still
// read with pikepdf.
test.skip(!hasPikepdf() || !hasTool('qpdf'), 'pikepdf or qpdf missing');

/** Saves the session and returns the downloaded file's path; closes the dialog. */
async function saveAndDownload(app: App, page: Page): Promise<string> {
  // Started before the click so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: texts.common.save }).last().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(texts.editor.savedTitle, { exact: true })).toBeVisible();
  // Written with the structure: no word of anything lost.
  await expect(dialog.getByText(/nicht übernommen/)).toHaveCount(0);
  const saved = await download;
  // The time in the name keeps the files of several saves in one test apart.
  const file = scratchFile(`e2e-${Date.now()}.pdf`, new Uint8Array());
  await saved.saveAs(file);
  await dialog.getByRole('button', { name: texts.common.done }).click();
  // A save of the whole document clears the changed mark, so callers can go on from a clean
  // session.
  await expect(app.changedMark()).toHaveCount(0);
  expect(qpdfCheck(file).status).toBe(0);
  return file;
}

/** Drags row `from` onto row `to` by its handle, with a finger. */
async function dragRow(page: Page, from: number, to: number): Promise<void> {
  const handles = page.getByTestId('drag-handle');
  // Boxes are in viewport coordinates and nothing scrolls here, so both rows must already be in
  // view. A handle that is not visible has no box, and the drag stops with an error.
  const a = await handles.nth(from).boundingBox();
  const b = await handles.nth(to).boundingBox();
  if (!a || !b) throw new Error('no handles');
  await touchDrag(page, { x: a.x + 26, y: a.y + 30 }, { x: b.x + 26, y: b.y + 10 });
}

/**
 * Gives the stream digests that only the removed pages used. One shared with a kept page, such as
 * a common font, may rightly stay in the file and is left out: gone [a, b] with kept [b, c] gives
 * [a].
 */
const digestsOnlyOn = (s: PdfStructure, gone: number[], kept: number[]) => {
  const keptStreams = new Set(kept.flatMap((i) => s.pageStreams[i] ?? []));
  return gone.flatMap((i) => s.pageStreams[i] ?? []).filter((d) => !keptStreams.has(d));
};

test('outlines, destinations and links follow their pages; fields of an inserted form stay fillable', async ({
  app,
  page,
}) => {
  test.setTimeout(90_000);
  const bookFile = 'pypdf-samples__pdflatex-outline.pdf'; // 4 pages, outline, named dests, links
  const formFile = 'pypdf-samples__libreoffice-form.pdf'; // 1 page with filled fields
  // The expectations below are worked out from the two inputs as read here, not written down by
  // hand.
  const book = readStructure(corpusPath(bookFile));
  const form = readStructure(corpusPath(formFile));

  await app.openWith(corpusFile(bookFile, 'Skript.pdf'));
  await expect(app.pageCount()).toHaveText(texts.pages(4));
  // Moves page 2 to the front, and the poll waits for the order 2, 1, 3, 4 before rows are
  // addressed by position.
  await dragRow(page, 1, 0);
  await expect
    .poll(() => app.rowSubtitles())
    .toEqual([
      texts.editor.originalPage(2, 0),
      texts.editor.originalPage(1, 0),
      texts.editor.originalPage(3, 0),
      texts.editor.originalPage(4, 0),
    ]);
  // Looked up anew at each use, so a number means the row now standing there. Deleting row 2 of 2,
  // 1, 3, 4 removes page 3 and leaves 2, 1, 4; row 0 is then page 2 and row 1 page 1.
  const row = (i: number) => app.rows().nth(i);
  await row(2).getByRole('button', { name: texts.common.delete }).click();
  await page.getByRole('dialog').getByRole('button', { name: texts.common.delete }).click();
  await row(0).getByRole('button', { name: texts.common.rotate }).click();
  await row(1).getByRole('button', { name: texts.common.duplicate }).click(); // 2·90, 1, 1, 4
  // The click is handed over as a function because it is what opens the file chooser.
  await app.pick(
    () => page.getByRole('button', { name: texts.editor.fromPdf }).click(),
    corpusFile(formFile, 'Formular.pdf'),
  );
  await page.getByRole('button', { name: texts.addPages.page(1), exact: true }).click();
  await page.getByRole('button', { name: texts.addPages.insertChosen(1) }).click();
  await expect(app.pageCount()).toHaveText(texts.pages(5));

  const out = readStructure(await saveAndDownload(app, page));
  // Only the turned page 2 in front has a rotation; its duplicate-free neighbours and the inserted
  // form page stay at 0.
  expect(out.rotations).toEqual([90, 0, 0, 0, 0]);
  // Source page (0-based) -> where it now stands first: 1 -> 0, 0 -> 1, 3 -> 3; 2 is gone.
  const moved = new Map([
    [1, 0],
    [0, 1],
    [3, 3],
  ]);
  // A deleted page is missing from the map and gives undefined, which the filters below drop,
  // while 'dead' and null pass through unchanged. Page 1 now stands at 1 and 2, and its targets
  // are expected at the first.
  const follow = (t: number | 'dead' | null) => (typeof t === 'number' ? moved.get(t) : t);
  expect(out.outline.map((o) => [o.title, o.page])).toEqual(
    book.outline.filter((o) => follow(o.page) !== undefined).map((o) => [o.title, follow(o.page)]),
  );
  // Makes sure that some bookmark did point to the deleted page; otherwise the comparison above
  // would prove little.
  expect(out.outline.length).toBeLessThan(book.outline.length);
  expect(out.names).toEqual(
    Object.fromEntries(
      Object.entries(book.names)
        .filter(([, t]) => follow(t) !== undefined)
        .map(([name, t]) => [name, follow(t)]),
    ),
  );
  expect(out.links.filter((l) => l.to === 'dead' || l.to === null)).toEqual([]);
  // The check for dead links would also pass on a file with no links at all.
  expect(out.links.length).toBeGreaterThan(0);
  expect(out.info).toEqual(book.info);
  // The inserted page's fields are part of the form, with their values, on the last page.
  const fields = (s: PdfStructure) => s.fields.map((f) => [f.name, f.value]).sort();
  // Sorted on both sides, as the order of the fields is not part of what is promised.
  expect(fields(out)).toEqual(fields(form));
  // Zero-based, so 4 is the last of the five pages.
  expect(out.fields.every((f) => f.pages.every((p) => p === 4))).toBe(true);
  // The deleted page's own content is not in the file.
  const gone = digestsOnlyOn(book, [2], [0, 1, 3]);
  // With no digests to look for, the check below could not fail.
  expect(gone.length).toBeGreaterThan(0);
  expect(out.streams.filter((d) => gone.includes(d))).toEqual([]);
});

test('a filled form keeps the fields of its kept pages with their values', async ({
  app,
  page,
}) => {
  const formFile = 'qpdf__form-filled-by-acrobat.pdf'; // 3 pages, fields on each
  const input = readStructure(corpusPath(formFile));
  await app.openWith(corpusFile(formFile, 'Antrag.pdf'));
  await expect(app.pageCount()).toHaveText(texts.pages(3));
  await app.rows().nth(1).getByRole('button', { name: texts.common.delete }).click();
  await page.getByRole('dialog').getByRole('button', { name: texts.common.delete }).click();
  await expect(app.pageCount()).toHaveText(texts.pages(2));

  const out = readStructure(await saveAndDownload(app, page));
  // A field counts as kept if at least one of its pages stays, even when it also stood on the
  // deleted middle page.
  const keptFields = input.fields.filter((f) => f.pages.some((p) => p === 0 || p === 2));
  expect(keptFields.length).toBeGreaterThan(0);
  expect(out.fields.map((f) => [f.name, f.value]).sort()).toEqual(
    keptFields.map((f) => [f.name, f.value]).sort(),
  );
  // Source pages 0 and 2 are now pages 0 and 1, and no field may point anywhere else.
  expect(out.fields.every((f) => f.pages.every((p) => p === 0 || p === 1))).toBe(true);
});

test('layers, metadata and language of an unchanged save are kept', async ({ app, page }) => {
  // Nothing is edited between opening and saving, so any difference comes from the save itself.
  for (const file of ['pdfjs__issue269_1.pdf', 'pypdf__multilang.pdf']) {
    const input = readStructure(corpusPath(file));
    await app.openWith(corpusFile(file, 'Ebenen.pdf'));
    const out = readStructure(await saveAndDownload(app, page));
    // The document-level entries that belong to no single page, compared as one list.
    const kept = (s: PdfStructure) => [s.info, s.xmp, s.ocProperties, s.lang, s.viewerPreferences];
    expect(kept(out)).toEqual(kept(input));
    // Back to the start for the next file. The save left nothing unsaved, so no dialog has to be
    // answered here.
    await app.back();
  }
});

test.describe('without qpdf', () => {
  // The service worker would answer from its cache; the route stands for a file that is gone.
  test.use({ serviceWorkers: 'block' });

  test('a save still writes every page and says what it could not keep', async ({ app, page }) => {
    // Set before the file is opened, so that the first request for the wasm already gets the 404.
    // The pattern allows any text between `qpdf-` and the extension.
    await page.route(/\/assets\/qpdf-[^/]*\.wasm$/, (route) => route.fulfill({ status: 404 }));
    await app.openWith(corpusFile('pypdf-samples__pdflatex-outline.pdf', 'Skript.pdf'));
    await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: texts.common.save }).last().click();
    // PDFium's writer counts nothing: no receipt, only the size after the notice.
    const said = (await app.savedText().innerText()).split('\n\n');
    // The text falls into blocks at blank lines: first the name and the download line, then the
    // notice.
    expect(said.slice(0, 2)).toEqual([
      `${texts.editor.savedAs('Skript_edit.pdf')}\n${texts.common.downloadOffered}`,
      saveNotices.structureLost,
    ]);
    // Comparing the whole rest with a single entry also fails if a receipt were shown.
    expect(said.slice(2)).toEqual([expect.stringMatching(/^\d+ kB \(Original \d+ kB\)$/)]);
    const file = scratchFile('without-qpdf.pdf', new Uint8Array());
    await (await download).saveAs(file);
    const out = readStructure(file);
    // Pages and the turn survive this way of saving, while the outline, which the source has,
    // comes back empty.
    expect([out.pages, out.rotations[0], out.outline]).toEqual([4, 90, []]);
  });
});
