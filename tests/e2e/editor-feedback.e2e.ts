// What the editor shows after a change: inserted pages scrolled into view and lit up, with an undo
// offer; moved rows kept above the snack bar; rows without buttons of their own in selection mode.
// On the phone viewport with touch.
import type { Locator, Page } from '@playwright/test';
import { corpusFile, expect, test, touchDrag, type App } from './app';
import { texts } from '../../src/texts';

/**
 * The tests below use these page counts as plain numbers (458, 15 and 3), so another file here
 * means changing the row numbers and totals there too.
 */
const book = 'pdfcpu__svn-book.pdf'; // 458 pages
const fifteen = 'pdfplumber__federal-register-2020-17221.pdf'; // 15 pages of text
const three = 'qpdf__form-filled-by-acrobat.pdf'; // 3 pages

/**
 * Looked up anew at each use, so after a second change it finds the message shown then. Two bars
 * at once would fail the strict single match.
 */
const snackbar = (page: Page) => page.locator('.MuiSnackbarContent-root');
/**
 * Limited to the title bar because the snack bar has an undo button with the same name.
 */
const titleButton = (page: Page, name: string) =>
  page.getByRole('banner').getByRole('button', { name, exact: true });

async function box(locator: Locator) {
  // Measured once, without waiting for movement to end, and relative to the viewport, so boxes of
  // different elements can be compared. An element that is not visible gives null.
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box');
  return found;
}

/**
 * The rows lie wholly in the list's visible part and above the snack bar, which is measured
 * first: it goes by itself after a while.
 */
async function expectAboveSnackbar(page: Page, rows: Locator[]): Promise<void> {
  const snack = await box(snackbar(page));
  const list = await box(page.getByTestId('page-list'));
  for (const [i, row] of rows.entries()) {
    // This check retries, so it also waits for scrolling to bring the row in. It would accept a
    // row covered by the snack bar, which is why the card is measured as well.
    await expect(row).toBeInViewport({ ratio: 1 });
    const card = await box(row.locator('.MuiCard-root'));
    // One pixel of tolerance at the top: with the list starting at 64, a card at 63.5 passes and
    // one at 62 fails. The lower edge gets none.
    expect(card.y, `row ${i + 1}: below the top of the list`).toBeGreaterThanOrEqual(list.y - 1);
    expect(card.y + card.height, `row ${i + 1}: above the snack bar`).toBeLessThanOrEqual(snack.y);
  }
}

/** Inserts one blank page, or all three pages of a further PDF. */
async function insert(app: App, page: Page, from: 'blank' | 'pdf'): Promise<number> {
  if (from === 'blank') {
    await app.tapInsert('blank');
    return 1;
  }
  await app.pick(() => app.tapInsert('pdf'), corpusFile(three));
  for (const n of [1, 2, 3])
    await page.getByRole('button', { name: texts.addPages.page(n), exact: true }).tap();
  // The button is looked up by its text for three pages, so the tap waits until all three choices
  // are counted.
  await page.getByRole('button', { name: texts.addPages.insertChosen(3) }).tap();
  return 3;
}

