/*
 * Runs the PDF editor in a real browser and checks what a user sees: the row list, page commands,
 * preview, leave questions, load errors, long documents, the dark theme and recovery from a
 * crashed worker. The tests start through the `app` fixture, act on elements found by role or test
 * id, and mostly read the outcome from the row subtitles, the page count and the changed mark.
 * Awaited expectations and polls retry until they hold, while a plain `expect` on a value reads it
 * once, so it often follows a retrying check that shows the page has caught up.
 */
import { canvasHasInk, corpusFile, expect, test, touchDrag } from './app';
import { texts } from '../../src/texts';

const fourPages = 'pdfplumber__federal-register-2020-17221.pdf'; // 15 pages of text

test.describe('editor', () => {
  test('lists the pages with real thumbnails and renders only the rows near the screen', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(fourPages));
    await expect(app.pageCount()).toHaveText(texts.pages(15));
    await expect(
      page.locator('[data-testid="page-row"] [data-thumbnail="image"]').first(),
    ).toBeVisible();
    await expect.poll(async () => (await app.stats()).rendered).toBeGreaterThan(0);
    // Gives outstanding renders time to finish, so that work done for rows far from the screen
    // would show in the counts below.
    await page.waitForTimeout(500);
    const firstCanvas = app.rows().first().locator('canvas');
    expect(await canvasHasInk(firstCanvas)).toBe(true);
    // The mounted rows are the upper limit: with 6 rows mounted, at most 6 renders and 6 live
    // images pass, and mounting all 15 rows fails.
    const { rendered, liveImages } = await app.stats();
    const mounted = await app.rows().count();
    expect(mounted).toBeLessThan(15);
    expect(rendered).toBeLessThanOrEqual(mounted);
    expect(liveImages).toBeLessThanOrEqual(mounted);
  });

  test('a touch drag on a handle moves the row; a long press on a row body does not drag', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile(fourPages));
    await expect(app.rows().first()).toBeVisible();
    const handles = page.getByTestId('drag-handle');
    const third = await handles.nth(2).boundingBox();
    const first = await handles.nth(0).boundingBox();
    // `boundingBox` gives null for an element that is not visible; throwing here stops the drag
    // from running with no coordinates.
    if (!third || !first) throw new Error('no handles');
    // Goes from the centre of the third handle to 10 pixels below the top of the first, so page 3
    // lands in front: 1, 2, 3 becomes 3, 1, 2.
    await touchDrag(
      page,
      { x: third.x + third.width / 2, y: third.y + third.height / 2 },
      { x: first.x + first.width / 2, y: first.y + 10 },
    );
    await expect(app.changedMark()).toBeVisible();
    // A subtitle names the original page and its turn, so it travels with the row. The titles
    // checked afterwards number the positions, so they still read 1, 2, 3 after the move.
    const subtitles = await app.rowSubtitles();
    expect(subtitles.slice(0, 3)).toEqual([
      texts.editor.originalPage(3, 0),
      texts.editor.originalPage(1, 0),
      texts.editor.originalPage(2, 0),
    ]);
    const titles = await app.rowTitles();
    expect(titles.slice(0, 3)).toEqual([
      texts.editor.pageOf(1, 15),
      texts.editor.pageOf(2, 15),
      texts.editor.pageOf(3, 15),
    ]);

    // A long press and move on a row's body scrolls the list and reorders nothing.
    const list = page.getByTestId('page-list');
    const body = await app.rows().nth(1).getByTestId('row-title').boundingBox();
    if (!body) throw new Error('no row');
    // The finger travels 300 pixels upwards, from 200 below the title's top to 100 above it, after
    // being held for 700 ms.
    await touchDrag(
      page,
      { x: body.x + 20, y: body.y + 200 },
      { x: body.x + 20, y: body.y - 100 },
      { holdMs: 700 },
    );
    // Proves that the gesture reached the list. Without this, the unchanged order below would also
    // pass if the touch had done nothing.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Only rows near the screen are mounted, so the first three subtitles belong to pages 3, 1 and
    // 2 only once the list is back at the top. The poll allows for the rows being mounted again.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await expect
      .poll(() => app.rowSubtitles().then((s) => s.slice(0, 3)))
      .toEqual([
        texts.editor.originalPage(3, 0),
        texts.editor.originalPage(1, 0),
        texts.editor.originalPage(2, 0),
      ]);
  });

  test('the keyboard reorders from the handle, with announcements', async ({ app, page }) => {
    await app.openWith(corpusFile('qpdf__form-filled-by-acrobat.pdf'));
    const handle = page.getByRole('button', { name: texts.pageList.handle(1) });
    await handle.focus();
    await page.keyboard.press('Space');
    // `toBeAttached` asks only that the text is in the DOM, so an announcement meant for screen
    // readers need not be visible.
    await expect(page.getByText(texts.pageList.picked(1))).toBeAttached();
    // Each step waits for its announcement, as a screen-reader user would.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByText(texts.pageList.over(1, 2))).toBeAttached();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByText(texts.pageList.over(1, 3))).toBeAttached();
    // The second Space drops the row where the arrows took it: page 1 goes from position 1 over 2
    // to 3, which leaves 2, 3, 1.
    await page.keyboard.press('Space');
    await expect
      .poll(() => app.rowSubtitles())
      .toEqual([
        texts.editor.originalPage(2, 0),
        texts.editor.originalPage(3, 0),
        texts.editor.originalPage(1, 0),
      ]);
    // The pattern accepts any single digit as the page number but fixes the target position at 3.
    await expect(page.getByText(/Seite \d an Position 3 verschoben\./)).toBeAttached();
    await expect(app.changedMark()).toBeVisible();
  });

  test('page commands: turn, duplicate, delete and blank pages', async ({ app, page }) => {
    await app.openWith(corpusFile('qpdf__form-filled-by-acrobat.pdf')); // 3 pages
    // A locator is resolved anew at each use, so `row(i)` means whichever row is at that index
    // now. After a page is deleted, the same index points to a different page.
    const row = (i: number) => app.rows().nth(i);

    await row(1).getByRole('button', { name: texts.common.rotate }).click();
    await expect(row(1).getByTestId('row-subtitle')).toHaveText(texts.editor.originalPage(2, 90));
    await expect(app.changedMark()).toBeVisible();
    // Three more quarter turns after the first: 90, 180, 270, then 360, which the subtitle shows
    // as 0.
    for (let i = 0; i < 3; i++)
      await row(1).getByRole('button', { name: texts.common.rotate }).click();
    await expect(row(1).getByTestId('row-subtitle')).toHaveText(texts.editor.originalPage(2, 0));
    // The mark is expected to stay although the page is back at 0 degrees: turning a page full
    // circle still counts as a change.
    await expect(app.changedMark()).toBeVisible();

    await row(2).getByRole('button', { name: texts.common.duplicate }).click();
    await expect(app.pageCount()).toHaveText(texts.pages(4));
    // The copy carries the same subtitle as its source, so the order reads 1, 2, 3, 3.
    expect(await app.rowSubtitles()).toEqual([
      texts.editor.originalPage(1, 0),
      texts.editor.originalPage(2, 0),
      texts.editor.originalPage(3, 0),
      texts.editor.originalPage(3, 0),
    ]);

    await row(0).getByRole('button', { name: texts.common.delete }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(texts.editor.deleteTitle(1))).toBeVisible();
    await expect(dialog.getByText(texts.editor.deletePageQuestion(1))).toBeVisible();
    // Cancelling comes first, to show that the question alone removes nothing: the count has to
    // stay at 4 before the second attempt confirms.
    await dialog.getByRole('button', { name: texts.common.cancel }).click();
    await expect(app.pageCount()).toHaveText(texts.pages(4));
    await row(0).getByRole('button', { name: texts.common.delete }).click();
    // The search is limited to the dialog because the rows have buttons with the same name.
    await page.getByRole('dialog').getByRole('button', { name: texts.common.delete }).click();
    await expect(app.pageCount()).toHaveText(texts.pages(3));
    // The remaining rows keep their original page numbers, so removing the first of 1, 2, 3, 3
    // leaves 2, 3, 3.
    expect(await app.rowSubtitles()).toEqual([
      texts.editor.originalPage(2, 0),
      texts.editor.originalPage(3, 0),
      texts.editor.originalPage(3, 0),
    ]);

    await page.getByRole('button', { name: texts.editor.addBlank }).click();
    await expect(app.pageCount()).toHaveText(texts.pages(4));
    // The blank page is appended: index 3 is the last of the 4 rows.
    await expect(row(3).getByTestId('row-subtitle')).toHaveText(texts.common.blankPage);
    await expect(row(3).locator('[data-thumbnail="blank"]')).toHaveText('Leer');
    await page.screenshot({ path: 'test-results/editor-light.png' });
  });

  test('the only page cannot be deleted', async ({ app, page }) => {
    await app.openWith(corpusFile('pypdf-samples__002-trivial-libre-office-writer.pdf'));
    await expect(app.pageCount()).toHaveText(texts.pages(1));
    await app.rows().first().getByRole('button', { name: texts.common.delete }).click();
    // Waiting for the message first matters: the two zero counts below would pass at once if they
    // ran before the app had reacted to the click.
    await expect(page.getByText(texts.editor.keepOnePage)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(app.changedMark()).toHaveCount(0);
  });

  test('preview: title, turning changes the box, delete and back return to the editor', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile('qpdf__form-filled-by-acrobat.pdf'));
    // `tapRow` counts from 0, so row 1 opens the preview titled page 2 of 3.
    await app.tapRow(1);
    await expect(page.getByRole('heading', { name: texts.editor.pageOf(2, 3) })).toBeVisible();
    const box = page.getByTestId('preview-box');
    const before = await box.boundingBox();
    // The rows' turn buttons share this name, so `last()` settles on one element, the last match
    // in document order.
    await page.getByRole('button', { name: texts.common.rotate }).last().click();
    await expect
      .poll(async () => {
        const after = await box.boundingBox();
        // Compares orientation, not exact size: a box of 300 x 400 gives false for width > height,
        // and turned to 400 x 300 it gives true, so the two differ. A missing box counts as not
        // turned yet and keeps the poll going.
        return after && before
          ? after.width > after.height !== before.width > before.height
          : false;
      })
      .toBe(true);
    await app.back();
    await expect(app.rows().nth(1).getByTestId('row-subtitle')).toHaveText(
      texts.editor.originalPage(2, 90),
    );
    await expect(app.changedMark()).toBeVisible();

    await app.tapRow(0);
    await expect(page.getByRole('heading', { name: texts.editor.pageOf(1, 3) })).toBeVisible();
    // No question is answered here and no step back is taken: deleting from the preview is
    // expected to lead straight to the list, with 2 of the 3 pages left and the 90 degree turn
    // kept.
    await page.getByRole('button', { name: texts.common.delete }).last().click();
    await expect(app.pageCount()).toHaveText(texts.pages(2));
    expect(await app.rowSubtitles()).toEqual([
      texts.editor.originalPage(2, 90),
      texts.editor.originalPage(3, 0),
    ]);
  });

  test('back with changes asks: "Weiter bearbeiten" stays, "Verwerfen" leaves', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile('qpdf__form-filled-by-acrobat.pdf'));
    await page.getByRole('button', { name: texts.editor.addBlank }).click();
    await app.back();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(texts.editor.unsavedTitle)).toBeVisible();
    await expect(dialog.getByText(texts.editor.unsavedQuestion)).toBeVisible();
    await dialog.getByRole('button', { name: texts.editor.keepEditing }).click();
    // The 3 pages of the file plus the blank one: staying must not lose the change.
    await expect(app.pageCount()).toHaveText(texts.pages(4));
    // Leaves a second time, since answering the question once must not switch it off while the
    // change is still there.
    await page.getByRole('button', { name: texts.common.back }).click();
    await page.getByRole('dialog').getByRole('button', { name: texts.common.discard }).click();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeVisible();
    // Back again from the home screen's history does not break the next open.
    await app.openInEditor(corpusFile('qpdf__form-filled-by-acrobat.pdf', 'Zweiter.pdf'));
    // 3 and not 4: the discarded blank page must not carry over into the next document. With
    // nothing changed, going back then reaches the home screen without a question.
    await expect(app.pageCount()).toHaveText(texts.pages(3));
    await app.back();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeVisible();
  });

  test("closing the tab asks the browser's leave question only while there are changes", async ({
    app,
    page,
  }) => {
    const asked: string[] = [];
    // Once a listener is registered, Playwright no longer dismisses dialogs by itself, so each one
    // has to be answered here or the page stalls. Dismissing a leave question keeps the page open.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    const close = async () => {
      // Remembers how many questions came earlier, so that on the second call the one already in
      // the list does not end the poll.
      const before = asked.length;
      // With `runBeforeUnload` the call does not wait for the page to close, hence the poll on
      // both possible outcomes.
      await page.close({ runBeforeUnload: true });
      // The page either closes or asks, and a dismissed question keeps it.
      await expect.poll(() => asked.length > before || page.isClosed()).toBe(true);
    };
    await app.openWith(corpusFile('qpdf__form-filled-by-acrobat.pdf'));
    await page.getByRole('button', { name: texts.editor.addBlank }).click();
    await close();
    expect([asked, page.isClosed()]).toEqual([['beforeunload'], false]);

    // Saved: nothing to lose, so the tab closes without a question.
    await page.getByRole('button', { name: texts.common.save }).last().click();
    await page.getByRole('dialog').getByRole('button', { name: texts.common.done }).click();
    // The tab may be closed only after the mark is gone; until then the document still counts as
    // changed and the question could come up again.
    await expect(app.changedMark()).toHaveCount(0);
    await close();
    // The list still holds just the one question from the first attempt, and this time the page is
    // closed.
    expect([asked, page.isClosed()]).toEqual([['beforeunload'], true]);
  });
});

