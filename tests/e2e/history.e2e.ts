// Undo and redo, selection mode with its commands, moving to a typed position and inserting
// after the selection, on the phone viewport with touch.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { corpusPath } from '../corpus';
import { compareTurned, hasTool, pdfPages } from '../pdf-tools';
import { axeViolations, corpusFile, expect, test, touchDrag, type App } from './app';
import { texts } from '../../src/texts';

const fifteen = 'pdfplumber__federal-register-2020-17221.pdf'; // 15 pages of text
const three = 'qpdf__form-filled-by-acrobat.pdf'; // 3 pages

/**
 * Limited to the title bar because the snackbar offers an undo button of the same name, and a
 * locator matching both would fail in strict mode.
 */
const titleButton = (page: Page, name: string) =>
  page.getByRole('banner').getByRole('button', { name, exact: true });
/** An entry of the title bar's overflow menu "Weitere Aktionen", with the menu opened. */
async function titleMenuItem(page: Page, name: string) {
  // Leaves the menu open and returns the entry, so the caller must tap it or close the menu. Calls
  // therefore need two awaits, one for the entry and one for what is done with it.
  await titleButton(page, texts.pageTools.moreActions).tap();
  return page.getByRole('menu').getByRole('menuitem', { name, exact: true });
}
/** Whether the menu's entry is disabled; the menu is closed again. */
async function expectMenuItemDisabled(page: Page, name: string) {
  await expect(await titleMenuItem(page, name)).toBeDisabled();
  // An open menu covers the page and would catch the next tap, so the helper waits until it is
  // really gone.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
}
const selectionBar = (page: Page) => page.getByTestId('selection-bar');
const snackbar = (page: Page) => page.locator('.MuiSnackbar-root');
const announcement = (page: Page) => page.getByTestId('announcement');

async function originals(app: App, count: number): Promise<string[]> {
  // Reads the rows once, without retrying. After a change that takes a moment, callers wrap it in
  // expect.poll.
  return (await app.rowSubtitles()).slice(0, count);
}

