/*
 * Drives split mode through the UI and checks the parts it saves from outside the app. The tests
 * open a PDF whose pages read `Blatt n`, enter split mode, set marks by tap, by page count or at
 * bookmarks, and save. The parts are then taken from the app's storage and read with command-line
 * PDF tools, so the text and turn of a page show which source page went where. Split mode has to
 * be entered before dividers can be tapped, and a results dialog closed before the next save.
 */
import { execFileSync } from 'node:child_process';
import type { Download, Page } from '@playwright/test';
import {
  axeViolations,
  expect,
  hookAssemblerWorker,
  recordShares,
  sharesOf,
  test,
  type App,
} from './app';
import { pdfPages, scratchFile } from '../pdf-tools';
import { numberedPdf } from '../split-pdfs';
import { texts } from '../../src/texts';
import { split } from '../../src/texts/split';

/**
 * The folder's whole listing is compared in the tests, so a stray file in it fails them as much as
 * a missing part does.
 */
const folder = '/documents/edited';

/**
 * Makes the in-memory file that openWith takes. The name matters: parts are named after its stem,
 * so `Brief.pdf` gives `Brief_teil_1.pdf`.
 */
function file(name: string, bytes: Uint8Array) {
  return { name, buffer: Buffer.from(bytes) };
}

/**
 * Finds a divider by its accessible name, for 3 one that contains "zwischen Seite 3 und 4". The
 * second number must be followed by a space or the end, so a label may go on with words but not
 * with more digits.
 */
const divider = (page: Page, before: number) =>
  page.getByRole('button', {
    name: new RegExp(`zwischen Seite ${before} und ${before + 1}( |$)`, 'i'),
  });

/**
 * Needs an open document. Waiting for the heading keeps later taps from landing on the view that
 * was there before.
 */
async function enterSplit(app: App): Promise<void> {
  await app.fromTitleMenu(split.split);
  await expect(app.page.getByRole('heading', { name: split.title })).toBeVisible();
}

/** Taps the divider below row `before` (one-based), scrolled into view first. */
async function tapDivider(page: Page, before: number): Promise<void> {
  const target = divider(page, before);
  await target.scrollIntoViewIfNeeded();
  // A tap toggles the mark, so callers use the same helper to set and to remove one. Playwright's
  // tap needs a context with touch enabled.
  await target.tap();
}

/**
 * The shown count is the marks plus one, so an unmarked document is one part. Asserting on it with
 * toHaveText retries, which also waits for the last tap to take effect.
 */
const partsShown = (page: Page) => page.getByTestId('split-parts');

/** Runs "Teile speichern" and waits for the dialog; the downloads it started, by file name. */
async function saveParts(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  const onDownload = (download: Download) => names.push(download.suggestedFilename());
  // Listening starts before the tap, as an early download would otherwise be missed.
  page.on('download', onDownload);
  await page.getByRole('button', { name: split.saveParts }).tap();
  await expect(page.getByRole('dialog').getByText(split.savedTitle(count))).toBeVisible({
    timeout: 30_000,
  });
  // The dialog can be visible before the last download event has arrived, so the count is polled.
  await expect.poll(() => names.length).toBe(count);
  // Without this a second call on the same page would leave the first listener collecting too.
  page.off('download', onDownload);
  return names;
}

/** The saved part as pdfinfo and pdftotext read it: each page's turn and text. */
async function partPages(app: App, name: string): Promise<{ rotation: number; text: string }[]> {
  // The tools read from a path, so the stored bytes are first written to a scratch file.
  const path = scratchFile(name, await app.storedBytes(`${folder}/${name}`));
  // The index is zero-based while pdftotext counts from 1: i = 0 gives `-f 1 -l 1`, the first page
  // alone. The final `-` sends the text to stdout, and trim removes the form feed that ends a
  // page.
  return pdfPages(path).map((info, i) => ({
    rotation: info.rotation,
    text: execFileSync('pdftotext', ['-f', `${i + 1}`, '-l', `${i + 1}`, path, '-'], {
      encoding: 'utf8',
    }).trim(),
  }));
}

/**
 * The expected page texts: blatt(4, 5) is ['Blatt 4', 'Blatt 5'].
 */
const blatt = (...numbers: number[]) => numbers.map((n) => `Blatt ${n}`);