test('rows, filled buttons and the bottom bar have the sizes of the design', async ({
  app,
  page,
}) => {
  await app.openWith(corpusFile('pypdf-samples__habibi-rotated.pdf'));
  const box = async (i: number) =>
    (await app.rows().nth(i).locator('.MuiCard-root').boundingBox())!;
  const [first, second] = [await box(0), await box(1)];
  // A card 8 higher than its 112 high content above and below, 8 outside it above and below.
  expect([first.height, second.y - first.y]).toEqual([128, 144]);
  const style = (locator: ReturnType<typeof page.getByRole>) =>
    locator.evaluate((el) => {
      // Computed styles come resolved to pixels, so the comparison does not depend on the units
      // used in the theme. The order is top padding, right padding, corner radius.
      const s = getComputedStyle(el);
      return [s.paddingTop, s.paddingRight, s.borderTopLeftRadius].join(' ');
    });
  expect(await style(page.getByRole('button', { name: texts.common.save }).last())).toBe(
    '14px 20px 12px',
  );
  // Opens the question only to measure its filled button; the deletion is never confirmed.
  await app.rows().nth(0).getByRole('button', { name: texts.common.delete }).click();
  const filled = page.getByRole('dialog').getByRole('button', { name: texts.common.delete });
  expect(await style(filled)).toBe('14px 20px 12px');
});