test.describe('undo and redo', () => {
  test('delete from the preview, then "Rückgängig" brings the page back at its place', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(three));
    // A freshly opened document has no step to undo or to redo. The same check after the undo
    // below shows that the history is back at its start.
    await expect(titleButton(page, texts.common.undo)).toBeDisabled();
    await expectMenuItemDisabled(page, texts.common.redo);

    // The index counts from 0, so this opens page 2, as the heading confirms.
    await app.tapRow(1);
    await expect(page.getByRole('heading', { name: texts.editor.pageOf(2, 3) })).toBeVisible();
    // The list's rows have a button of this name too; the preview's comes last.
    await page.getByRole('button', { name: texts.common.rotate }).last().tap();
    await page.getByRole('button', { name: texts.common.delete }).last().tap();
    await expect(app.pageCount()).toHaveText(texts.pages(2));
    await expect(snackbar(page)).toContainText(`${texts.editor.pagesDeleted(1)}.`);
    await page.screenshot({ path: 'test-results/history-undo-snack-light.png' });
    // This goes through the snackbar's button, while the title bar's undo is used further down, so
    // both ways are covered.
    await snackbar(page).getByRole('button', { name: texts.common.undo }).tap();

    await expect(app.pageCount()).toHaveText(texts.pages(3));
    // Back at its place, and as it was before the preview turned it.
    expect(await app.rowSubtitles()).toEqual([
      texts.editor.originalPage(1, 0),
      texts.editor.originalPage(2, 0),
      texts.editor.originalPage(3, 0),
    ]);
    // Being back in the state that was opened counts as unchanged, although a step was made and
    // undone.
    await expect(app.changedMark()).toHaveCount(0);
    await expect(announcement(page)).toHaveText(/Rückgängig: Seite gelöscht\./);
    // The turn and the delete in the preview were one step.
    await expect(titleButton(page, texts.common.undo)).toBeDisabled();

    // Redo takes it away again; the title bar's undo brings it back once more.
    await (await titleMenuItem(page, texts.common.redo)).tap();
    // Redo repeats the turn and the delete together, just as undo took them back together.
    await expect(app.pageCount()).toHaveText(texts.pages(2));
    await expect(app.changedMark()).toBeVisible();
    // There was one step to redo, and with it used up the entry is disabled again.
    await expectMenuItemDisabled(page, texts.common.redo);
    await titleButton(page, texts.common.undo).tap();
    await expect(app.pageCount()).toHaveText(texts.pages(3));
    await expect(app.changedMark()).toHaveCount(0);
  });

  test('a drag, then Ctrl+Z restores the order; Ctrl+Y and Ctrl+Shift+Z redo it', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(fifteen));
    await expect(app.rows().first()).toBeVisible();
    // Both indexes count from 0: the third row goes to the top, and pages 1 and 2 move down,
    // giving 3, 1, 2.
    await app.dragRow(2, 0);
    const moved = [
      texts.editor.originalPage(3, 0),
      texts.editor.originalPage(1, 0),
      texts.editor.originalPage(2, 0),
    ];
    const start = [
      texts.editor.originalPage(1, 0),
      texts.editor.originalPage(2, 0),
      texts.editor.originalPage(3, 0),
    ];
    // The order is polled because the rows settle a moment after the drop.
    await expect.poll(() => originals(app, 3)).toEqual(moved);
    await expect(snackbar(page)).toContainText(`${texts.editor.pageMoved}.`);
    await expect(snackbar(page).getByRole('button', { name: texts.common.undo })).toBeVisible();

    await page.keyboard.press('Control+z');
    await expect.poll(() => originals(app, 3)).toEqual(start);
    // Undoing the single move restores the order the file was opened with, so the mark goes as
    // well.
    await expect(app.changedMark()).toHaveCount(0);
    await expect(announcement(page)).toHaveText(/Rückgängig: Seite verschoben\./);
    // The offer went with the change it was for.
    await expect(snackbar(page)).toHaveCount(0);

    await page.keyboard.press('Control+y');
    await expect.poll(() => originals(app, 3)).toEqual(moved);
    await expect(announcement(page)).toHaveText(/Wiederholt: Seite verschoben\./);
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => originals(app, 3)).toEqual(moved);
    await expect(app.changedMark()).toBeVisible();
  });

  test('a save keeps the history: undo after it shows "geändert", redo clears it', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(three));
    await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).tap();
    await page.getByRole('button', { name: texts.common.save }).last().tap();
    await page.getByRole('dialog').getByRole('button', { name: texts.common.done }).tap();
    // Saving makes the turned state the new reference: the mark disappears although the document
    // differs from the one first opened.
    await expect(app.changedMark()).toHaveCount(0);
    await titleButton(page, texts.common.undo).tap();
    await expect(app.rows().nth(0).getByTestId('row-subtitle')).toHaveText(
      texts.editor.originalPage(1, 0),
    );
    // Undo still works across the save. It takes the page back to 0 degrees, but the saved file
    // has it at 90, so the document now counts as changed.
    await expect(app.changedMark()).toBeVisible();
    await (await titleMenuItem(page, texts.common.redo)).tap();
    // Redo brings back what was saved, and the mark clears without another save.
    await expect(app.changedMark()).toHaveCount(0);
  });
});