test.describe('after an insert', () => {
  // Two cases cover both sources, both colour schemes and both motion settings. The screenshot is
  // named by colour scheme alone, so a further case with the same scheme would overwrite it.
  const cases = [
    { from: 'blank', colorScheme: 'light', reducedMotion: 'no-preference' },
    { from: 'pdf', colorScheme: 'dark', reducedMotion: 'reduce' },
  ] as const;
  for (const { from, colorScheme, reducedMotion } of cases) {
    test(`${from} at the end of a long list: in view, lit up (motion: ${reducedMotion}), "Rückgängig" takes it back (${colorScheme})`, async ({
      app,
      page,
    }) => {
      await page.emulateMedia({ colorScheme, reducedMotion });
      await app.open();
      await app.openInEditor(corpusFile(book));
      // The pick's click leaves the mouse over the list, where it would show a tooltip.
      await page.mouse.move(0, 0);
      await expect(app.pageCount()).toHaveText(texts.pages(458));
      // "Rückgängig" in the snack bar takes the insert back, as one step.
      const count = await insert(app, page, from);
      // 459 after the blank page, 461 after the PDF's three pages.
      const total = 458 + count;
      await expect(app.pageCount()).toHaveText(texts.pages(total));
      await snackbar(page).getByRole('button', { name: texts.common.undo }).tap();
      await expect(app.pageCount()).toHaveText(texts.pages(458));
      await expect(app.row(459)).toHaveCount(0);
      await expect(app.row(458)).toBeInViewport();
      // Nothing is left to undo, so the one tap took back the whole insert, also when it added
      // three pages.
      await expect(titleButton(page, texts.common.undo)).toBeDisabled();

      // The list is back at 458 pages, so the second insert adds as many rows at the same places
      // and count still holds.
      await insert(app, page, from);
      const told =
        from === 'blank' ? texts.editor.blankInserted : texts.editor.pagesInserted(count);
      await expect(snackbar(page)).toContainText(`${told}.`);
      // The new rows follow the old last one: 459 alone for the blank page, or 459, 460 and 461
      // for the PDF.
      const added = Array.from({ length: count }, (_, i) => app.row(459 + i));
      await expectAboveSnackbar(page, added);
      const light = app.row(total).getByTestId('row-highlight');
      // With reduced motion the light must not be seen; this passes whether it is hidden or absent
      // from the page.
      if (reducedMotion === 'reduce') await expect(light).toBeHidden();
      else await expect(light).toHaveCSS('animation-play-state', 'running');
      await page.screenshot({ path: `test-results/editor-feedback-insert-${colorScheme}.png` });
    });
  }

  test('after the marked page, scrolled down, the new pages are in view above the snack bar', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.openInEditor(corpusFile(fifteen));
    const list = page.getByTestId('page-list');
    // The full scroll height is more than the list can scroll, so the browser stops at the end,
    // where row 15 is.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app
      .row(15)
      .getByRole('button', { name: texts.editor.moreActions(15) })
      .tap();
    // Marks page 15, so the insert goes behind it and the new pages become 16 to 18.
    await page.getByRole('menuitem', { name: texts.common.select }).tap();
    await insert(app, page, 'pdf');
    await expect(snackbar(page)).toContainText(`${texts.editor.pagesInserted(3)}.`);
    await expectAboveSnackbar(page, [app.row(16), app.row(17), app.row(18)]);
    await expect(page.getByRole('checkbox', { name: texts.editor.selectPage(18) })).toBeChecked();
  });
});