test.describe('files the editor cannot open', () => {
  // Each pattern is matched against the second line of the error message, which holds the reason.
  // The truncated file returns before that check, so its pattern is not used to judge it.
  const cases: [string, RegExp][] = [
    ['qpdf__empty.pdf', /^Bad state: PDF hat keine Seiten$/],
    ['pdfium__encrypted.pdf', /Passwort/],
    ['qpdf__bad1.pdf', /beschädigt|keine PDF/],
    ['pdfplumber__ca-warn-report__truncated-55pct.pdf', /./],
  ];
  for (const [file, reason] of cases) {
    test(`${file} shows the load error`, async ({ app, page }) => {
      await app.openWith(corpusFile(file));
      const error = page.getByText(/^PDF konnte nicht geladen werden\./);
      if (file.includes('truncated')) {
        // A cut-off file may still open in part; either way the app must not hang.
        await expect(error.or(app.rows().first())).toBeVisible();
        return;
      }
      await expect(error).toBeVisible();
      const lines = (await error.textContent())?.split('\n') ?? [];
      expect(lines[0]).toBe('PDF konnte nicht geladen werden.');
      expect(lines[1]).toMatch(reason);
      // These zero counts come after the error is visible, so they cannot pass merely because the
      // page is still loading.
      await expect(page.getByRole('button', { name: texts.editor.fromPdf })).toHaveCount(0);
      await expect(page.getByRole('button', { name: texts.common.save })).toHaveCount(0);
      await expect(page.getByRole('button', { name: texts.pageTools.moreActions })).toHaveCount(0);
      await app.back();
      await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeVisible();
    });
  }
});