test.describe('moving to a typed position', () => {
  test("from a row's menu, with the number checked, and from the preview", async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(three));
    await app
      .rows()
      .nth(0)
      .getByRole('button', { name: texts.editor.moreActions(1) })
      .tap();
    await page.getByRole('menuitem', { name: texts.common.moveTo }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(texts.editor.moveTitle(1, 1))).toBeVisible();
    // The label carries the highest position allowed. One page out of three can go to 3 - 1 + 1 =
    // 3.
    const field = dialog.getByRole('textbox', { name: texts.editor.positionLabel(3) });
    // The field starts with the page's present position.
    await expect(field).toHaveValue('1');
    // 9 is beyond the limit of 3, so the button must not move anything: the dialog stays open and
    // names the valid range.
    await field.fill('9');
    await dialog.getByRole('button', { name: texts.editor.move, exact: true }).tap();
    await expect(dialog.getByText(texts.editor.positionRange(3))).toBeVisible();
    await page.screenshot({ path: 'test-results/history-position-light.png' });
    await field.fill('3');
    // The message goes as soon as the number is corrected, before the form is sent again.
    await expect(dialog.getByText(texts.editor.positionRange(3))).toHaveCount(0);
    // Enter in the field does the same as the button, which the first attempt used.
    await field.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // With page 1 at position 3, the others move up: 2, 3, 1.
    expect(await app.rowSubtitles()).toEqual([
      texts.editor.originalPage(2, 0),
      texts.editor.originalPage(3, 0),
      texts.editor.originalPage(1, 0),
    ]);

    // "Abbrechen" changes nothing.
    await app
      .rows()
      .nth(0)
      .getByRole('button', { name: /^Weitere Aktionen/ })
      .tap();
    await page.getByRole('menuitem', { name: texts.common.moveTo }).tap();
    await page.getByRole('dialog').getByRole('button', { name: texts.common.cancel }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The third row now holds original page 1, and the preview names it by its position, 3 of 3.
    // Moving it to 1 from there restores the starting order.
    await app.tapRow(2);
    await expect(page.getByRole('heading', { name: texts.editor.pageOf(3, 3) })).toBeVisible();
    await page.getByRole('button', { name: texts.common.moveTo }).tap();
    await page.getByRole('dialog').getByRole('textbox').fill('1');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: texts.editor.move, exact: true })
      .tap();
    // Moving from the preview also closes it, so the rows can be read next.
    await expect(page.getByRole('heading', { name: texts.editor.pageOf(3, 3) })).toHaveCount(0);
    expect(await app.rowSubtitles()).toEqual([
      texts.editor.originalPage(1, 0),
      texts.editor.originalPage(2, 0),
      texts.editor.originalPage(3, 0),
    ]);
    await expect(snackbar(page)).toContainText(`${texts.editor.pageMoved}.`);
  });
});

test('a page moved far up and the place of an undo are scrolled into view', async ({
  app,
  page,
}) => {
  await app.openWith(corpusFile(fifteen));
  const list = page.getByTestId('page-list');
  // Going to the bottom first brings row 15 into view, so that its menu can be reached and the
  // later scroll to 0 is a real change.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // app.row() takes a page position counted from 1, unlike rows().nth(), which counts from 0.
  const last = app.row(15);
  await last.getByRole('button', { name: texts.editor.moreActions(15) }).tap();
  await page.getByRole('menuitem', { name: texts.common.moveTo }).tap();
  await page.getByRole('dialog').getByRole('textbox').fill('1');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: texts.editor.move, exact: true })
    .tap();
  // The list has to follow the moved page to the top by itself; the test doesn't scroll here.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(app.row(1).getByTestId('row-subtitle')).toBeInViewport();
  await expect(app.row(1).getByTestId('row-subtitle')).toHaveText(texts.editor.originalPage(15, 0));

  // Undo puts it back at the end, and the list follows it there.
  await page.keyboard.press('Control+z');
  // Row 15 holding page 15 again shows that the undo worked; the viewport check after it shows
  // that the list scrolled back down.
  await expect(app.row(15).getByTestId('row-subtitle')).toHaveText(
    texts.editor.originalPage(15, 0),
  );
  await expect(app.row(15)).toBeInViewport();
});

