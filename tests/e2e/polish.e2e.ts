/*
 * Checks layout and error handling in a real page: the width and margins of two dialogs, the way
 * out of a failed load, and the even sizing of the bottom bar's buttons. Two small tables generate
 * a test per entry, and each test opens its own file before it looks at anything. Sizes are
 * measured on the rendered elements, not read from style rules.
 */
import { corpusFile, expect, test, type App } from './app';
import { texts } from '../../src/texts';

const threePages = 'qpdf__form-filled-by-acrobat.pdf';
/**
 * In CSS pixels. It has to match the viewport the tests run in, because the right margin is
 * computed from it.
 */
const screenWidth = 412;

/**
 * Pairs the title a dialog must show with the steps that bring it up from the freshly opened file.
 */
const dialogs: [string, (app: App) => Promise<void>][] = [
  [
    texts.editor.deleteTitle(1),
    async (app) => {
      await app.row(1).getByRole('button', { name: texts.common.delete }).click();
    },
  ],
  [
    texts.editor.unsavedTitle,
    async (app) => {
      // The blank page makes the document differ from the opened file, so going back brings up the
      // question about unsaved changes.
      await app.page.getByRole('button', { name: texts.editor.addBlank }).click();
      await app.back();
    },
  ],
];

for (const [title, open] of dialogs) {
  test(`the dialog "${title}" is at least 280 wide and keeps its margins`, async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(threePages));
    await expect(app.rows().first()).toBeVisible();
    await open(app);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(title)).toBeVisible();
    const box = await dialog.boundingBox();
    if (!box) throw new Error('no dialog box');
    expect(box.width).toBeGreaterThanOrEqual(280);
    expect(box.x).toBeGreaterThanOrEqual(32);
    // The right edge may reach 412 - 32 = 380, so a dialog starting at 32 can be at most 348 wide.
    expect(box.x + box.width).toBeLessThanOrEqual(screenWidth - 32);
  });
}

for (const damaged of ['qpdf__bad1.pdf', 'opf__minimal_test.pdf']) {
  test(`${damaged}: the load error offers another file, which opens from the home screen`, async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(damaged));
    // The fixed sentence must be followed by a second line with at least one character, so a
    // message without a reason fails.
    const message = page.getByText(/^PDF konnte nicht geladen werden\.\n.+/);
    await expect(message).toBeVisible();
    const icon = page.getByTestId('load-error-icon');
    await expect(icon).toBeVisible();
    await expect(icon).toHaveAttribute('aria-hidden', 'true');

    await app.pick(
      () => page.getByRole('button', { name: texts.editor.openAnother }).click(),
      corpusFile(threePages),
    );
    await expect(page.getByRole('heading', { name: threePages })).toBeVisible();
    await expect(app.pageCount()).toHaveText(texts.pages(3));
    await expect(message).toHaveCount(0);
    // The damaged file's editor is gone: one step back is home.
    await page.getByRole('button', { name: texts.common.back }).click();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
    await expect(page.getByRole('heading', { name: damaged })).toHaveCount(0);
  });
}

test("the bottom bar's three buttons are equally wide and show their whole label", async ({
  app,
  page,
}) => {
  await app.openWith(corpusFile(threePages));
  const bar = page.getByTestId('bottom-bar');
  const labels = [texts.editor.fromPdf, 'Leer', texts.common.save];
  const sizes = await Promise.all(
    labels.map((name) =>
      bar.getByRole('button', { name, exact: true }).evaluate((el) => {
        const text = Array.from(el.childNodes).find((n) => n instanceof Text);
        // A range over the text node yields a rectangle for each rendered line, so a label wrapped
        // once counts as 2. The button's own box would not tell.
        const range = document.createRange();
        if (text) range.selectNodeContents(text);
        return {
          width: el.getBoundingClientRect().width,
          clipped: el.scrollWidth > el.clientWidth,
          lines: text ? range.getClientRects().length : 0,
        };
      }),
    ),
  );
  const widths = sizes.map((s) => s.width);
  // Half a pixel of difference from the first button is allowed for fractional layout.
  for (const w of widths) expect(Math.abs(w - (widths[0] ?? 0))).toBeLessThanOrEqual(0.5);
  // A button without a text node reports 0 lines and fails here just as a wrapped label does.
  expect(sizes.map((s) => [s.clipped, s.lines])).toEqual(labels.map(() => [false, 1]));
});