test.describe('long documents', () => {
  test('scrolling 458 pages keeps the live images bounded by the rows near the screen', async ({
    app,
    page,
  }) => {
    test.setTimeout(120_000);
    await app.openWith(corpusFile('pdfcpu__svn-book.pdf'));
    await expect(app.pageCount()).toHaveText(texts.pages(458));
    const list = page.getByTestId('page-list');
    let maxLive = 0;
    let maxRows = 0;
    // Keeps the highest values of the whole run, because images that pile up during scrolling and
    // are freed later would not show in a final reading.
    const sample = async () => {
      const { liveImages } = await app.stats();
      maxLive = Math.max(maxLive, liveImages);
      maxRows = Math.max(maxRows, await app.rows().count());
    };
    const height = await list.evaluate((el) => el.scrollHeight);
    for (const direction of [1, -1]) {
      for (let i = 1; i <= 40; i++) {
        // Downwards the steps go from 1/40 of the height to the full height, which the browser
        // limits to the furthest scroll position. Upwards they go from 39/40 to 0, so the run ends
        // at the top, where the first row is page 1 again for the tap below.
        const y = direction === 1 ? (height * i) / 40 : height - (height * i) / 40;
        await list.evaluate((el, top) => el.scrollTo(0, top), y);
        await page.waitForTimeout(40);
        await sample();
      }
    }
    await page.waitForTimeout(500);
    await sample();
    expect(maxRows).toBeLessThan(20);
    expect(maxLive).toBeLessThanOrEqual(maxRows);
    // Still responsive: a tap on the first row's turn button takes effect.
    await app.rows().first().getByRole('button', { name: texts.common.rotate }).click();
    await expect(app.rows().first().getByTestId('row-subtitle')).toHaveText(
      texts.editor.originalPage(1, 90),
    );
  });
});

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });
  test('every screen draws in the dark theme', async ({ app, page }) => {
    await app.openWith(corpusFile('qpdf__form-filled-by-acrobat.pdf'));
    await page.getByRole('button', { name: texts.editor.addBlank }).click();
    await expect(app.rows().nth(0).locator('[data-thumbnail="image"]')).toBeVisible();
    await page.screenshot({ path: 'test-results/editor-dark.png' });
    // Walks up from the list to the nearest element that paints its own background; one without a
    // background computes to `rgba(0, 0, 0, 0)` and is skipped.
    const background = await page.getByTestId('page-list').evaluate((el) => {
      let node: Element | null = el;
      while (node) {
        const c = getComputedStyle(node).backgroundColor;
        if (c !== 'rgba(0, 0, 0, 0)') return c;
        node = node.parentElement;
      }
      return '';
    });
    expect(background).toBe('rgb(19, 19, 24)');
    await app.tapRow(0);
    // The 3 pages of the file and the added blank one make 4.
    await expect(page.getByRole('heading', { name: texts.editor.pageOf(1, 4) })).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/preview-dark.png' });
  });
});