test.describe('selection mode', () => {
  test('select three pages, turn them and move them to position 1, save: the file has them first and turned', async ({
    app,
    page,
  }) => {
    test.setTimeout(90_000);
    await app.openWith(corpusFile(fifteen, 'Vertrag.pdf'));
    await (await titleMenuItem(page, texts.common.select)).tap();
    // Entered from the menu, the mode starts with nothing marked.
    await expect(page.getByRole('heading', { name: texts.common.selected(0) })).toBeVisible();
    for (const n of [3, 5, 7]) {
      await page.getByRole('checkbox', { name: texts.editor.selectPage(n) }).tap();
    }
    await expect(page.getByRole('heading', { name: texts.common.selected(3) })).toBeVisible();
    await page.screenshot({ path: 'test-results/history-selection-light.png' });
    await selectionBar(page).getByRole('button', { name: texts.common.rotate }).tap();
    await expect(snackbar(page)).toContainText(`${texts.editor.pagesRotated(3)}.`);
    // The marks outlast the turn, so the same three pages can be moved without being selected
    // again.
    await selectionBar(page).getByRole('button', { name: texts.common.moveTo }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(texts.editor.moveTitle(3, 1))).toBeVisible();
    // The block's first page can go no further than 15 - 3 + 1 = 13, or its last page would pass
    // the end.
    await dialog.getByRole('textbox', { name: texts.editor.positionLabel(13) }).fill('1');
    await dialog.getByRole('button', { name: texts.editor.move, exact: true }).tap();
    // The block keeps document order and its turns, and page 1, unmarked, follows it unturned.
    await expect
      .poll(() => originals(app, 4))
      .toEqual([
        texts.editor.originalPage(3, 90),
        texts.editor.originalPage(5, 90),
        texts.editor.originalPage(7, 90),
        texts.editor.originalPage(1, 0),
      ]);
    await expect(snackbar(page)).toContainText(`${texts.editor.pagesMoved(3)}.`);
    // "Fertig" leaves the mode; the marks are gone with it.
    await titleButton(page, texts.common.done).tap();
    await expect(page.getByRole('heading', { name: 'Vertrag.pdf' })).toBeVisible();
    await expect(page.getByRole('checkbox')).toHaveCount(0);

    // The wait is set up before the tap and awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: texts.common.save }).last().tap();
    // A new directory for each run keeps the output apart from earlier ones.
    const output = join(mkdtempSync(join(tmpdir(), 'folvia-e2e-')), 'Vertrag_edit.pdf');
    await (await download).saveAs(output);
    await page.getByRole('dialog').getByRole('button', { name: texts.common.done }).tap();
    await expect(app.changedMark()).toHaveCount(0);

    // Skips just the file checks when the tools are missing; the steps in the app have already run
    // by this point, but the test is then reported as skipped.
    test.skip(!hasTool('pdfinfo') || !hasTool('pdftoppm'), 'poppler-utils missing');
    const written = pdfPages(output);
    const source = pdfPages(corpusPath(fifteen));
    expect(written).toHaveLength(15);
    // The expected file: the three moved pages, then the other twelve in their old order.
    const order = [3, 5, 7, 1, 2, 4, 6, 8, 9, 10, 11, 12, 13, 14, 15];
    // The turn is added to the rotation the source page already has and wrapped at a full circle:
    // a page at 270 turned by 90 is written as 0. Source pages are numbered from 1, hence n - 1.
    expect(written.map((p) => p.rotation)).toEqual(
      order.map((n, i) => ((source[n - 1]?.rotation ?? 0) + (i < 3 ? 90 : 0)) % 360),
    );
    // Rotation values alone don't show which page is where, so the look of four pages is compared
    // too: the three turned ones and the first unturned one.
    for (const [i, n] of order.slice(0, 4).entries()) {
      const turned = i < 3 ? 90 : 0;
      const look = compareTurned(output, i + 1, corpusPath(fifteen), n, turned);
      // The bound is relative: the difference named right must be less than half of the one named
      // wrong. With 10 for wrong, 4 passes and 5 fails.
      expect(look.right, `page ${i + 1} is its page ${n}`).toBeLessThan(look.wrong / 2);
    }
  });

  test('a long press selects a row; pages of a further PDF go in after it', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(three));
    // A point 20 to the right and 40 down from the title's corner is pressed for 800 ms. The
    // finger shifts by a single pixel, and this must still count as a long press in place, not as
    // a drag.
    const body = (await app.rows().nth(0).getByTestId('row-title').boundingBox())!;
    await touchDrag(
      page,
      { x: body.x + 20, y: body.y + 40 },
      { x: body.x + 21, y: body.y + 40 },
      { holdMs: 800, steps: 1 },
    );
    await expect(page.getByRole('heading', { name: texts.common.selected(1) })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: texts.editor.selectPage(1) })).toBeChecked();
    // The long press opened no preview.
    await expect(page.getByRole('heading', { name: /^Seite 1 von/ })).toHaveCount(0);

    // Selection mode's bar has taken the bottom bar's place: "Aus PDF" is in its "Mehr".
    await app.pick(() => app.tapInsert('pdf'), corpusFile(fifteen, 'Anhang.pdf'));
    await expect(page.getByRole('heading', { name: 'Anhang.pdf' })).toBeVisible();
    await page.getByRole('button', { name: texts.addPages.page(5), exact: true }).tap();
    await page.getByRole('button', { name: texts.addPages.page(6), exact: true }).tap();
    await page.getByRole('button', { name: texts.addPages.insertChosen(2) }).tap();
    // Three pages and the two chosen ones make five.
    await expect(app.pageCount()).toHaveText(texts.pages(5));
    // The added pages go in after the marked page 1, not at the end, and their origin carries the
    // name of their file without its extension.
    expect(await app.rowSubtitles()).toEqual([
      texts.editor.originalPage(1, 0),
      texts.editor.originalPage(5, 0, 'Anhang'),
      texts.editor.originalPage(6, 0, 'Anhang'),
      texts.editor.originalPage(2, 0),
      texts.editor.originalPage(3, 0),
    ]);
    // The new pages are the marked ones now, so a blank page follows them.
    await expect(page.getByRole('heading', { name: texts.common.selected(2) })).toBeVisible();
    await expect(announcement(page)).toHaveText(/2 Seiten nach Seite 1 eingefügt\./);
    await app.tapInsert('blank');
    // With pages 2 and 3 marked, the blank page lands at position 4, which is index 3. Had page 1
    // still been the marked one, it would be at index 1.
    await expect(app.rows().nth(3).getByTestId('row-subtitle')).toHaveText(texts.common.blankPage);

    // Back leaves the mode first, then the editor asks as before.
    await app.back();
    await expect(page.getByRole('heading', { name: three })).toBeVisible();
    // The document has changes, but this first step back just ends the mode and must not yet ask
    // about leaving.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Outside the mode, "Leer" appends as always.
    await page.getByRole('button', { name: texts.editor.addBlank, exact: true }).tap();
    await expect(app.rows().last().getByTestId('row-subtitle')).toHaveText(texts.common.blankPage);
  });

  test('"Löschen" of every page is refused; of some it asks once and can be undone', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(three));
    await (await titleMenuItem(page, texts.common.select)).tap();
    await titleButton(page, texts.editor.selectAll).tap();
    await expect(page.getByRole('heading', { name: texts.common.selected(3) })).toBeVisible();
    // A document has to keep a page, so with all three marked the command shows a message and
    // opens no dialog.
    await selectionBar(page).getByRole('button', { name: texts.common.delete }).tap();
    await expect(page.getByText(texts.editor.keepOnePage)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(app.pageCount()).toHaveText(texts.pages(3));

    // The page is already marked, so this tap takes its mark away and leaves 1 and 3.
    await page.getByRole('checkbox', { name: texts.editor.selectPage(2) }).tap();
    await selectionBar(page).getByRole('button', { name: texts.common.delete }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(texts.editor.deleteTitle(2))).toBeVisible();
    await dialog.getByRole('button', { name: texts.common.delete }).tap();
    await expect(app.pageCount()).toHaveText(texts.pages(1));
    // The deleted pages' marks are gone, yet the mode itself stays on with a count of 0.
    await expect(page.getByRole('heading', { name: texts.common.selected(0) })).toBeVisible();
    await snackbar(page).getByRole('button', { name: texts.common.undo }).tap();
    await expect(app.pageCount()).toHaveText(texts.pages(3));

    // Duplicating puts a copy after each marked page.
    await page.getByRole('checkbox', { name: texts.editor.selectPage(1) }).tap();
    // Undo brought the pages back without their marks. Had the marks returned as well, these two
    // taps would have removed them, and there would be nothing to duplicate.
    await page.getByRole('checkbox', { name: texts.editor.selectPage(3) }).tap();
    await selectionBar(page).getByRole('button', { name: texts.common.duplicate }).tap();
    expect(await app.rowSubtitles()).toEqual([
      texts.editor.originalPage(1, 0),
      texts.editor.originalPage(1, 0),
      texts.editor.originalPage(2, 0),
      texts.editor.originalPage(3, 0),
      texts.editor.originalPage(3, 0),
    ]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('checkbox')).toHaveCount(0);
  });

  test('dragging a marked row moves the whole selection', async ({ app, page }) => {
    await app.openWith(corpusFile(fifteen));
    await (await titleMenuItem(page, texts.common.select)).tap();
    // A tap on a row's body marks it in the mode.
    const body = (await app.rows().nth(1).getByTestId('row-title').boundingBox())!;
    // A touch at plain coordinates hits the row itself and not its checkbox. Page 4 is then marked
    // by its checkbox, so both ways count towards the two selected.
    await page.touchscreen.tap(body.x + 20, body.y + 40);
    await page.getByRole('checkbox', { name: texts.editor.selectPage(4) }).tap();
    await expect(page.getByRole('heading', { name: texts.common.selected(2) })).toBeVisible();
    // The index counts from 0: row 4 is the one held, and page 2 has to come along because it is
    // marked too.
    await app.dragRow(3, 0);
    // Pages 2 and 4 were apart and now stand together at the top in document order, followed by 1,
    // 3 and 5.
    await expect
      .poll(() => originals(app, 5))
      .toEqual([
        texts.editor.originalPage(2, 0),
        texts.editor.originalPage(4, 0),
        texts.editor.originalPage(1, 0),
        texts.editor.originalPage(3, 0),
        texts.editor.originalPage(5, 0),
      ]);
    await expect(snackbar(page)).toContainText(`${texts.editor.pagesMoved(2)}.`);
    // The move of both pages is a single step, so one undo returns each to its own place.
    await page.keyboard.press('Control+z');
    await expect
      .poll(() => originals(app, 4))
      .toEqual([
        texts.editor.originalPage(1, 0),
        texts.editor.originalPage(2, 0),
        texts.editor.originalPage(3, 0),
        texts.editor.originalPage(4, 0),
      ]);
  });
});

