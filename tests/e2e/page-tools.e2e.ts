// The page tools on the phone viewport with touch: marked pages saved as their own PDF, an order
// reversed, two-sided scans merged, pages chosen by odd, even, a range or the others, a blank page
// like its neighbour, and the title bar's overflow menu beside a long file name.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from '@playwright/test';
import { buildPdf } from '../corpus';
import { compareTurned, hasTool, pdfPages, qpdfCheck, scratchFile } from '../pdf-tools';
import { expect, savedAs, test, touchDrag, type App, type FileToPick } from './app';
import { texts } from '../../src/texts';
import { split } from '../../src/texts/split';
import { geometry } from '../../src/texts/geometry';

const t = texts.pageTools;

/**
 * A PDF of one page per label, each showing its label large at the top left (so a turn shows),
 * of the given sizes in points (A4 portrait where none is given).
 */
function labelledPdf(labels: readonly string[], sizes: readonly [number, number][] = []) {
  // References number the objects from 1, so the first entry is object 1 (the catalog) and the
  // second is object 2, the page tree. The second is only held open here: its list of children is
  // not known until every page has been added.
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const kids: string[] = [];
  labels.forEach((label, i) => {
    // The fallback works label by label, so `sizes` may be shorter than `labels` or left out.
    const [width, height] = sizes[i] ?? [595, 842];
    // The label's baseline lies 80 points below the top edge whatever the height: y is 762 on a
    // page 842 high, 325 on one 405 high. The bar near the bottom left makes the drawing differ
    // under every quarter turn. Labels go into the PDF string unescaped, so keep them to plain
    // ASCII without backslashes or unbalanced parentheses; the stream's length is also counted in
    // characters, which equals bytes only for ASCII.
    const draw = `BT /F1 40 Tf 40 ${height - 80} Td (${label}) Tj ET 0 0 0 rg 40 40 60 120 re f`;
    // Each label adds two objects, the page and then its content stream. The first page is object
    // 3 with its content in 4, the second is object 5 with its content in 6. Adding anything to
    // the list between this line and the push would shift both references.
    const page = objects.length + 1;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents ${page + 1} 0 R ` +
        '/Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> >>',
      `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`,
    );
    // The order of the children is the order of the pages.
    kids.push(`${page} 0 R`);
  });
  // With three labels the children are "3 0 R 5 0 R 7 0 R" and the count is 3.
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${kids.length} >>`;
  return buildPdf(objects);
}

function pdfFile(name: string, labels: readonly string[], sizes?: [number, number][]) {
  // The bytes are returned beside the file to pick, so that a test can write the same source to
  // disk and compare the saved result with it.
  const bytes = labelledPdf(labels, sizes);
  return { file: { name, buffer: Buffer.from(bytes) } satisfies FileToPick, bytes };
}

/** The text of one page of a written file, as pdftotext reads it. */
function pageText(file: string, page: number): string {
  // First and last page are the same number, which limits the output to that page, and "-" sends
  // it to standard output. Trimming removes the line ends and the form feed after the page. The
  // call throws where pdftotext is not installed, so the tests skip on `hasTool` before they get
  // here.
  return execFileSync('pdftotext', ['-f', String(page), '-l', String(page), file, '-'], {
    encoding: 'utf8',
  }).trim();
}

async function saveDownload(download: Download): Promise<string> {
  // A new directory per download keeps equal names apart and lets the file keep its suggested
  // name, which the first test checks at the end of the path.
  const output = join(mkdtempSync(join(tmpdir(), 'folvia-tools-')), download.suggestedFilename());
  await download.saveAs(output);
  return output;
}

/**
 * Limited to the banner, because the list rows have menu buttons of their own.
 */
const titleMenuButton = (page: Page) =>
  page.getByRole('banner').getByRole('button', { name: t.moreActions, exact: true });
const menuItem = (page: Page, name: string) =>
  page.getByRole('menu').getByRole('menuitem', { name, exact: true });

/** Runs an entry of a row's menu "⋮", on the row at this list position. */
async function fromRowMenu(app: App, position: number, name: string): Promise<void> {
  // Positions count from 1 and `nth` from 0. The button's name carries the position too, so a row
  // whose label disagrees with its place in the list is not found.
  await app
    .rows()
    .nth(position - 1)
    .getByRole('button', { name: texts.editor.moreActions(position) })
    .tap();
  await menuItem(app.page, name).tap();
  // Waits until the menu has gone, so that the next lookup of a menu can only meet the one opened
  // for it.
  await expect(app.page.getByRole('menu')).toHaveCount(0);
}
const selectionBar = (page: Page) => page.getByTestId('selection-bar');
const snackbar = (page: Page) => page.locator('.MuiSnackbar-root');

/** Runs an entry of the title bar's overflow menu "Weitere Aktionen". */
async function fromTitleMenu(page: Page, name: string): Promise<void> {
  await titleMenuButton(page).tap();
  await menuItem(page, name).tap();
  await expect(page.getByRole('menu')).toHaveCount(0);
}

/** Runs an entry of the selection bar's menu "Mehr". */
async function fromSelectionBarMenu(page: Page, name: string): Promise<void> {
  // The bar belongs to selection mode, so `mark` has to come first.
  await selectionBar(page).getByRole('button', { name: t.more, exact: true }).tap();
  await menuItem(page, name).tap();
  await expect(page.getByRole('menu')).toHaveCount(0);
}

/** Selection mode from the title bar's menu, with these list positions marked. */
async function mark(app: App, ...positions: number[]): Promise<void> {
  // Enters selection mode first, since the check boxes are tapped there. Give each position once:
  // a second tap on the same box would clear it again, and the count in the heading below would
  // not be reached.
  await fromTitleMenu(app.page, texts.common.select);
  for (const n of positions) {
    await app.page.getByRole('checkbox', { name: texts.editor.selectPage(n), exact: true }).tap();
  }
  // The heading is awaited so that callers start from a settled selection.
  await expect(
    app.page.getByRole('heading', { name: texts.common.selected(positions.length) }),
  ).toBeVisible();
}

/** The list positions whose check box is ticked, of a list of `count` rows all on screen. */
async function ticked(page: Page, count: number): Promise<number[]> {
  const marked: number[] = [];
  for (let n = 1; n <= count; n++) {
    const box = page.getByRole('checkbox', { name: texts.editor.selectPage(n), exact: true });
    // `isChecked` reads the state once and does not wait for it to change. Callers therefore first
    // wait for something that shows the change has arrived, such as the count in the heading or
    // the new order.
    if (await box.isChecked()) marked.push(n);
  }
  return marked;
}

/** The original page numbers of the rows, top to bottom ("Originalseite 3" gives 3). */
async function originals(app: App): Promise<string[]> {
  // Drops the leading word and then a last part made of letters only. "Originalseite 3 · Hinten"
  // becomes "3", while "Originalseite 4 · 90°" becomes "4 · 90°", because digits and the degree
  // sign do not match. Turns thus stay visible in the result, but two pages with the same number
  // from different files look alike.
  return (await app.rowSubtitles()).map((s) =>
    s.replace(/^Originalseite /, '').replace(/ · [A-Za-zäöüÄÖÜß]+$/, ''),
  );
}

test.describe('page tools', () => {
  // Runs all checks in the browser before the first skip, so on a machine without the PDF tools
  // those checks have still been made; only the look into the written files is left out.
  test('three marked pages saved as their own PDF: name, pages, order and turns; the list stays', async ({
    app,
    page,
  }) => {
    const source = pdfFile('Bericht.pdf', ['Seite-1', 'Seite-2', 'Seite-3', 'Seite-4', 'Seite-5']);
    await app.open();
    await app.openInEditor(source.file);
    // Page 4 turned, page 5 moved to the top: 5, 1, 2, 3, 4·90.
    await app.rows().nth(3).getByRole('button', { name: texts.common.rotate }).tap();
    // The move comes after the turn because the turn above finds page 4 by its place in the list,
    // and moving page 5 to the top shifts page 4 to position 5.
    await fromRowMenu(app, 5, texts.common.moveTo);
    await page.getByRole('dialog').getByRole('textbox').fill('1');
    await page.getByRole('dialog').getByRole('button', { name: texts.editor.move }).tap();
    await expect.poll(() => originals(app)).toEqual(['5', '1', '2', '3', '4 · 90°']);
    await expect(app.changedMark()).toBeVisible();

    // The marked pages 5, 3 and 4·90, in the list's order.
    await mark(app, 1, 4, 5);
    // Starts listening before the tap and awaits only later. Were it awaited here, the tap that
    // causes the download would never be reached.
    const download = page.waitForEvent('download');
    await fromSelectionBarMenu(page, t.saveAsOwnPdf);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(texts.editor.savedTitle, { exact: true })).toBeVisible();
    await expect(app.savedText()).toHaveText(savedAs('Bericht_auszug.pdf'));
    await expect(dialog.getByRole('button', { name: texts.editor.share })).toBeVisible();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Bericht_auszug.pdf');
    const output = await saveDownload(saved);
    await dialog.getByRole('button', { name: texts.common.done }).tap();

    // The editor is as it was: same list, still "geändert", the marks kept.
    await expect(app.changedMark()).toBeVisible();
    await expect(app.pageCount()).toHaveText(texts.pages(5));
    expect(await originals(app)).toEqual(['5', '1', '2', '3', '4 · 90°']);
    await expect(page.getByRole('heading', { name: texts.common.selected(3) })).toBeVisible();
    expect(await app.storedFiles('documents/edited')).toEqual(['Bericht_auszug.pdf']);

    // Saved again, it takes the next free name; from a row's menu, that row's page only.
    const second = page.waitForEvent('download');
    // The marks are still set, so this saves the same three pages again.
    await fromSelectionBarMenu(page, t.saveAsOwnPdf);
    expect((await second).suggestedFilename()).toBe('Bericht_auszug_2.pdf');
    await page.getByRole('dialog').getByRole('button', { name: texts.common.done }).tap();
    // Leaves selection mode, so that the row's own menu is used next and not the selection.
    await page.getByRole('banner').getByRole('button', { name: texts.common.done }).tap();
    const third = page.waitForEvent('download');
    // Row 2 holds original page 1 since page 5 was moved to the top, which is why the single page
    // must read "Seite-1" below.
    await fromRowMenu(app, 2, t.saveAsOwnPdf);
    const single = await saveDownload(await third);
    expect(single.endsWith('Bericht_auszug_3.pdf')).toBe(true);
    await page.getByRole('dialog').getByRole('button', { name: texts.common.done }).tap();
    await expect(app.changedMark()).toBeVisible();

    test.skip(!hasTool('pdfinfo') || !hasTool('pdftotext'), 'pdfinfo or pdftotext missing');
    // The result counts only where qpdf is installed. `qpdfCheck` is called in either case, so it
    // has to return something with a status even without the tool.
    expect(qpdfCheck(output).status === 0 || !hasTool('qpdf')).toBe(true);
    // Marked were positions 1, 4 and 5, which hold pages 5, 3 and the turned 4; only the last one
    // carries a rotation.
    expect(pdfPages(output).map((p) => p.rotation)).toEqual([0, 0, 90]);
    expect([1, 2, 3].map((n) => pageText(output, n))).toEqual(['Seite-5', 'Seite-3', 'Seite-4']);
    expect(pdfPages(single)).toHaveLength(1);
    expect(pageText(single, 1)).toBe('Seite-1');
    // A second skip, because comparing the drawn pages needs one tool more than the text checks
    // above.
    test.skip(!hasTool('pdftoppm'), 'pdftoppm missing');
    const sourcePath = scratchFile('Bericht.pdf', source.bytes);
    // Page 3 of the output came from source page 4 and was turned by 90 degrees. The comparison
    // has to fit that turn better than the wrong one; page 1, taken from source page 5, is held
    // against it unturned.
    const turned = compareTurned(output, 3, sourcePath, 4, 90);
    expect(turned.right).toBeLessThan(turned.wrong);
    const upright = compareTurned(output, 1, sourcePath, 5, 0);
    expect(upright.right).toBeLessThan(upright.wrong);
  });

  test('"Reihenfolge umkehren" of a selection and of all pages, each undone in one step', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.openInEditor(pdfFile('Fünf.pdf', ['A', 'B', 'C', 'D', 'E']).file);

    await mark(app, 2, 3, 5);
    await fromSelectionBarMenu(page, t.reverse);
    // Only the marked places 2, 3 and 5 take part: their pages 2, 3, 5 come back as 5, 3, 2. Page
    // 3 is in the middle and stays, and the unmarked pages 1 and 4 do not move.
    await expect.poll(() => originals(app)).toEqual(['1', '5', '3', '4', '2']);
    await expect(snackbar(page)).toContainText(`${t.pagesReversed(3)}.`);
    // The marks stay with their pages.
    expect(await ticked(page, 5)).toEqual([2, 3, 5]);
    // A single tap has to bring back the order and clear the mark for changes. The button being
    // disabled afterwards shows that the reversal left just one step behind.
    await page.getByRole('banner').getByRole('button', { name: texts.common.undo }).tap();
    await expect.poll(() => originals(app)).toEqual(['1', '2', '3', '4', '5']);
    await expect(app.changedMark()).toHaveCount(0);
    await expect(
      page.getByRole('banner').getByRole('button', { name: texts.common.undo }),
    ).toBeDisabled();

    // With nothing marked, the title bar's menu reverses every page.
    await page.getByRole('banner').getByRole('button', { name: texts.common.done }).tap();
    await fromTitleMenu(page, t.reverse);
    await expect.poll(() => originals(app)).toEqual(['5', '4', '3', '2', '1']);
    await expect(snackbar(page)).toContainText(`${t.reversed}.`);
    await expect(app.changedMark()).toBeVisible();
    // This time the undo is the snackbar's. The title bar's button must end up disabled as well,
    // so both work on the same history.
    await snackbar(page).getByRole('button', { name: texts.common.undo }).tap();
    await expect.poll(() => originals(app)).toEqual(['1', '2', '3', '4', '5']);
    await expect(app.changedMark()).toHaveCount(0);
    await expect(
      page.getByRole('banner').getByRole('button', { name: texts.common.undo }),
    ).toBeDisabled();
  });

  test("a front file interleaved with a back file reversed gives 1, 3', 2, 2', 3, 1'", async ({
    app,
    page,
  }) => {
    await app.open();
    await app.openInEditor(pdfFile('Vorne.pdf', ['Vorne-1', 'Vorne-2', 'Vorne-3']).file);
    // `pick` is handed the tap that asks for a file, followed by the file that answers it.
    await app.pick(
      () => page.getByRole('button', { name: texts.editor.fromPdf }).tap(),
      pdfFile('Hinten.pdf', ['Hinten-1', 'Hinten-2', 'Hinten-3']).file,
    );
    await expect(page.getByRole('heading', { name: 'Hinten.pdf' })).toBeVisible();
    const interleave = page.getByRole('switch', { name: t.interleave });
    const reversed = page.getByRole('switch', { name: t.backsReversed });
    await expect(interleave).not.toBeChecked();
    // The second switch exists only while the first one is on.
    await expect(reversed).toHaveCount(0);
    // The label alone names the switch; the line under it describes it.
    await expect(interleave).toHaveAccessibleName(t.interleave);
    await expect(interleave).toHaveAccessibleDescription(t.interleaveHint);
    // Material 3's switch: the thumb inside a 52 x 32 track.
    const track = await page.locator('.MuiSwitch-track').first().boundingBox();
    // A missing box counts as 0 x 0, so the comparison fails with readable numbers instead of an
    // error on null.
    expect([Math.round(track?.width ?? 0), Math.round(track?.height ?? 0)]).toEqual([52, 32]);
    await page.getByRole('banner').getByRole('button', { name: texts.addPages.all }).tap();
    await interleave.tap();
    await expect(interleave).toBeChecked();
    // On by default: a turned-over stack is scanned last page first.
    await expect(reversed).toBeChecked();
    await page.screenshot({ path: 'test-results/page-tools-interleave.png' });
    const on = await page.locator('.Mui-checked .MuiSwitch-thumb').first().boundingBox();
    expect(Math.round(on?.width ?? 0)).toBe(24);
    await page.getByRole('button', { name: texts.addPages.insertChosen(3) }).tap();

    await expect(app.pageCount()).toHaveText(texts.pages(6));
    // Fronts stand at positions 1, 3, 5 as 1, 2, 3 and backs at 2, 4, 6 as 3, 2, 1. The numbers
    // alone do not tell the two files apart; the text of the saved pages does that at the end.
    expect(await originals(app)).toEqual(['1', '3', '2', '2', '3', '1']);
    // One step: one undo takes all three back.
    await page.getByRole('banner').getByRole('button', { name: texts.common.undo }).tap();
    await expect(app.pageCount()).toHaveText(texts.pages(3));
    await expect(app.changedMark()).toHaveCount(0);
    // Redo brings back all three pages at once, and the file saved next is this redone state.
    await page.keyboard.press('Control+Shift+Z');
    await expect(app.pageCount()).toHaveText(texts.pages(6));

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: texts.common.save }).last().tap();
    const output = await saveDownload(await download);
    test.skip(!hasTool('pdftotext'), 'pdftotext missing');
    expect([1, 2, 3, 4, 5, 6].map((n) => pageText(output, n))).toEqual([
      'Vorne-1',
      'Hinten-3',
      'Vorne-2',
      'Hinten-2',
      'Vorne-3',
      'Hinten-1',
    ]);
  });

  test('odd, even, a range with its error messages, and the selection inverted', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.openInEditor(pdfFile('Fünf.pdf', ['A', 'B', 'C', 'D', 'E']).file);
    // Starting with page 2 marked shows that the choices replace a selection and do not add to it:
    // the odd pages must give 1, 3, 5 without the 2.
    await mark(app, 2);
    const heading = (count: number) =>
      page.getByRole('heading', { name: texts.common.selected(count) });

    await fromTitleMenu(page, t.oddPages);
    await expect(heading(3)).toBeVisible();
    expect(await ticked(page, 5)).toEqual([1, 3, 5]);
    await fromTitleMenu(page, t.evenPages);
    await expect(heading(2)).toBeVisible();
    expect(await ticked(page, 5)).toEqual([2, 4]);

    await fromTitleMenu(page, t.range);
    const dialog = page.getByRole('dialog', { name: t.rangeTitle });
    const field = dialog.getByRole('textbox', { name: t.rangeLabel });
    await expect(field).toBeFocused();
    // The start of the range exists and the end does not. The message has to name the 9, not the
    // whole entry.
    await field.fill('2–9');
    await dialog.getByRole('button', { name: t.choose }).tap();
    await expect(dialog.getByText(t.pageOutside('9', 5))).toBeVisible();
    // Pins the wording itself. The line above compares the dialog with the same text function and
    // would accept any sentence it returns.
    expect(t.pageOutside('9', 5)).toBe('Seite 9 gibt es nicht: Die Seiten reichen von 1 bis 5.');
    // This message appears while typing, before the button is tapped. It quotes the entry with an
    // en dash although a hyphen was typed.
    await field.fill('1-');
    await expect(dialog.getByText(t.badRangeItem('1–'))).toBeVisible();
    // Confirming a faulty entry must leave the dialog open.
    await dialog.getByRole('button', { name: t.choose }).tap();
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: 'test-results/page-tools-range-error.png' });
    // "-" and "–", commas and spaces.
    await field.fill(' 1 - 2, 4–4 ');
    await dialog.getByRole('button', { name: t.choose }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(heading(3)).toBeVisible();
    expect(await ticked(page, 5)).toEqual([1, 2, 4]);

    // "Abbrechen" leaves the marks as they are.
    await fromTitleMenu(page, t.range);
    // A valid entry that would change the selection, so marks left at 1, 2, 4 can only be due to
    // the cancelling.
    await page.getByRole('dialog').getByRole('textbox').fill('5');
    await page.getByRole('dialog').getByRole('button', { name: texts.common.cancel }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await ticked(page, 5)).toEqual([1, 2, 4]);

    // Of five pages with 1, 2 and 4 marked, the others are 3 and 5.
    await fromTitleMenu(page, t.invertSelection);
    await expect(heading(2)).toBeVisible();
    expect(await ticked(page, 5)).toEqual([3, 5]);
    // Choosing pages changes no page.
    await expect(app.changedMark()).toHaveCount(0);
  });

  test("a blank page after a landscape page is landscape, of that page's size in points", async ({
    app,
    page,
  }) => {
    const sizes: [number, number][] = [
      [595, 842],
      [720, 405],
      [300, 500],
    ];
    await app.open();
    await app.openInEditor(pdfFile('Quer.pdf', ['Hoch', 'Quer', 'Klein'], sizes).file);
    // The blank lands at position 3 and pushes the 300 x 500 page to position 4, where the next
    // steps look for it.
    await fromRowMenu(app, 2, t.blankAfter);
    await expect(app.pageCount()).toHaveText(texts.pages(4));
    await expect(app.rows().nth(2).getByTestId('row-subtitle')).toHaveText(texts.common.blankPage);
    // A page shown turned gives a blank of its sides exchanged: 500 x 300.
    await app.rows().nth(3).getByRole('button', { name: texts.common.rotate }).tap();
    await fromRowMenu(app, 4, t.blankAfter);
    await expect(app.pageCount()).toHaveText(texts.pages(5));
    // "Leer" of the bottom bar stays A4.
    await page.getByRole('button', { name: texts.editor.addBlank }).tap();
    await expect(app.pageCount()).toHaveText(texts.pages(6));
    await page.screenshot({ path: 'test-results/page-tools-blank-after.png' });

    // The size is kept across a reload, once the record of the edit is written.
    await expect.poll(() => app.storedText('/session/last-edit.json')).toContain('"width":500');
    // Reloading with unsaved changes can make the browser ask first. Once a listener is attached
    // Playwright leaves the answer to it, so it has to accept or the reload would hang. It is
    // removed right after, so that later dialogs are handled as usual.
    const accept = (question: { accept(): Promise<void> }) => void question.accept();
    page.on('dialog', accept);
    await page.reload();
    page.off('dialog', accept);
    await page.getByRole('button', { name: texts.home.resume }).tap();
    await expect(app.pageCount()).toHaveText(texts.pages(6));

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: texts.common.save }).last().tap();
    const output = await saveDownload(await download);
    test.skip(!hasTool('pdfinfo'), 'pdfinfo missing');
    // The turned page keeps its own 300 x 500 box and carries a rotation of 90, while the blank
    // after it has the sides exchanged in the box itself and no rotation. The last entry is A4
    // converted from 210 x 297 mm, which tells it from the 595 x 842 of the source page.
    expect(pdfPages(output)).toEqual([
      { width: 595, height: 842, rotation: 0 },
      { width: 720, height: 405, rotation: 0 },
      { width: 720, height: 405, rotation: 0 },
      { width: 300, height: 500, rotation: 90 },
      { width: 500, height: 300, rotation: 0 },
      { width: 595.276, height: 841.89, rotation: 0 },
    ]);
  });

  test('the title shows at least 18 characters of a long name beside "Weitere Aktionen"', async ({
    app,
    page,
  }) => {
    const name = 'pdfjs__freeculture_ein_sehr_langer_Dateiname.pdf';
    await app.open();
    await app.openInEditor(pdfFile(name, ['A', 'B']).file);
    const title = page.getByRole('banner').getByRole('heading', { name });
    // How many characters of the name show before the ellipsis.
    const shown = await title.evaluate((h1) => {
      const text = h1.firstChild as Text;
      const range = document.createRange();
      // The ellipsis is put into the heading for a moment so that it is measured in the heading's
      // own font, and taken out again before the name is measured.
      const ellipsis = document.createElement('span');
      ellipsis.textContent = '…';
      h1.append(ellipsis);
      const room = h1.clientWidth - ellipsis.getBoundingClientRect().width;
      ellipsis.remove();
      let count = 0;
      // Widens the range by one character at a time and stops at the first that no longer fits
      // beside the ellipsis. With 200 px of room, 20 characters taking 198 px and 21 taking 207
      // px, the count is 20. A name that fits whole ends the loop at its length.
      while (count < text.length) {
        range.setStart(text, 0);
        range.setEnd(text, count + 1);
        if (range.getBoundingClientRect().width > room) break;
        count++;
      }
      return count;
    });
    expect(shown).toBeGreaterThanOrEqual(18);
    await expect(titleMenuButton(page)).toBeVisible();
    await expect(titleMenuButton(page)).toHaveAttribute('aria-haspopup', 'menu');
    await page.screenshot({ path: 'test-results/page-tools-title.png' });

    // A long press on the title shows the whole name.
    const box = (await title.boundingBox())!;
    const at = { x: box.x + 40, y: box.y + box.height / 2 };
    // Start and end are the same point and the finger stays down for 900 ms, which makes this a
    // long press and not a drag.
    await touchDrag(page, at, at, { steps: 1, holdMs: 900 });
    await expect(page.getByRole('tooltip')).toHaveText(name);

    // The less used actions are in the menu, in this order.
    await titleMenuButton(page).tap();
    // Given a list, `toHaveText` requires the same number of entries in the same order, so an
    // added menu entry has to be entered here too.
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText([
      texts.common.redo,
      texts.common.select,
      t.reverse,
      texts.editor.gridView,
      geometry.unifySize,
      texts.common.save,
      split.split,
    ]);
    await page.screenshot({ path: 'test-results/page-tools-title-menu.png' });
  });
});
