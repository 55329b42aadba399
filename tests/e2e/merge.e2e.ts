// Several files into one document: three PDFs (one with a bookmark, a form, a tagged file) and
// two photos picked at once, put in order on "Dateien zusammenführen" by dragging and by name,
// merged, a page deleted, saved; and "Aus PDF" with a PDF and a photo at once. The download is
// read with qpdf, pikepdf and poppler.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  hasPikepdf,
  hasTool,
  plainText,
  qpdfCheck,
  readStructure,
  renderPage,
  scratchFile,
} from '../pdf-tools';
import { Objects, taggedPdf } from '../structured-pdfs';
import { corpusFile, expect, test, type App, type FileToPick } from './app';
import { mergeScreen } from '../../src/texts/merge-screen';
import { texts } from '../../src/texts';

test.skip(!hasPikepdf() || !hasTool('qpdf') || !hasTool('pdftotext'), 'PDF readers missing');

const fixture = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)));
const photo = fixture('IMG_2041.jpg');
const png = fixture('Logo.png');

/** Two pages, "Anlage-Seite-1" and "-2", with the bookmark "Kapitel Anlage" to page 2. */
function annexPdf(): Buffer {
  const o = new Objects();
  const catalog = o.reserve();
  const pagesRef = o.reserve();
  const outlines = o.reserve();
  const font = '/Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >>';
  const pages = [1, 2].map((n) => {
    const text = `BT /F1 14 Tf 30 150 Td (Anlage-Seite-${n}) Tj ET`;
    const content = o.add(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
    return o.add(
      `<< /Type /Page /Parent ${pagesRef} /MediaBox [0 0 300 200] /Contents ${content} ` +
        `/Resources << ${font} >> >>`,
    );
  });
  o.set(pagesRef, `<< /Type /Pages /Kids [${pages.join(' ')}] /Count 2 >>`);
  const item = o.add(`<< /Title (Kapitel Anlage) /Parent ${outlines} /Dest [${pages[1]} /Fit] >>`);
  o.set(outlines, `<< /Type /Outlines /First ${item} /Last ${item} /Count 1 >>`);
  o.set(catalog, `<< /Type /Catalog /Pages ${pagesRef} /Outlines ${outlines} >>`);
  return Buffer.from(o.pdf());
}

const form = corpusFile('qpdf__form-filled-by-acrobat.pdf', 'Formular.pdf');
const files: FileToPick[] = [
  { name: 'Formular.pdf', buffer: form.buffer },
  { name: 'Logo.png', buffer: png, mimeType: 'image/png' },
  { name: 'Bericht 2.pdf', buffer: Buffer.from(taggedPdf()) },
  { name: 'IMG_2041.jpg', buffer: photo, mimeType: 'image/jpeg' },
  { name: 'Anlage 10.pdf', buffer: annexPdf() },
];

/** Runs the action that opens the chooser and answers it with all the files. */
async function pickAll(app: App, action: () => Promise<void>, picked: FileToPick[]) {
  const chooser = app.page.waitForEvent('filechooser');
  await action();
  await (
    await chooser
  ).setFiles(
    picked.map((f) => ({
      name: f.name,
      mimeType: f.mimeType ?? 'application/pdf',
      buffer: f.buffer,
    })),
  );
}

const shownNames = (app: App) => app.page.getByTestId('merge-name').allInnerTexts();

test('three PDFs and two photos become one document, in the order chosen', async ({
  app,
  page,
}) => {
  test.setTimeout(120_000);
  await app.open();
  await pickAll(app, () => page.getByRole('button', { name: texts.common.openPdf }).tap(), files);
  await expect(page.getByRole('heading', { name: mergeScreen.title })).toBeVisible();
  await expect(page.getByTestId('merge-row')).toHaveCount(5);
  expect(await shownNames(app)).toEqual(files.map((f) => f.name));
  await expect(page.getByTestId('merge-row').nth(1)).toContainText(mergeScreen.photo);
  await expect(page.getByTestId('merge-row').nth(0)).toContainText(texts.pages(3));

  // The first file dragged down below the second.
  await app.dragRow(0, 1);
  await expect
    .poll(() => shownNames(app))
    .toEqual(['Logo.png', 'Formular.pdf', ...files.slice(2).map((f) => f.name)]);
  await page.getByRole('button', { name: mergeScreen.sortByName }).tap();
  const sorted = ['Anlage 10.pdf', 'Bericht 2.pdf', 'Formular.pdf', 'IMG_2041.jpg', 'Logo.png'];
  await expect.poll(() => shownNames(app)).toEqual(sorted);
  await page.getByRole('button', { name: mergeScreen.merge }).tap();

  // 2 + 4 + 3 + 1 + 1 pages, the first file's name as the title.
  await expect(page.getByRole('heading', { name: 'Anlage 10.pdf' })).toBeVisible();
  await expect(app.pageCount()).toHaveText(texts.pages(11));
  await expect(app.changedMark()).toBeVisible();
  const subtitles = await app.rowSubtitles();
  expect(subtitles.slice(0, 4)).toEqual([
    'Originalseite 1',
    'Originalseite 2',
    'Originalseite 1 · Bericht 2',
    'Originalseite 2 · Bericht 2',
  ]);

  // Page 2 of the tagged report deleted.
  await app.rows().nth(3).getByRole('button', { name: texts.common.delete }).tap();
  await page.getByRole('dialog').getByRole('button', { name: texts.common.delete }).tap();
  await expect(app.pageCount()).toHaveText(texts.pages(10));
  await page.getByTestId('page-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(app.row(9)).toContainText('Foto · IMG_2041');
  await expect(app.row(10)).toContainText('Foto · Logo');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: texts.common.save }).last().tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(texts.editor.savedTitle, { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await expect(dialog.getByText(/^Gespeichert als\nAnlage_10_edit\.pdf/)).toBeVisible();
  const file = scratchFile('merged.pdf', new Uint8Array());
  await (await download).saveAs(file);
  expect(qpdfCheck(file).status).toBe(0);

  const out = readStructure(file);
  expect(out.pages).toBe(10);
  const shown = spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).stdout.split(
    '\f',
  );
  expect(shown[0]).toContain('Anlage-Seite-1');
  expect(shown[2]).toContain('Text-1');
  expect(shown[3]).toContain('Text-3');
  // One bookmark per further file at its first page, after the first file's own.
  expect(out.outline.filter((o) => o.depth === 0).map((o) => [o.title, o.page])).toEqual([
    ['Kapitel Anlage', 1],
    ['Bericht 2', 2],
    ['Formular', 5],
    ['IMG_2041', 8],
    ['Logo', 9],
  ]);
  // The form's fields keep their values.
  const input = readStructure(scratchFile('form-in.pdf', form.buffer));
  const values = (fields: { name: string; value: unknown }[]) =>
    Object.fromEntries(fields.map((f) => [f.name, f.value]));
  expect(values(out.fields)).toMatchObject(values(input.fields));

  // The photo's compressed data as it was, without its metadata; the PNG with its mask.
  const bytes = readFileSync(file);
  const frame = photo.findIndex((b, i) => b === 0xff && photo[i + 1] === 0xc0);
  expect(bytes.includes(photo.subarray(frame))).toBe(true);
  const text = plainText(file);
  for (const secret of ['GEHEIM', 'Fotografin', 'Kommentar', 'Exif', 'Kamerahersteller']) {
    expect([secret, text.includes(secret)]).toEqual([secret, false]);
  }
  expect(text).toContain('/SMask');
  // Upright: the photo's stored top (red, dark in grey) stands on the right of its page.
  const { width, height, pixels } = renderPage(file, 9);
  const grey = (x: number, y: number) =>
    pixels[Math.floor(y * height) * width + Math.floor(x * width)] ?? 0;
  expect([grey(0.9, 0.5) < 160, grey(0.1, 0.5) > 200]).toEqual([true, true]);
});

test('"Aus PDF" takes a PDF and a photo at once, and a reload brings the photo page back', async ({
  app,
  page,
}) => {
  test.setTimeout(90_000);
  await app.openWith({ name: 'Vertrag.pdf', buffer: annexPdf() });
  await pickAll(app, () => page.getByRole('button', { name: texts.editor.fromPdf }).tap(), [
    { name: 'Anlage.pdf', buffer: annexPdf() },
    { name: 'IMG_2041.jpg', buffer: photo, mimeType: 'image/jpeg' },
  ]);
  await page.getByRole('button', { name: texts.addPages.page(2), exact: true }).tap();
  await page.getByRole('button', { name: texts.addPages.insertChosen(1) }).tap();
  await expect(app.pageCount()).toHaveText(texts.pages(4));
  expect(await app.rowSubtitles()).toEqual([
    'Originalseite 1',
    'Originalseite 2',
    'Originalseite 2 · Anlage',
    'Foto · IMG_2041',
  ]);
  await expect(page.getByText(`${texts.editor.pagesInserted(2)}.`)).toBeVisible();
  // The preview says it too.
  await app.tapRow(3);
  await expect(page.getByTestId('preview-origin')).toHaveText('Foto · IMG_2041');
  await page.getByRole('button', { name: texts.common.close }).tap();
  await expect(app.pageCount()).toHaveText(texts.pages(4));
  // One step: one undo takes both back, one redo brings both.
  await page.getByRole('button', { name: texts.common.undo }).first().tap();
  await expect(app.pageCount()).toHaveText(texts.pages(2));
  await page.keyboard.press('Control+Y');
  await expect(app.pageCount()).toHaveText(texts.pages(4));

  // Written shortly after the last change, as a phone would have time to before a kill.
  await expect.poll(() => app.storedText('/session/last-edit.json')).toContain('"photo":true');
  const accept = (dialog: { accept(): Promise<void> }) => void dialog.accept();
  page.on('dialog', accept);
  await page.reload();
  page.off('dialog', accept);
  const offer = page.getByRole('region', { name: texts.home.resumeTitle });
  await offer.getByRole('button', { name: texts.home.resume }).tap();
  await expect(app.pageCount()).toHaveText(texts.pages(4));
  expect((await app.rowSubtitles()).slice(2)).toEqual([
    'Originalseite 2 · Anlage',
    'Foto · IMG_2041',
  ]);
});