// The const assertion keeps the two values as literal types, which the colorScheme option needs;
// as plain strings they would not type-check.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });
    test('selection mode and the position dialog have no accessibility violation', async ({
      app,
      page,
    }) => {
      await app.openWith(corpusFile(three, 'Brief.pdf'));
      // A click, as in the other accessibility test: it takes the mouse off the rows, whose
      // buttons would show their tooltips to a resting mouse.
      await page.getByRole('button', { name: texts.editor.addBlank, exact: true }).click();
      // The added blank page is a change, so the title bar is scanned with its undo button
      // enabled. The second argument names the stage in a failure, as three scans share this test.
      expect(await axeViolations(page), 'editor with undo').toEqual([]);
      await (await titleMenuItem(page, texts.common.select)).tap();
      await page.getByRole('checkbox', { name: texts.editor.selectPage(2) }).tap();
      // Waits for a real thumbnail, so that the scan and the picture don't catch the rows while
      // they are still loading.
      await expect(page.locator('[data-thumbnail="image"]').first()).toBeVisible();
      expect(await axeViolations(page), 'selection mode').toEqual([]);
      await page.screenshot({ path: `test-results/history-selection-${colorScheme}.png` });
      await selectionBar(page).getByRole('button', { name: texts.common.moveTo }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      // The dialog is left open, as it is what this scan and the last picture are meant to
      // include.
      expect(await axeViolations(page), 'position dialog').toEqual([]);
      await page.screenshot({ path: `test-results/history-position-${colorScheme}.png` });
    });
  });
}
