// Undo and redo, selection mode with its commands, moving to a typed position and inserting
// after the selection, on the phone viewport with touch.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { corpusPath } from '../corpus';
import { compareTurned, hasTool, pdfPages } from '../pdf-tools';
import { axeViolations, corpusFile, expect, test, touchDrag, type App } from './app';

const fifteen = 'pdfplumber__federal-register-2020-17221.pdf'; // 15 pages of text
const three = 'qpdf__form-filled-by-acrobat.pdf'; // 3 pages

const titleButton = (page: Page, name: string) =>
  page.getByRole('banner').getByRole('button', { name, exact: true });
const selectionBar = (page: Page) => page.getByTestId('selection-bar');
const snackbar = (page: Page) => page.locator('.MuiSnackbar-root');
const announcement = (page: Page) => page.getByTestId('announcement');

async function originals(app: App, count: number): Promise<string[]> {
  return (await app.rowSubtitles()).slice(0, count);
}

test.describe('undo and redo', () => {
  test('delete from the preview, then "Rückgängig" brings the page back at its place', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(three));
    await expect(titleButton(page, 'Rückgängig')).toBeDisabled();
    await expect(titleButton(page, 'Wiederholen')).toBeDisabled();

    await app.tapRow(1);
    await expect(page.getByRole('heading', { name: 'Seite 2 von 3' })).toBeVisible();
    await page.getByRole('button', { name: 'Drehen' }).last().tap();
    await page.getByRole('button', { name: 'Löschen' }).last().tap();
    await expect(app.pageCount()).toHaveText('2 Seiten');
    await expect(snackbar(page)).toContainText('Seite gelöscht.');
    await page.screenshot({ path: 'test-results/history-undo-snack-light.png' });
    await snackbar(page).getByRole('button', { name: 'Rückgängig' }).tap();

    await expect(app.pageCount()).toHaveText('3 Seiten');
    // Back at its place, and as it was before the preview turned it.
    expect(await app.rowSubtitles()).toEqual([
      'Originalseite 1',
      'Originalseite 2',
      'Originalseite 3',
    ]);
    await expect(app.changedMark()).toHaveCount(0);
    await expect(announcement(page)).toHaveText(/Rückgängig: Seite gelöscht\./);
    // The turn and the delete in the preview were one step.
    await expect(titleButton(page, 'Rückgängig')).toBeDisabled();

    // Redo takes it away again; the title bar's undo brings it back once more.
    await titleButton(page, 'Wiederholen').tap();
    await expect(app.pageCount()).toHaveText('2 Seiten');
    await expect(app.changedMark()).toBeVisible();
    await expect(titleButton(page, 'Wiederholen')).toBeDisabled();
    await titleButton(page, 'Rückgängig').tap();
    await expect(app.pageCount()).toHaveText('3 Seiten');
    await expect(app.changedMark()).toHaveCount(0);
  });

  test('a drag, then Ctrl+Z restores the order; Ctrl+Y and Ctrl+Shift+Z redo it', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(fifteen));
    await expect(app.rows().first()).toBeVisible();
    await app.dragRow(2, 0);
    const moved = ['Originalseite 3', 'Originalseite 1', 'Originalseite 2'];
    const start = ['Originalseite 1', 'Originalseite 2', 'Originalseite 3'];
    await expect.poll(() => originals(app, 3)).toEqual(moved);
    await expect(snackbar(page)).toContainText('Seite verschoben.');
    await expect(snackbar(page).getByRole('button', { name: 'Rückgängig' })).toBeVisible();

    await page.keyboard.press('Control+z');
    await expect.poll(() => originals(app, 3)).toEqual(start);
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
    await app.rows().nth(0).getByRole('button', { name: 'Drehen' }).tap();
    await page.getByRole('button', { name: 'Speichern' }).last().tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Fertig' }).tap();
    await expect(app.changedMark()).toHaveCount(0);
    await titleButton(page, 'Rückgängig').tap();
    await expect(app.rows().nth(0).getByTestId('row-subtitle')).toHaveText('Originalseite 1');
    await expect(app.changedMark()).toBeVisible();
    await titleButton(page, 'Wiederholen').tap();
    await expect(app.changedMark()).toHaveCount(0);
  });
});

