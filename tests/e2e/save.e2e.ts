/*
 * Takes the save from the button to the finished file: the app writes the output into the
 * browser's private file system and offers it as a download, and the tests compare both by digest
 * or read the copy with qpdf and poppler. Init scripts and worker hooks are put in place before
 * the app is opened, so that it meets the changed browser from the start. Where holdSaves is used,
 * a save waits until the page's __releaseSave is called, which gives the test a fixed moment to
 * act in. Failures are told by message, changed mark and the files left in the store.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { corpusPath } from '../corpus';
import {
  App,
  corpusFile,
  expect,
  holdSaves,
  hookAssemblerWorker,
  recordShares,
  savedAs,
  savedName,
  sharesOf,
  test,
} from './app';
import { compareTurned, hasTool, pdfPages, qpdfCheck } from '../pdf-tools';
import { scanPdf } from '../structured-pdfs';
import { texts } from '../../src/texts';

const mainFile = 'pdfplumber__federal-register-2020-17221.pdf'; // 15 pages
const furtherFile = 'qpdf__form-filled-by-acrobat.pdf'; // 3 pages

/** Opens "Brief.pdf" from the home screen, turns its first page and saves. */
async function turnAndSave(app: App): Promise<void> {
  // The second argument is the name the app gets to see, so the output of this session is called
  // Brief_edit.pdf whatever the corpus file is called.
  await app.openWith(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Brief.pdf'));
  await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
  await app.page.getByRole('button', { name: texts.common.save }).last().click();
}

/** The failed save's message shows, the session is still changed and nothing was saved. */
async function expectFailedSave(app: App, message: string | RegExp): Promise<void> {
  await expect(app.page.getByText(message)).toBeVisible();
  await expect(app.changedMark()).toBeVisible();
  // Holds just for a session without an earlier successful save; the test with the full store has
  // one and therefore checks the folder itself.
  expect(await app.storedFiles('/documents/edited')).toEqual([]);
}

test('the typical run: edit, insert, save, download, save again, share', async ({ app, page }) => {
  // Two minutes, because after the browser steps the outside tools render and compare the pages
  // one after another.
  test.setTimeout(120_000);
  await recordShares(page);
  await app.openWith(corpusFile(mainFile, 'Vertrag.pdf'));
  await expect(app.pageCount()).toHaveText(texts.pages(15));

  // Drag page 3 to the top.
  await app.dragRow(2, 0);
  // The subtitles name the original page, not the position, so they show the new order. Polled,
  // since the list may settle a little after the drop.
  await expect
    .poll(() => app.rowSubtitles().then((s) => s.slice(0, 3)))
    .toEqual([
      texts.editor.originalPage(3, 0),
      texts.editor.originalPage(1, 0),
      texts.editor.originalPage(2, 0),
    ]);

  const row = (i: number) => app.rows().nth(i);
  await row(1).getByRole('button', { name: texts.common.rotate }).click(); // page 2 of the list (its page 1)
  await row(0).getByRole('button', { name: texts.common.duplicate }).click(); // 3, 3, 1·90, 2, 4…
  await row(3).getByRole('button', { name: texts.common.delete }).click(); // its page 2
  await page.getByRole('dialog').getByRole('button', { name: texts.common.delete }).click();
  // The copy and the deletion cancel out: 15 + 1 - 1. The order of pages, not the count, tells
  // later that the right one went.
  await expect(app.pageCount()).toHaveText(texts.pages(15));
  await page.getByRole('button', { name: texts.editor.addBlank }).click();
  await expect(app.pageCount()).toHaveText(texts.pages(16));

  // Pages 3 and 1 of a further file arrive as its pages 1, 3.
  await app.pick(
    () => page.getByRole('button', { name: texts.editor.fromPdf }).click(),
    corpusFile(furtherFile, 'Anhang.pdf'),
  );
  await expect(page.getByRole('heading', { name: 'Anhang.pdf' })).toBeVisible();
  await expect(page.getByText(texts.addPages.hint)).toBeVisible();
  await page.getByRole('button', { name: texts.addPages.page(3), exact: true }).click();
  await page.getByRole('button', { name: texts.addPages.page(1), exact: true }).click();
  await expect(page.getByText(texts.addPages.chosen(2, 3))).toBeVisible();
  await page.getByRole('button', { name: texts.addPages.insertChosen(2) }).click();
  // The 16 pages so far and the 2 chosen ones.
  await expect(app.pageCount()).toHaveText(texts.pages(18));

  // The blank page (now 16th) turned once becomes landscape in the output.
  const list = page.getByTestId('page-list');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Found by its text and not by its index, so it does not matter which rows are in the DOM after
  // scrolling.
  const blankRow = app.rows().filter({ hasText: texts.common.blankPage });
  await blankRow.getByRole('button', { name: texts.common.rotate }).click();
  // toHaveText compares the whole text, so this also says that a turned blank page shows no angle
  // in its subtitle.
  await expect(blankRow.getByTestId('row-subtitle')).toHaveText(texts.common.blankPage);
  await expect(app.changedMark()).toBeVisible();

  // The output page by page, 3 + 12 + 1 + 2 = 18 entries. Pages count from 1, and i + 4 runs from
  // 4 to 15. rotation is the turn made in the editor, to be added to what the source page has
  // already. The entry without a file is the blank page.
  const expected: { file: string; page: number; rotation: number }[] = [
    { file: mainFile, page: 3, rotation: 0 },
    { file: mainFile, page: 3, rotation: 0 },
    { file: mainFile, page: 1, rotation: 90 },
    ...Array.from({ length: 12 }, (_, i) => ({ file: mainFile, page: i + 4, rotation: 0 })),
    { file: '', page: 0, rotation: 90 },
    { file: furtherFile, page: 1, rotation: 0 },
    { file: furtherFile, page: 3, rotation: 0 },
  ];

  // Listening starts before the click; the download could otherwise begin unnoticed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: texts.common.save }).last().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(texts.editor.savedTitle, { exact: true })).toBeVisible();
  await expect(app.savedText()).toHaveText(savedAs('Vertrag_edit.pdf'));
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('Vertrag_edit.pdf');
  const dir = mkdtempSync(join(tmpdir(), 'folvia-e2e-'));
  const output = join(dir, saved.suggestedFilename());
  await saved.saveAs(output);
  await dialog.getByRole('button', { name: texts.common.done }).click();
  // A successful save counts as the new unchanged state, while the session stays open for the
  // second save below.
  await expect(app.changedMark()).toHaveCount(0);

  // Saving again gives the next free name; "Teilen" shares the saved file.
  const second = page.waitForEvent('download');
  // Nothing was edited since the first save. Saving is possible all the same, and the earlier file
  // keeps its name.
  await page.getByRole('button', { name: texts.common.save }).last().click();
  expect((await second).suggestedFilename()).toBe('Vertrag_edit_2.pdf');
  await page.getByRole('dialog').getByRole('button', { name: texts.editor.share }).click();
  await expect
    .poll(() => sharesOf(page))
    .toEqual([
      {
        names: ['Vertrag_edit_2.pdf'],
        types: ['application/pdf'],
        sizes: [expect.any(Number)],
        title: texts.editor.shareSubject,
        text: 'Vertrag_edit_2.pdf',
      },
    ]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // After sharing, the editor must be free again: no dialog left open and the button usable.
  await expect(page.getByRole('button', { name: texts.common.save }).last()).toBeEnabled();

  // The written file, read by independent tools.
  test.skip(
    !hasTool('qpdf') || !hasTool('pdfinfo') || !hasTool('pdftoppm'),
    'qpdf or poppler-utils missing',
  );
  expect(qpdfCheck(output).status).toBe(0);
  const pages = pdfPages(output);
  // The equal length also makes the index in the loop below valid for each expected entry.
  expect(pages).toHaveLength(expected.length);
  for (const [i, want] of expected.entries()) {
    const got = pages[i]!;
    if (!want.file) {
      // Blank A4, turned: stored portrait, displayed landscape.
      expect([got.width, got.height, got.rotation]).toEqual([595.276, 841.89, 90]);
      // A blank page has no source to be compared with.
      continue;
    }
    // want.page counts from 1 and the array from 0.
    const source = pdfPages(corpusPath(want.file))[want.page - 1]!;
    expect([got.width, got.height]).toEqual([source.width, source.height]);
    // The turn is added to the source's own rotation and wrapped at a full circle: 270 and a turn
    // of 90 give 0, not 360.
    expect(got.rotation).toBe((source.rotation + want.rotation) % 360);
    const look = compareTurned(output, i + 1, corpusPath(want.file), want.page, want.rotation);
    const message = `page ${i + 1} looks like its source turned by ${want.rotation}: ${JSON.stringify(look)}`;
    // The match must be close in itself and also clearly better than the other reading: with right
    // at 8, wrong must be above 16. A pair such as 8 and 9 fails, since it would not tell the
    // turns apart.
    expect(look.right, message).toBeLessThan(12);
    expect(look.right, message).toBeLessThan(look.wrong / 2);
  }
});

test('a large scan is written soundly by the writer that reads it in pieces', async ({
  app,
  page,
}) => {
  test.setTimeout(120_000);
  // Six pages of 4 MB noise each: 24 MB that qpdf reads from the stored copy as it needs it.
  await app.openWith({ name: 'Scan.pdf', buffer: Buffer.from(scanPdf(6, 2000)) });
  await expect(app.pageCount()).toHaveText(texts.pages(6));
  await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
  await app.rows().nth(1).getByRole('button', { name: texts.common.delete }).click();
  await page.getByRole('dialog').getByRole('button', { name: texts.common.delete }).click();
  // Waiting for the new count makes sure the deletion is in the list before the save begins.
  await expect(app.pageCount()).toHaveText(texts.pages(5));
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: texts.common.save }).last().click();
  await expect(
    page.getByRole('dialog').getByText(texts.editor.savedTitle, { exact: true }),
  ).toBeVisible({
    timeout: 60_000,
  });
  const output = join(mkdtempSync(join(tmpdir(), 'folvia-scan-')), 'Scan_edit.pdf');
  await (await download).saveAs(output);
  // Skipped this late on purpose of order: the steps in the browser have run and been checked even
  // without the tools.
  test.skip(!hasTool('qpdf') || !hasTool('pdfinfo'), 'qpdf or poppler-utils missing');
  expect(qpdfCheck(output).status).toBe(0);
  // Six pages less the deleted second one. The turn must stay with the first page and must not
  // move on to a neighbour.
  expect(pdfPages(output).map((p) => p.rotation)).toEqual([90, 0, 0, 0, 0]);
});