test.describe('moved rows stay above the snack bar', () => {
  test('"Verschieben nach…" to the end', async ({ app, page }) => {
    await app.open();
    await app.openInEditor(corpusFile(fifteen));
    await app.moveRowTo(1, 15);
    await expect(snackbar(page)).toContainText(`${texts.editor.pageMoved}.`);
    // Row numbers follow the place, so the subtitle with the original page number shows that it
    // was page 1 that moved. The 0 is its turn in degrees.
    await expect(app.row(15).getByTestId('row-subtitle')).toHaveText(
      texts.editor.originalPage(1, 0),
    );
    await expectAboveSnackbar(page, [app.row(15)]);
  });

  test('a drag down to the bottom of the screen', async ({ app, page }) => {
    await app.open();
    await app.openInEditor(corpusFile(fifteen));
    const list = await box(page.getByTestId('page-list'));
    const handle = await box(app.row(1).getByTestId('drag-handle'));
    const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    // Straight down from the middle of the handle, ending 40 pixels above the list's lower edge: a
    // list from 60 to 800 puts the finger at 760.
    await touchDrag(page, from, { x: from.x, y: list.y + list.height - 40 });
    await expect(snackbar(page)).toContainText(`${texts.editor.pageMoved}.`);
    // The drag's exact landing place is not fixed, so the row is found by its original page; the
    // next check only asks that it is no longer first.
    const moved = app
      .rows()
      .filter({ has: page.getByText(texts.editor.originalPage(1, 0), { exact: true }) });
    await expect(moved).not.toHaveText(new RegExp(texts.editor.pageOf(1, 15)));
    await expectAboveSnackbar(page, [moved]);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`selection mode: rows keep their check box, thumbnail, texts and handle only (${colorScheme})`, async ({
    app,
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await app.open();
    await app.openInEditor(corpusFile(fifteen));
    const row = app.row(1);
    await expect(row.getByRole('button', { name: texts.common.rotate })).toBeVisible();
    // Taken before selection mode starts, as the height to compare with once the buttons are gone.
    const rowBefore = await box(row);
    await app.fromTitleMenu(texts.common.select);
    const checkbox = page.getByRole('checkbox', { name: texts.editor.selectPage(1) });
    await checkbox.tap();
    await expect(checkbox).toBeChecked();

    // Only the drag handle is a button of the row: no commands, no "⋮" menu.
    for (let n = 1; n <= 3; n++) {
      // The check box has a role of its own and does not count as a button. Row 1 is marked, rows
      // 2 and 3 are not, so both states are covered.
      await expect(app.row(n).getByRole('button')).toHaveCount(1);
      await expect(app.row(n).getByTestId('drag-handle')).toBeVisible();
    }
    const image = await box(row.locator('[data-thumbnail="image"]'));
    const mark = await box(row.locator('.MuiCheckbox-root'));
    expect(mark.x + mark.width, 'the check box ends before the page image').toBeLessThanOrEqual(
      image.x,
    );
    expect((await box(row)).height, 'the row keeps its height').toBe(rowBefore.height);
    await expect(row.getByTestId('row-title')).toBeInViewport({ ratio: 1 });
    // One bar: the selection bar in the bottom bar's place, the list down to it.
    await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
    const bar = await box(page.getByTestId('selection-bar'));
    const list = await box(page.getByTestId('page-list'));
    // The list must end where the bar begins; a pixel either way allows for rounding.
    expect(Math.abs(list.y + list.height - bar.y)).toBeLessThanOrEqual(1);
    // The bar reaches the bottom of the 915 pixel high viewport. With 0 digits the difference must
    // stay under 0.5: 914.6 passes, 914.4 fails.
    expect(bar.y + bar.height).toBeCloseTo(915, 0);
    await page.screenshot({ path: `test-results/editor-feedback-selection-${colorScheme}.png` });

    // The rows get their buttons back with the end of the mode.
    await page.getByRole('banner').getByRole('button', { name: texts.common.done }).tap();
    await expect(row.getByRole('button', { name: texts.common.rotate })).toBeVisible();
    await expect(row.getByRole('button', { name: texts.editor.moreActions(1) })).toBeVisible();
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    await expect(page.getByTestId('selection-bar')).toHaveCount(0);
  });

  test(`a copy and a turn say so with "Rückgängig" and light their rows (${colorScheme})`, async ({
    app,
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await app.open();
    await app.openInEditor(corpusFile(fifteen));
    await app.row(2).getByRole('button', { name: texts.common.duplicate }).tap();
    await expect(snackbar(page)).toContainText(`${texts.editor.pageDuplicated}.`);
    // The copy of page 2 lands in row 3, and only the copy is lit, not its original.
    await expect(app.row(3).getByTestId('row-highlight')).toBeAttached();
    await expect(app.row(2).getByTestId('row-highlight')).toHaveCount(0);
    await app.row(1).getByRole('button', { name: texts.common.rotate }).tap();
    // Waiting for the new message matters: the undo tapped below must belong to the turn, not to
    // the copy before it.
    await expect(snackbar(page)).toContainText(`${texts.editor.pageRotated}.`);
    await expect(app.row(1).getByTestId('row-highlight')).toBeAttached();
    await page.screenshot({ path: `test-results/editor-feedback-turned-${colorScheme}.png` });
    await snackbar(page).getByRole('button', { name: texts.common.undo }).tap();
    await expect(app.row(1).getByTestId('row-subtitle')).toHaveText(
      texts.editor.originalPage(1, 0),
    );
    // Only the turn was undone: the copy stays, so 15 pages and one copy make 16.
    await expect(app.pageCount()).toHaveText(texts.pages(16));
  });
}