test.describe('when the PDF engine breaks', () => {
  test('a worker crashing during an open ends in the load error, and a fresh worker opens the next file', async ({
    app,
    page,
  }) => {
    await app.open();
    // The engine starts with one worker; from now on it dies of an uncaught error when it is
    // asked to open a file.
    const engines = () => page.workers().filter((w) => w.url().includes('engine.worker'));
    await expect.poll(() => engines().length).toBe(1);
    for (const worker of engines()) {
      await worker.evaluate(() => {
        type Handler = (event: MessageEvent<{ type: string }>) => void;
        const scope = self as unknown as { onmessage: Handler | null };
        // Keeps the worker's own handler, so that every message other than `open` is still handled
        // as usual.
        const handle = scope.onmessage;
        scope.onmessage = (event: MessageEvent<{ type: string }>) => {
          if (event.data.type === 'open') {
            // Thrown from a timer, the error lies outside any try block or promise of the message
            // handler. It therefore ends up uncaught, and the `open` request gets no answer from
            // this handler.
            setTimeout(() => {
              throw new Error('Absturz');
            });
            return;
          }
          handle?.call(scope, event);
        };
      });
    }
    await app.openInEditor(corpusFile('pypdf-samples__002-trivial-libre-office-writer.pdf'));
    await expect(page.getByText(/^PDF konnte nicht geladen werden\./)).toHaveText(
      texts.editor.loadFailed(`${texts.errorLabels.pdf}: ${texts.errors.engineGone}`),
    );
    await app.back();

    // The replaced handler exists only inside the worker patched above, which would fail on `open`
    // again. Four pages and a drawn thumbnail therefore show that another worker has taken over.
    await app.openInEditor(corpusFile('pypdf-samples__habibi-rotated.pdf'));
    await expect(app.pageCount()).toHaveText(texts.pages(4));
    await expect(app.rows().first().locator('[data-thumbnail="image"]')).toBeVisible();
  });
});