test('keys pressed while saving change nothing, and the saved file matches the list', async ({
  app,
  page,
}) => {
  // The save waits until the test lets it go.
  await holdSaves(page);
  await app.openWith(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Brief.pdf'));
  await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
  // Taken after the turn and before the save, so it is the list that the saved file has to match.
  const listed = await app.rowSubtitles();
  await page.getByRole('button', { name: texts.common.save }).last().click();
  // From here the save is known to be running and held; keys pressed earlier could still edit the
  // list by right.
  await expect(page.getByText(texts.editor.savingPdf)).toBeVisible();
  // A keyboard or screen reader reaching for a row's buttons or handle finds nothing to act on.
  for (const target of [
    app.rows().nth(1).getByRole('button', { name: texts.common.rotate }),
    app.rows().nth(1).getByRole('button', { name: texts.common.duplicate }),
    page.getByTestId('drag-handle').nth(1),
  ]) {
    // focus() needs no free line of sight as a click does, so it reaches what lies behind a cover.
    // Enter and Space would each press a button, and the arrow between them would move a row
    // picked up by its handle.
    await target.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Order, turns and number of the rows are all in the subtitles, so one comparison covers the
  // three actions tried.
  expect(await app.rowSubtitles()).toEqual(listed);

  const download = page.waitForEvent('download');
  // Lets the held save go on. The wait for the download is already set up, as the file may come at
  // once.
  await page.evaluate(() => (window as { __releaseSave?: () => void }).__releaseSave?.());
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(texts.editor.savedTitle, { exact: true })).toBeVisible();
  const output = join(mkdtempSync(join(tmpdir(), 'folvia-e2e-')), 'Brief_edit.pdf');
  await (await download).saveAs(output);
  await dialog.getByRole('button', { name: texts.common.done }).click();
  await expect(app.changedMark()).toHaveCount(0);
  expect(await app.rowSubtitles()).toEqual(listed);
  test.skip(!hasTool('pdfinfo'), 'poppler-utils missing');
  const source = pdfPages(corpusPath('pypdf-samples__habibi-rotated.pdf'));
  // The first page alone gets 90 more; the others must keep what the source has, which rules out
  // that a key press got into the file.
  expect(pdfPages(output).map((p) => p.rotation)).toEqual(
    source.map((p, i) => (p.rotation + (i === 0 ? 90 : 0)) % 360),
  );
});

test('left with "Verwerfen" while it saves: the file is saved all the same, without a word', async ({
  app,
  page,
}) => {
  // The assembler gets its work, and reads its sources, only when the test lets it go.
  await holdSaves(page);
  await turnAndSave(app);
  await expect(page.getByText(texts.editor.savingPdf)).toBeVisible();
  await app.back();
  await page.getByRole('dialog').getByRole('button', { name: texts.common.discard }).click();
  // The home screen shows that the editor is gone while the save is still held.
  await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeVisible();
  // Copies of opened files lie in /tmp under names starting with open_. The pending save still has
  // to read its copy, so one must remain after the editor is left.
  const copies = async () =>
    (await app.storedFiles('/tmp')).filter((name) => name.startsWith('open_'));
  expect(await copies()).toHaveLength(1);

  const download = page.waitForEvent('download');
  await page.evaluate(() => (window as { __releaseSave?: () => void }).__releaseSave?.());
  const copy = join(mkdtempSync(join(tmpdir(), 'folvia-e2e-')), 'Brief_edit.pdf');
  await (await download).saveAs(copy);
  await expect.poll(() => app.storedFiles('/documents/edited')).toEqual(['Brief_edit.pdf']);
  // Equal digests mean the stored file and the download are the same bytes, with nothing cut off
  // in either.
  expect(await app.storedDigest('/documents/edited/Brief_edit.pdf')).toBe(
    createHash('sha256').update(readFileSync(copy)).digest('hex'),
  );
  // Once the save is done, nobody needs the source copy and it must go. Polled, since the removal
  // may follow the download.
  await expect.poll(copies).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // No message; the heading of the saved files list is no message.
  await expect(page.getByText(/fehlgeschlagen|Gespeichert(?!e Dateien)|fortsetzen/)).toHaveCount(0);
});

test('without createWritable (older Safari) files are written by the worker, whole', async ({
  app,
  page,
}) => {
  // Init scripts run before the page's own scripts, so the app finds the method missing whenever
  // it looks for it. Deleting it from the prototype takes it from all handles of the page.
  await page.addInitScript(() => {
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
  });
  await app.openWith(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Brief.pdf'));
  await app.rows().nth(1).getByRole('button', { name: texts.common.rotate }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: texts.common.save }).last().click();
  await expect(app.savedText()).toHaveText(savedAs('Brief_edit.pdf'));
  const copy = join(mkdtempSync(join(tmpdir(), 'folvia-e2e-')), 'Brief_edit.pdf');
  await (await download).saveAs(copy);
  // A writer that stopped early would leave a shorter stored file and so another digest.
  expect(await app.storedDigest('/documents/edited/Brief_edit.pdf')).toBe(
    createHash('sha256').update(readFileSync(copy)).digest('hex'),
  );
  test.skip(!hasTool('qpdf'), 'qpdf missing');
  expect(qpdfCheck(copy).status).toBe(0);
  // The second page was turned by 90, so its 270 stands for 180 in the source. The other three
  // values are the source's own.
  expect(pdfPages(copy).map((p) => p.rotation)).toEqual([90, 270, 270, 0]);
});

test('a save completes while the storage question is never answered', async ({ app, page }) => {
  await page.addInitScript(() => {
    // The own property hides the method of the prototype. Its promise never settles, so a save
    // that waited for the answer would hang until the test timed out.
    Object.assign(navigator.storage, { persist: () => new Promise<boolean>(() => undefined) });
  });
  await app.openWith(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Brief.pdf'));
  await page.getByRole('button', { name: texts.common.save }).last().click();
  await expect(app.savedText()).toHaveText(savedAs('Brief_edit.pdf'));
});

test.describe('downloads refused by the browser', () => {
  // Playwright then cancels the download: the event still fires, and failure() gives the reason.
  test.use({ acceptDownloads: false });

  test('the dialog names the saved file and no place in Downloads; the file is listed', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Brief.pdf'));
    await app.rows().nth(1).getByRole('button', { name: texts.common.rotate }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: texts.common.save }).last().click();
    // The page cannot see the refusal: the copy was offered, and that is all it says.
    await expect(app.savedText()).toHaveText(savedAs('Brief_edit.pdf'));
    // The browser did start the download, and refused it.
    expect(await (await download).failure()).not.toBeNull();
    // Neither wording may appear, as both would claim a place the file never reached.
    await expect(page.getByText(/Gespeichert unter|Downloads\//)).toHaveCount(0);
    await page.getByRole('dialog').getByRole('button', { name: texts.common.done }).click();
    await app.back();
    // The list on the home screen shows the app's own stored copy, which does not depend on the
    // download.
    await expect(page.getByTestId('saved-file-name')).toHaveText(['Brief_edit.pdf']);
  });
});

test('"Teilen" in a browser that cannot share files says so', async ({ app, page }) => {
  await page.addInitScript(() => {
    // share resolves on purpose: an app that called it without asking canShare first would take
    // the sharing as done and show no message.
    Object.assign(navigator, { canShare: () => false, share: () => Promise.resolve() });
  });
  await app.openWith(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Brief.pdf'));
  await page.getByRole('button', { name: texts.common.save }).last().click();
  await page.getByRole('dialog').getByRole('button', { name: texts.editor.share }).click();
  await expect(page.getByText(texts.editor.shareUnavailable)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/** Init script: a browser without the Web Locks API (before Safari 15.4, say). */
function withoutWebLocks(): void {
  // locks is defined on the prototype, so deleting it from navigator itself would change nothing.
  // The function is sent to the page as source text and must not use anything from this module.
  delete (Navigator.prototype as { locks?: unknown }).locks;
}

/** Init script: neither the Web Locks API nor createWritable; the file worker does both. */
function withoutWebLocksOrWritable(): void {
  delete (Navigator.prototype as { locks?: unknown }).locks;
  delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
}

// The same race runs once for each way of keeping two tabs apart. null leaves the browser as it
// is.
for (const [label, browser] of [
  ['', null],
  [', without the Web Locks API', withoutWebLocks],
  [', without the Web Locks API and createWritable', withoutWebLocksOrWritable],
] as const) {
  test(`two tabs saving the same document at once get a name each, both files whole${label}`, async ({
    app,
    context,
  }) => {
    test.skip(!hasTool('qpdf'), 'qpdf missing');
    // Set on the context, it reaches both tabs, but just from their next page load on; tab.open()
    // below comes after it.
    if (browser) await context.addInitScript(browser);
    // The gap between finding a free name and moving the file there, as wide as on a slow phone.
    await context.addInitScript(() => {
      const proto = FileSystemFileHandle.prototype as {
        move?: (this: FileSystemFileHandle, ...args: unknown[]) => Promise<void>;
      };
      // The original is kept before it is replaced, since the new function ends by calling it.
      // Without a move there is no gap to widen.
      const move = proto.move;
      if (!move) return;
      // An ordinary function and not an arrow, because this must be the file handle the app called
      // it on.
      proto.move = async function (this: FileSystemFileHandle, ...args: unknown[]) {
        // Half a second in which the other tab can look for a free name too. Without an agreement
        // between the tabs, both would find Vertrag_edit.pdf free.
        await new Promise((resolve) => setTimeout(resolve, 500));
        return move.apply(this, args);
      };
    });
    // A page of the same context shares its storage, so both tabs write into one folder.
    const other = new App(await context.newPage());
    const tabs = [app, other];
    for (const tab of tabs) {
      // Each save waits until both tabs have one running.
      await holdSaves(tab.page);
      await tab.open();
      await tab.openInEditor(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Vertrag.pdf'));
      await tab.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
    }
    // Both listeners stand before either save is let go.
    const downloads = tabs.map((tab) => tab.page.waitForEvent('download'));
    for (const tab of tabs) {
      await tab.page.getByRole('button', { name: texts.common.save }).last().click();
      // __releaseSave appears in the window when a save is held, so after this loop both tabs have
      // one waiting.
      await expect.poll(() => tab.page.evaluate(() => '__releaseSave' in window)).toBe(true);
    }
    // Both are released together; one after the other, the second tab would simply find the first
    // name taken and no race would arise.
    await Promise.all(
      tabs.map((tab) =>
        tab.page.evaluate(() => (window as { __releaseSave?: () => void }).__releaseSave?.()),
      ),
    );
    const names: string[] = [];
    for (const [i, tab] of tabs.entries()) {
      await expect(tab.savedText()).toBeVisible();
      names.push(savedName((await tab.savedText().textContent()) ?? ''));
      const copy = join(mkdtempSync(join(tmpdir(), 'folvia-e2e-')), names[i] ?? '');
      await (await downloads[i])?.saveAs(copy);
      // The saved file is the one this tab wrote, whole.
      expect(qpdfCheck(copy).status).toBe(0);
      // Were the two files mixed up or one written over the other, the digest under this tab's
      // name would differ from its own download.
      expect(await tab.storedDigest(`/documents/edited/${names[i]}`)).toBe(
        createHash('sha256').update(readFileSync(copy)).digest('hex'),
      );
    }
    // Which tab gets which name is open, hence the sorting. sort() works in place, so the next
    // line compares with the sorted names too.
    expect(names.sort()).toEqual(['Vertrag_edit.pdf', 'Vertrag_edit_2.pdf']);
    expect(await app.storedFiles('/documents/edited')).toEqual(names);
    // No claim file stays behind.
    expect((await app.storedFiles('/tmp')).filter((name) => name.endsWith('.lock'))).toEqual([]);
  });
}

test.describe('saving that fails', () => {
  test('a full store: a clear message, still changed, the earlier file untouched, nothing half-written', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      // The browser's move takes no room; where the move is a copy, the copy meets the full store.
      delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
      const proto = FileSystemWritableFileStream.prototype;
      // The original is read from the prototype before it is replaced there, so the new function
      // can pass calls on to it.
      const write = Object.getOwnPropertyDescriptor(proto, 'write')?.value as (
        this: FileSystemWritableFileStream,
        ...args: unknown[]
      ) => Promise<void>;
      proto.write = function (this: FileSystemWritableFileStream, ...args: unknown[]) {
        // The flag is looked up at each call, so the test can fill and empty the store without a
        // reload. Until it is set, writing works as usual and the first save succeeds.
        if ((window as { __storageFull?: boolean }).__storageFull) {
          // A rejected promise and not a throw, as write reports its failures that way.
          return Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'));
        }
        return write.apply(this, args);
      };
    });
    await app.openWith(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Brief.pdf'));
    const save = page.getByRole('button', { name: texts.common.save }).last();
    await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
    await save.click();
    await page.getByRole('dialog').getByRole('button', { name: texts.common.done }).click();
    // Taken while the store still has room, to show later that the failed save did not touch this
    // file.
    const earlier = await app.storedDigest('/documents/edited/Brief_edit.pdf');

    await app.rows().nth(1).getByRole('button', { name: texts.common.rotate }).click();
    await page.evaluate(() => ((window as { __storageFull?: boolean }).__storageFull = true));
    await save.click();
    // The message names Brief_edit_2.pdf, because the first save already holds the plain name.
    await expect(
      page.getByText(
        texts.editor.saveFailed(
          `${texts.errorLabels.file}: ${texts.errors.storageFull} (/documents/edited/Brief_edit_2.pdf)`,
        ),
      ),
    ).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(app.changedMark()).toBeVisible();
    await expect(save).toBeEnabled();
    expect(await app.storedFiles('/documents/edited')).toEqual(['Brief_edit.pdf']);
    expect(await app.storedDigest('/documents/edited/Brief_edit.pdf')).toBe(earlier);
    // Nothing of the failed save stays in the temporary folder or beside the saved files either.
    expect((await app.storedFiles('/tmp')).filter((n) => !n.startsWith('open_'))).toEqual([]);
    expect(await app.temporaryOutputs()).toEqual([]);

    // With room again, the same session saves under the next name.
    await page.evaluate(() => ((window as { __storageFull?: boolean }).__storageFull = false));
    // The failed try must not have used up the name: the next one is still _2, not _3.
    await save.click();
    await expect(page.getByRole('dialog').getByText(/Brief_edit_2\.pdf/)).toBeVisible();
  });

  test('memory running out in the assembler: a clear message, still changed, nothing saved', async ({
    app,
    page,
  }) => {
    // The assembler answers as it does when its memory cannot grow or an allocation fails.
    await hookAssemblerWorker(page, (worker) => {
      // The own property hides the worker's method, so the request never reaches the assembler.
      worker.postMessage = (request: { id: number }) =>
        setTimeout(() =>
          worker.dispatchEvent(
            new MessageEvent('message', {
              data: {
                id: request.id,
                ok: false,
                error: {
                  name: 'PlatformError',
                  code: 'out_of_memory',
                  // Runs in the page, where the text module is not at hand.
                  message: 'Nicht genug Arbeitsspeicher für diese Datei.',
                },
              },
            }),
          ),
        );
    });
    await turnAndSave(app);
    await expectFailedSave(
      app,
      texts.editor.saveFailed(`${texts.errorLabels.platform}: ${texts.errors.outOfMemory}`),
    );
    // The turn is still in the list, so the user can try again without repeating the work.
    await expect(app.rows().nth(0).getByTestId('row-subtitle')).toContainText('90°');
  });

  test('the assembler crashing: a clear message, still changed, nothing saved', async ({
    app,
    page,
  }) => {
    // The assembler worker dies of an uncaught error, leaving a part of the output and its draft.
    await hookAssemblerWorker(page, (worker) => {
      // The async part is started and not awaited, so postMessage returns at once as usual.
      worker.postMessage = (request: { outputPath: string }) =>
        void (async () => {
          const root = await navigator.storage.getDirectory();
          const documents = await root.getDirectoryHandle('documents', { create: true });
          // Both files are complete and closed before the error is sent, so there is something to
          // clear away when the app hears of it.
          for (const path of [request.outputPath, `${request.outputPath}.draft`]) {
            // getFileHandle takes a plain name and no path, so what stands before the last slash
            // is cut off.
            const name = path.slice(path.lastIndexOf('/') + 1);
            const file = await documents.getFileHandle(name, { create: true });
            const writable = await file.createWritable();
            await writable.write('%PDF-1.7 ein Teil');
            await writable.close();
          }
          // The app learns of the crash by the error event alone; no message with an id ever
          // answers the request.
          worker.dispatchEvent(new ErrorEvent('error', { message: 'Absturz' }));
        })();
    });
    await turnAndSave(app);
    await expectFailedSave(
      app,
      texts.editor.saveFailed(`${texts.errorLabels.platform}: ${texts.errors.assemblerGone}`),
    );
    await expect(page.getByRole('button', { name: texts.common.save }).last()).toBeEnabled();
    // Neither the partial output nor its draft may remain.
    expect(await app.temporaryOutputs()).toEqual([]);
  });

  test('an assembler that never answers: ended after a minute, a clear message, still changed', async ({
    app,
    page,
  }) => {
    // The assembler worker takes the request and never answers; its end is recorded.
    await hookAssemblerWorker(page, (worker) => {
      const state = window as { __assemblers?: string[] };
      (state.__assemblers ??= []).push('running');
      // Each hooked worker remembers its own place in the list, so the end of one is not noted for
      // another.
      const at = state.__assemblers.length - 1;
      worker.postMessage = () => undefined;
      // Bound before it is replaced: the new terminate notes the end and then really stops the
      // worker, and calling worker.terminate there would call itself without end.
      const terminate = worker.terminate.bind(worker);
      worker.terminate = () => {
        (state.__assemblers as string[])[at] = 'ended';
        terminate();
      };
    });
    // Installed before the app is opened, so that its timers run on this clock and runFor can
    // drive them.
    await page.clock.install();
    await turnAndSave(app);
    const assemblers = () =>
      page.evaluate(() => (window as { __assemblers?: string[] }).__assemblers);
    // One entry, still running: the save has started its worker, and the time that follows counts
    // for it.
    await expect.poll(assemblers).toEqual(['running']);
    // Minute by minute of visible time: one tick after another, none of them a freeze.
    await page.clock.runFor(30_000);
    await expect(page.getByText(texts.editor.savingPdf)).toBeVisible();
    // 30 and 31 seconds make 61, just past the minute. The check in between shows that the save is
    // not given up at half time.
    await page.clock.runFor(31_000);
    await expectFailedSave(
      app,
      texts.editor.saveFailed(`${texts.errorLabels.platform}: ${texts.errors.assemblerStalled}`),
    );
    // The silent worker must be stopped and not just forgotten, and no second one may have been
    // started.
    expect(await assemblers()).toEqual(['ended']);
    await expect(page.getByRole('button', { name: texts.common.save }).last()).toBeEnabled();
  });

  test('a source copy gone from the store: a clear message and no output file', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Brief.pdf'));
    await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
    await page.evaluate(async () => {
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      // The cast supplies the keys() iterator, which the type in use here does not declare.
      for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) {
        // Takes away the stored copy under an open session, so the save finds the list in order
        // but its source gone.
        if (name.startsWith('open_')) await tmp.removeEntry(name);
      }
    });
    await page.getByRole('button', { name: texts.common.save }).last().click();
    await expectFailedSave(
      app,
      /^Speichern fehlgeschlagen: Plattformfehler: Die Quelle "main" kann nicht gelesen werden/,
    );
    // Saving stops at the missing source and must not leave an output it had begun.
    expect(await app.temporaryOutputs()).toEqual([]);
  });
});