test.describe('splitting a document', () => {
  test('marks set by tapping, one removed, undone and kept over a reload; four parts saved', async ({
    app,
    page,
  }) => {
    // saveParts alone may wait 30 seconds for its dialog, and this test also reloads the page and
    // runs the tools on four files.
    test.setTimeout(120_000);
    await recordShares(page);
    await app.openWith(file('Brief.pdf', numberedPdf(12)));
    // A turn of the edit goes into its part.
    await app.rows().nth(1).getByRole('button', { name: texts.common.rotate }).click();
    await enterSplit(app);
    await expect(partsShown(page)).toHaveText(split.parts(1));
    // One part means nothing to split, so saving stays off until there is a mark.
    await expect(page.getByRole('button', { name: split.saveParts })).toBeDisabled();
    await tapDivider(page, 1);
    expect(await axeViolations(page), 'split mode').toEqual([]);
    // The second tap takes the mark off again after the accessibility check, so the counts below
    // start from no marks.
    await tapDivider(page, 1);

    // Four marks cut 12 pages into 1-3, 4-5, 6, 7-9 and 10-12. Taking away the one after page 5
    // joins 4-5 with 6, which leaves four parts of three pages.
    for (const before of [3, 5, 6, 9]) await tapDivider(page, before);
    await expect(partsShown(page)).toHaveText(split.parts(5));
    await tapDivider(page, 5);
    await expect(partsShown(page)).toHaveText(split.parts(4));
    await expect(divider(page, 5)).toHaveAttribute('aria-pressed', 'false');

    // A mark is one step of the history.
    await tapDivider(page, 10);
    await expect(partsShown(page)).toHaveText(split.parts(5));
    await page.getByRole('banner').getByRole('button', { name: texts.common.undo }).tap();
    await expect(partsShown(page)).toHaveText(split.parts(4));
    await expect(divider(page, 10)).toHaveAttribute('aria-pressed', 'false');

    // The marks come back with the edit after a reload.
    const marked = async () => {
      // The mark is stored on the page that begins a part, not on the one before the divider. The
      // divider after page 3 therefore shows up as zero-based index 3, which is page 4. A file not
      // yet written counts as no marks, so the poll simply tries again.
      const text = await app.storedText('/session/last-edit.json');
      const pages = (text ? JSON.parse(text) : { pages: [] }) as { pages: { startsPart?: true }[] };
      return pages.pages.flatMap((p, i) => (p.startsPart ? [i] : []));
    };
    // The reload must wait for this: a mark not yet stored could not come back.
    await expect.poll(marked).toEqual([3, 6, 9]);
    // Set before the reload that can raise the dialog, and good for a single one.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.reload();
    await page.getByRole('button', { name: texts.home.resume }).tap();
    await expect(app.pageCount()).toHaveText(texts.pages(12));
    await enterSplit(app);
    await expect(partsShown(page)).toHaveText(split.parts(4));
    for (const before of [3, 6]) {
      await expect(divider(page, before)).toHaveAttribute('aria-pressed', 'true');
    }
    const list = page.getByTestId('split-list');
    // Attribute assertions do not scroll, so the end of the list is brought into view before its
    // last dividers are checked.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(divider(page, 9)).toHaveAttribute('aria-pressed', 'true');
    await expect(divider(page, 10)).toHaveAttribute('aria-pressed', 'false');

    await page.screenshot({ path: 'test-results/split-mode-light.png' });
    const downloads = await saveParts(page, 4);
    await page.screenshot({ path: 'test-results/split-saved-light.png' });
    const names = [1, 2, 3, 4].map((j) => `Brief_teil_${j}.pdf`);
    // Compared unsorted, so the downloads must also start in part order.
    expect(downloads).toEqual(names);
    const dialog = page.getByRole('dialog');
    for (const [j, name] of names.entries()) {
      await expect(dialog).toContainText(name);
      // The page count is exact but the size is left open: digits with a decimal comma, in B or
      // kB.
      await expect(dialog).toContainText(new RegExp(`Teil ${j + 1}: 3 Seiten, [\\d,]+ (B|kB)`));
    }
    await dialog.getByRole('button', { name: split.shareAll }).tap();
    // Until a share is recorded the optional chain gives undefined, and the poll goes on.
    await expect.poll(async () => (await sharesOf(page)).at(-1)?.names).toEqual(names);

    expect((await app.storedFiles(folder)).sort()).toEqual(names);
    // The row turned at the start was the second, so 90 degrees must appear on page 2 of the first
    // part and nowhere else in it.
    expect(await partPages(app, names[0] as string)).toEqual([
      { rotation: 0, text: 'Blatt 1' },
      { rotation: 90, text: 'Blatt 2' },
      { rotation: 0, text: 'Blatt 3' },
    ]);
    // For j = 1 the formula gives pages 4, 5 and 6, for j = 3 pages 10, 11 and 12.
    for (const j of [1, 2, 3]) {
      const pages = await partPages(app, names[j] as string);
      expect(pages.map((p) => p.text)).toEqual(blatt(3 * j + 1, 3 * j + 2, 3 * j + 3));
    }
    // The edit is as it was: changed, its pages and marks in place.
    await expect(app.changedMark()).toBeVisible();
    await expect(partsShown(page)).toHaveText(split.parts(4));
  });

  test('every 3 pages of 10 makes parts of 3, 3, 3 and 1; a second split numbers on', async ({
    app,
    page,
  }) => {
    test.setTimeout(120_000);
    await app.openWith(file('Formulare.pdf', numberedPdf(10)));
    await enterSplit(app);
    await app.fromTitleMenu(split.everyN);
    const ask = page.getByRole('dialog');
    // 11 is more than the document's 10 pages: the dialog stays open with the allowed range, and
    // the same field is filled again.
    await ask.getByLabel(split.pagesPerPart).fill('11');
    await ask.getByRole('button', { name: split.splitAction }).tap();
    await expect(ask.getByText(split.countRange(10))).toBeVisible();
    await ask.getByLabel(split.pagesPerPart).fill('3');
    await ask.getByRole('button', { name: split.splitAction }).tap();
    await expect(partsShown(page)).toHaveText(split.parts(4));

    await saveParts(page, 4);
    // Closed before the next save, because saveParts would otherwise find this dialog's title and
    // take it for the new one.
    await page.getByRole('dialog').getByRole('button', { name: texts.common.done }).tap();
    const first = [1, 2, 3, 4].map((j) => `Formulare_teil_${j}.pdf`);
    const sizes = [[1, 2, 3], [4, 5, 6], [7, 8, 9], [10]];
    for (const [j, name] of first.entries()) {
      expect((await partPages(app, name)).map((p) => p.text)).toEqual(blatt(...(sizes[j] ?? [])));
    }

    // The names are taken: the whole second split goes under the next number.
    const second = await saveParts(page, 4);
    expect(second).toEqual([1, 2, 3, 4].map((j) => `Formulare_teil_${j}_2.pdf`));
    // The last part holds page 10 alone, hence the singular.
    await expect(page.getByRole('dialog')).toContainText(/Teil 4: 1 Seite, \d+ B/);
    await page.getByRole('dialog').getByRole('button', { name: texts.common.done }).tap();
    // All eight files must be there: the second split has replaced none of the first.
    expect((await app.storedFiles(folder)).sort()).toEqual([...first, ...second].sort());
    // The marks are a change of the edit, and saving the parts leaves it changed.
    await expect(app.changedMark()).toBeVisible();

    // "Markierungen entfernen" takes them all back in one step.
    await app.fromTitleMenu(split.clearMarks);
    await expect(partsShown(page)).toHaveText(split.parts(1));
    await page.getByRole('banner').getByRole('button', { name: split.leave }).tap();
    await expect(page.getByRole('heading', { name: 'Formulare.pdf' })).toBeVisible();

    // The parts are among the saved files.
    await app.back();
    // Leaving a changed edit asks first. Discarding it must not touch the parts already saved,
    // which the list below confirms.
    await page.getByRole('dialog').getByRole('button', { name: texts.common.discard }).tap();
    const list = page.getByRole('region', { name: texts.home.savedFiles });
    for (const name of second) await expect(list.getByText(name)).toBeVisible();
  });

  test('at the bookmarks of a file with four chapters', async ({ app, page }) => {
    // Chapters begin on pages 1, 3, 5 and 8. The first needs no cut before it, so three marks make
    // the four parts 1-2, 3-4, 5-7 and 8-9.
    await app.openWith(file('Handbuch.pdf', numberedPdf(9, [1, 3, 5, 8])));
    await enterSplit(app);
    await app.fromTitleMenu(split.atBookmarks);
    await expect(partsShown(page)).toHaveText(split.parts(4));
    await saveParts(page, 4);
    const parts = [
      [1, 2],
      [3, 4],
      [5, 6, 7],
      [8, 9],
    ];
    for (const [j, numbers] of parts.entries()) {
      const pages = await partPages(app, `Handbuch_teil_${j + 1}.pdf`);
      expect(pages.map((p) => p.text)).toEqual(blatt(...numbers));
    }
  });

  test('a file without bookmarks offers no split at them', async ({ app, page }) => {
    await app.openWith(file('Brief.pdf', numberedPdf(4)));
    await enterSplit(app);
    await page.getByRole('banner').getByRole('button', { name: texts.pageTools.moreActions }).tap();
    // Seeing this item proves the menu is open. Without it, the zero count below would also pass
    // on a menu not yet drawn.
    await expect(page.getByRole('menuitem', { name: split.everyN })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: split.atBookmarks })).toHaveCount(0);
  });

  test('split mode and its dialog draw in the dark theme', async ({ app, page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.openWith(file('Brief.pdf', numberedPdf(6)));
    await enterSplit(app);
    await tapDivider(page, 2);
    await expect(partsShown(page)).toHaveText(split.parts(2));
    await expect(page.getByRole('button', { name: split.saveParts })).toBeEnabled();
    // The enabled button's and the undo's colours change over a moment.
    await page.waitForTimeout(1000);
    await page.screenshot({ path: 'test-results/split-mode-dark.png' });
    await saveParts(page, 2);
    expect(await axeViolations(page), 'the dialog').toEqual([]);
    await page.screenshot({ path: 'test-results/split-saved-dark.png' });
  });

  test('a part that fails leaves no part of the split behind and says which one', async ({
    app,
    page,
  }) => {
    // The third part's writing is held, then fails as a writer failure is answered; the parts
    // are counted over all the workers that write them.
    await hookAssemblerWorker(page, (worker) => {
      // Kept and bound before the property is replaced, so that the override can still reach the
      // real postMessage with the right receiver.
      const post = worker.postMessage.bind(worker) as (message: unknown) => void;
      // The counter sits on window because each worker gets its own hook; one kept inside the hook
      // would start again with every worker.
      const counted = window as { __assembled?: number };
      worker.postMessage = (message: unknown) => {
        const request = message as { id: number; type: string };
        if (request.type !== 'assemble') {
          post(message);
          return;
        }
        counted.__assembled = (counted.__assembled ?? 0) + 1;
        if (counted.__assembled !== 3) {
          post(message);
          return;
        }
        // The held request never reaches the worker. The closure keeps its id, so the made-up
        // answer can be matched to the request that waits for it.
        (window as { __failPart?: () => void }).__failPart = () =>
          worker.dispatchEvent(
            new MessageEvent('message', {
              data: {
                id: request.id,
                ok: false,
                error: { name: 'PlatformError', code: 'write_failed', message: 'Schreibfehler' },
              },
            }),
          );
      };
    });
    await app.openWith(file('Brief.pdf', numberedPdf(8)));
    await enterSplit(app);
    for (const before of [2, 4, 6]) await tapDivider(page, before);
    await page.getByRole('button', { name: split.saveParts }).tap();
    // Waited for first, since __failPart exists only once the third request was posted, and the
    // optional call below does nothing before that.
    await expect(page.getByText(split.savingPart(3, 4))).toBeVisible();
    await page.evaluate(() => (window as { __failPart?: () => void }).__failPart?.());
    await expect(
      page.getByText(split.partFailed(3, `${texts.errorLabels.platform}: Schreibfehler`)),
    ).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Parts 1 and 2 had gone through to the worker, so an empty folder means that finished parts
    // are taken back too.
    expect(await app.storedFiles(folder)).toEqual([]);
    expect(await app.temporaryOutputs()).toEqual([]);
    await expect(page.getByRole('button', { name: split.saveParts })).toBeEnabled();
  });
});