test.describe('moving to a typed position', () => {
  test("from a row's menu, with the number checked, and from the preview", async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(three));
    await app.rows().nth(0).getByRole('button', { name: 'Weitere Aktionen für Seite 1' }).tap();
    await page.getByRole('menuitem', { name: 'Verschieben nach…' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Seite 1 verschieben')).toBeVisible();
    const field = dialog.getByRole('textbox', { name: 'Position (1–3)' });
    await expect(field).toHaveValue('1');
    await field.fill('9');
    await dialog.getByRole('button', { name: 'Verschieben', exact: true }).tap();
    await expect(dialog.getByText('Die Position muss zwischen 1 und 3 liegen.')).toBeVisible();
    await page.screenshot({ path: 'test-results/history-position-light.png' });
    await field.fill('3');
    await expect(dialog.getByText('Die Position muss zwischen 1 und 3 liegen.')).toHaveCount(0);
    await field.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await app.rowSubtitles()).toEqual([
      'Originalseite 2',
      'Originalseite 3',
      'Originalseite 1',
    ]);

    // "Abbrechen" changes nothing.
    await app
      .rows()
      .nth(0)
      .getByRole('button', { name: /^Weitere Aktionen/ })
      .tap();
    await page.getByRole('menuitem', { name: 'Verschieben nach…' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await app.tapRow(2);
    await expect(page.getByRole('heading', { name: 'Seite 3 von 3' })).toBeVisible();
    await page.getByRole('button', { name: 'Verschieben nach…' }).tap();
    await page.getByRole('dialog').getByRole('textbox').fill('1');
    await page.getByRole('dialog').getByRole('button', { name: 'Verschieben', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Seite 3 von 3' })).toHaveCount(0);
    expect(await app.rowSubtitles()).toEqual([
      'Originalseite 1',
      'Originalseite 2',
      'Originalseite 3',
    ]);
    await expect(snackbar(page)).toContainText('Seite verschoben.');
  });
});

test('a page moved far up and the place of an undo are scrolled into view', async ({
  app,
  page,
}) => {
  await app.openWith(corpusFile(fifteen));
  const list = page.getByTestId('page-list');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = app.row(15);
  await last.getByRole('button', { name: 'Weitere Aktionen für Seite 15' }).tap();
  await page.getByRole('menuitem', { name: 'Verschieben nach…' }).tap();
  await page.getByRole('dialog').getByRole('textbox').fill('1');
  await page.getByRole('dialog').getByRole('button', { name: 'Verschieben', exact: true }).tap();
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(app.row(1).getByTestId('row-subtitle')).toBeInViewport();
  await expect(app.row(1).getByTestId('row-subtitle')).toHaveText('Originalseite 15');

  // Undo puts it back at the end, and the list follows it there.
  await page.keyboard.press('Control+z');
  await expect(app.row(15).getByTestId('row-subtitle')).toHaveText('Originalseite 15');
  await expect(app.row(15)).toBeInViewport();
});

test.describe('selection mode', () => {
  test('select three pages, turn them and move them to position 1, save: the file has them first and turned', async ({
    app,
    page,
  }) => {
    test.setTimeout(90_000);
    await app.openWith(corpusFile(fifteen, 'Vertrag.pdf'));
    await titleButton(page, 'Auswählen').tap();
    await expect(page.getByRole('heading', { name: '0 ausgewählt' })).toBeVisible();
    for (const n of [3, 5, 7]) {
      await page.getByRole('checkbox', { name: `Seite ${n} auswählen` }).tap();
    }
    await expect(page.getByRole('heading', { name: '3 ausgewählt' })).toBeVisible();
    await page.screenshot({ path: 'test-results/history-selection-light.png' });
    await selectionBar(page).getByRole('button', { name: 'Drehen' }).tap();
    await expect(announcement(page)).toHaveText(/3 Seiten gedreht\./);
    await selectionBar(page).getByRole('button', { name: 'Verschieben nach…' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('3 Seiten verschieben')).toBeVisible();
    await dialog.getByRole('textbox', { name: 'Position (1–13)' }).fill('1');
    await dialog.getByRole('button', { name: 'Verschieben', exact: true }).tap();
    await expect
      .poll(() => originals(app, 4))
      .toEqual([
        'Originalseite 3 · 90°',
        'Originalseite 5 · 90°',
        'Originalseite 7 · 90°',
        'Originalseite 1',
      ]);
    await expect(snackbar(page)).toContainText('3 Seiten verschoben.');
    // "Fertig" leaves the mode; the marks are gone with it.
    await titleButton(page, 'Fertig').tap();
    await expect(page.getByRole('heading', { name: 'Vertrag.pdf' })).toBeVisible();
    await expect(page.getByRole('checkbox')).toHaveCount(0);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Speichern' }).last().tap();
    const output = join(mkdtempSync(join(tmpdir(), 'folvia-e2e-')), 'Vertrag_edit.pdf');
    await (await download).saveAs(output);
    await page.getByRole('dialog').getByRole('button', { name: 'Fertig' }).tap();
    await expect(app.changedMark()).toHaveCount(0);

    test.skip(!hasTool('pdfinfo') || !hasTool('pdftoppm'), 'poppler-utils missing');
    const written = pdfPages(output);
    const source = pdfPages(corpusPath(fifteen));
    expect(written).toHaveLength(15);
    const order = [3, 5, 7, 1, 2, 4, 6, 8, 9, 10, 11, 12, 13, 14, 15];
    expect(written.map((p) => p.rotation)).toEqual(
      order.map((n, i) => ((source[n - 1]?.rotation ?? 0) + (i < 3 ? 90 : 0)) % 360),
    );
    for (const [i, n] of order.slice(0, 4).entries()) {
      const turned = i < 3 ? 90 : 0;
      const look = compareTurned(output, i + 1, corpusPath(fifteen), n, turned);
      expect(look.right, `page ${i + 1} is its page ${n}`).toBeLessThan(look.wrong / 2);
    }
  });

  test('a long press selects a row; pages of a further PDF go in after it', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(three));
    const body = (await app.rows().nth(0).getByTestId('row-title').boundingBox())!;
    await touchDrag(
      page,
      { x: body.x + 20, y: body.y + 40 },
      { x: body.x + 21, y: body.y + 40 },
      { holdMs: 800, steps: 1 },
    );
    await expect(page.getByRole('heading', { name: '1 ausgewählt' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Seite 1 auswählen' })).toBeChecked();
    // The long press opened no preview.
    await expect(page.getByRole('heading', { name: /^Seite 1 von/ })).toHaveCount(0);

    await app.pick(
      () => page.getByRole('button', { name: 'Aus PDF' }).tap(),
      corpusFile(fifteen, 'Anhang.pdf'),
    );
    await expect(page.getByRole('heading', { name: 'Anhang.pdf' })).toBeVisible();
    await page.getByRole('button', { name: 'Seite 5', exact: true }).tap();
    await page.getByRole('button', { name: 'Seite 6', exact: true }).tap();
    await page.getByRole('button', { name: '2 Seite(n) einfügen' }).tap();
    await expect(app.pageCount()).toHaveText('5 Seiten');
    expect(await app.rowSubtitles()).toEqual([
      'Originalseite 1',
      'Originalseite 5',
      'Originalseite 6',
      'Originalseite 2',
      'Originalseite 3',
    ]);
    // The new pages are the marked ones now, so a blank page follows them.
    await expect(page.getByRole('heading', { name: '2 ausgewählt' })).toBeVisible();
    await expect(announcement(page)).toHaveText(/2 Seiten nach Seite 1 eingefügt\./);
    await page.getByRole('button', { name: 'Leer', exact: true }).tap();
    await expect(app.rows().nth(3).getByTestId('row-subtitle')).toHaveText('Leere Seite');

    // Back leaves the mode first, then the editor asks as before.
    await app.back();
    await expect(page.getByRole('heading', { name: three })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Outside the mode, "Leer" appends as always.
    await page.getByRole('button', { name: 'Leer', exact: true }).tap();
    await expect(app.rows().last().getByTestId('row-subtitle')).toHaveText('Leere Seite');
  });

  test('"Löschen" of every page is refused; of some it asks once and can be undone', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(three));
    await titleButton(page, 'Auswählen').tap();
    await titleButton(page, 'Alle').tap();
    await expect(page.getByRole('heading', { name: '3 ausgewählt' })).toBeVisible();
    await selectionBar(page).getByRole('button', { name: 'Löschen' }).tap();
    await expect(page.getByText('Mindestens eine Seite muss bleiben.')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(app.pageCount()).toHaveText('3 Seiten');

    await page.getByRole('checkbox', { name: 'Seite 2 auswählen' }).tap();
    await selectionBar(page).getByRole('button', { name: 'Löschen' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('2 Seiten löschen?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Löschen' }).tap();
    await expect(app.pageCount()).toHaveText('1 Seite');
    await expect(page.getByRole('heading', { name: '0 ausgewählt' })).toBeVisible();
    await snackbar(page).getByRole('button', { name: 'Rückgängig' }).tap();
    await expect(app.pageCount()).toHaveText('3 Seiten');

    // Duplicating puts a copy after each marked page.
    await page.getByRole('checkbox', { name: 'Seite 1 auswählen' }).tap();
    await page.getByRole('checkbox', { name: 'Seite 3 auswählen' }).tap();
    await selectionBar(page).getByRole('button', { name: 'Duplizieren' }).tap();
    expect(await app.rowSubtitles()).toEqual([
      'Originalseite 1',
      'Originalseite 1',
      'Originalseite 2',
      'Originalseite 3',
      'Originalseite 3',
    ]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('checkbox')).toHaveCount(0);
  });

  test('dragging a marked row moves the whole selection', async ({ app, page }) => {
    await app.openWith(corpusFile(fifteen));
    await titleButton(page, 'Auswählen').tap();
    // A tap on a row's body marks it in the mode.
    const body = (await app.rows().nth(1).getByTestId('row-title').boundingBox())!;
    await page.touchscreen.tap(body.x + 20, body.y + 40);
    await page.getByRole('checkbox', { name: 'Seite 4 auswählen' }).tap();
    await expect(page.getByRole('heading', { name: '2 ausgewählt' })).toBeVisible();
    await app.dragRow(3, 0);
    await expect
      .poll(() => originals(app, 5))
      .toEqual([
        'Originalseite 2',
        'Originalseite 4',
        'Originalseite 1',
        'Originalseite 3',
        'Originalseite 5',
      ]);
    await expect(snackbar(page)).toContainText('2 Seiten verschoben.');
    await page.keyboard.press('Control+z');
    await expect
      .poll(() => originals(app, 4))
      .toEqual(['Originalseite 1', 'Originalseite 2', 'Originalseite 3', 'Originalseite 4']);
  });
});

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
      await page.getByRole('button', { name: 'Leer', exact: true }).click();
      expect(await axeViolations(page), 'editor with undo').toEqual([]);
      await titleButton(page, 'Auswählen').tap();
      await page.getByRole('checkbox', { name: 'Seite 2 auswählen' }).tap();
      await expect(page.locator('[data-thumbnail="image"]').first()).toBeVisible();
      expect(await axeViolations(page), 'selection mode').toEqual([]);
      await page.screenshot({ path: `test-results/history-selection-${colorScheme}.png` });
      await selectionBar(page).getByRole('button', { name: 'Verschieben nach…' }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await axeViolations(page), 'position dialog').toEqual([]);
      await page.screenshot({ path: `test-results/history-position-${colorScheme}.png` });
    });
  });
}
