/*
 * Checks that an edit interrupted by a reload can be taken up again from a record in the browser's
 * private file storage. The record names copies under /tmp, which a restart has to keep for as
 * long as the edit can still be resumed. The home screen offers to resume or discard it; saving,
 * discarding or starting another edit ends it. The common pattern is to edit, wait for the record,
 * restart, act on the offer, and then compare both the screen and the stored files. The wait is
 * needed because the record is written shortly after a change, not together with it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { corpusFile, expect, test, type App } from './app';
import { texts } from '../../src/texts';

const recordPath = '/session/last-edit.json';

/** The stored record's text, or null when there is none. */
function storedRecord(app: App): Promise<string | null> {
  return app.storedText(recordPath);
}

/**
 * Writes straight into the origin private file system without going through the app, creating
 * missing folders on the way. An existing file is replaced as a whole, so a shorter text leaves no
 * remains of the old one.
 */
function writeStoredFile(app: App, path: string, text: string): Promise<void> {
  return app.page.evaluate(
    async ([path, text]) => {
      // For /session/last-edit.json the filter drops the empty piece before the first slash; pop
      // then takes the file name and leaves session as the only folder.
      const parts = path.split('/').filter((p) => p);
      const name = parts.pop() ?? '';
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await stream.write(text);
      // The written text reaches the file only on close; until then a reader sees the old content.
      await stream.close();
    },
    [path, text] as const,
  );
}

/** Reloads as a killed and restarted app would start; the browser's leave question is accepted. */
async function restart(app: App): Promise<void> {
  const accept = (dialog: { accept(): Promise<void> }) => void dialog.accept();
  // Attached before the reload, which waits for the answer to the leave question, and taken off
  // again so that a later dialog is not accepted unnoticed.
  app.page.on('dialog', accept);
  await app.page.reload();
  app.page.off('dialog', accept);
  await expect(app.page.getByRole('button', { name: texts.common.openPdf })).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so it serves equally to see the offer come and to see
 * it gone.
 */
const offer = (app: App) => app.page.getByRole('region', { name: texts.home.resumeTitle });
/**
 * Covers just what the undo test reads from the stored JSON. The pages are optional because the
 * fallback for a missing record is an empty object.
 */
interface RecordShape {
  pages?: unknown[];
}
const snackbar = (page: Page) => page.locator('.MuiSnackbar-root');
/**
 * Limited to the page header, because the snack bar has an undo button with the same text.
 */
const titleButton = (page: Page, name: string) =>
  page.getByRole('banner').getByRole('button', { name, exact: true });

/** Three pages: page 3 moved to the top, then the new first page turned twice, the second once. */
async function editThreePages(app: App): Promise<void> {
  const page = app.page;
  await app.openInEditor(corpusFile('qpdf__form-filled-by-acrobat.pdf', 'Formular.pdf'));
  // Moves the page by keyboard: Space picks it up, each arrow key carries it one place, and Space
  // drops it. Each announcement is awaited before the next key, so that no key arrives before the
  // previous one has taken effect.
  await page.getByRole('button', { name: texts.pageList.handle(3) }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByText(texts.pageList.picked(3))).toBeAttached();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByText(texts.pageList.over(3, 2))).toBeAttached();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByText(texts.pageList.over(3, 1))).toBeAttached();
  await page.keyboard.press('Space');
  // The new order must be in place before the clicks below, since they address rows by position
  // and would otherwise turn the wrong pages.
  await expect
    .poll(() => app.rowSubtitles())
    .toEqual([
      texts.editor.originalPage(3, 0),
      texts.editor.originalPage(1, 0),
      texts.editor.originalPage(2, 0),
    ]);
  await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
  await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
  await app.rows().nth(1).getByRole('button', { name: texts.common.rotate }).click();
  // Being the last change, the blank page also serves as a marker: once the record contains it,
  // the move and the turns before it are recorded too.
  await page.getByRole('button', { name: texts.editor.addBlank }).click();
}

/**
 * The result of editThreePages, to be kept in step with it: two quarter turns give 180, one gives
 * 90.
 */
const editedSubtitles = [
  texts.editor.originalPage(3, 180),
  texts.editor.originalPage(1, 90),
  texts.editor.originalPage(2, 0),
  texts.common.blankPage,
];

test.describe('an interrupted edit', () => {
  test('comes back after a reload with the same order and turns, marked as changed', async ({
    app,
    page,
  }) => {
    await app.open();
    await editThreePages(app);
    expect(await app.rowSubtitles()).toEqual(editedSubtitles);
    // Written shortly after the last change, as a phone would have time to before a kill.
    await expect.poll(async () => (await storedRecord(app))?.includes('"kind":"blank"')).toBe(true);
    // Read only after the record is complete, so the list can be compared with what the restart
    // leaves.
    const copies = await app.storedFiles('/tmp');

    await restart(app);
    await expect(offer(app)).toBeVisible();
    await expect(offer(app).getByText('Formular.pdf', { exact: true })).toBeVisible();
    await expect(offer(app).getByText('4 Seiten · nicht gespeichert')).toBeVisible();
    // The start-up clean-up kept the copy the record needs.
    expect(await app.storedFiles('/tmp')).toEqual(copies);

    await offer(app).getByRole('button', { name: texts.home.resume }).click();
    await expect(page.getByRole('heading', { name: 'Formular.pdf' })).toBeVisible();
    await expect(app.pageCount()).toHaveText(texts.pages(4));
    await expect(app.changedMark()).toBeVisible();
    expect(await app.rowSubtitles()).toEqual(editedSubtitles);
    await expect(page.locator('[data-thumbnail="image"]').first()).toBeVisible();

    // The resumed edit goes on being recorded, and a save ends it.
    await expect.poll(() => storedRecord(app)).not.toBeNull();
    // Kept as text, so that any rewrite caused by the next turn shows as a difference.
    const resumed = await storedRecord(app);
    await app.rows().nth(2).getByRole('button', { name: texts.common.rotate }).click();
    await expect.poll(() => storedRecord(app)).not.toBe(resumed);
    await page.getByRole('button', { name: texts.common.save }).last().click();
    await page.getByRole('dialog').getByRole('button', { name: texts.common.done }).click();
    await expect(app.changedMark()).toHaveCount(0);
    // A finished save leaves nothing to resume, so the record has to go although the editor is
    // still open.
    await expect.poll(() => storedRecord(app)).toBeNull();
    expect(await app.storedFiles('/documents/edited')).toEqual(['Formular_edit.pdf']);

    // No record: the next start offers nothing and clears the copies.
    await restart(app);
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
    await expect.poll(() => app.storedFiles('/tmp')).toEqual([]);
    await expect(offer(app)).toHaveCount(0);
  });

  test('"Verwerfen" in the leave dialog removes the record and its files', async ({
    app,
    page,
  }) => {
    await app.open();
    await editThreePages(app);
    // Any version of the record will do here, because the test looks at its removal and not at its
    // content.
    await expect.poll(() => storedRecord(app)).not.toBeNull();
    await app.back();
    await page.getByRole('dialog').getByRole('button', { name: texts.common.discard }).click();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeVisible();
    // Unlike on the home screen, no undo period is waited for: the record and the copies go soon
    // after the choice in the dialog.
    await expect.poll(() => storedRecord(app)).toBeNull();
    await expect.poll(() => app.storedFiles('/tmp')).toEqual([]);
    await expect(offer(app)).toHaveCount(0);
  });

  test('"Verwerfen" on the home screen drops the offer, the record and its files', async ({
    app,
    page,
  }) => {
    await app.open();
    await editThreePages(app);
    await expect.poll(() => storedRecord(app)).not.toBeNull();
    await restart(app);
    const copies = await app.storedFiles('/tmp');
    await offer(app).getByRole('button', { name: texts.common.discard }).tap();
    await expect(offer(app)).toHaveCount(0);
    await expect(snackbar(page)).toContainText(texts.home.discarded);
    // Kept while "Rückgängig" can bring it back.
    expect(await storedRecord(app)).not.toBeNull();
    expect(await app.storedFiles('/tmp')).toEqual(copies);
    // The test leaves the snack bar alone until it closes by itself, which needs more than the
    // usual waiting time. Only after that may the record and the copies be removed.
    await expect(snackbar(page)).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => storedRecord(app)).toBeNull();
    await expect.poll(() => app.storedFiles('/tmp')).toEqual([]);
    // A further start shows that the discarded edit is really gone from storage and that the offer
    // was not merely hidden.
    await restart(app);
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
    await expect(offer(app)).toHaveCount(0);
  });

  test('"Rückgängig" after "Verwerfen" brings the offer back, and so does a reload', async ({
    app,
    page,
  }) => {
    await app.open();
    await editThreePages(app);
    // The record as it stands after the last change, not an earlier one.
    await expect.poll(async () => (await storedRecord(app))?.includes('"kind":"blank"')).toBe(true);
    // The whole text is kept: after discarding and reloading, the stored record must be equal to
    // it character by character.
    const record = await storedRecord(app);
    await restart(app);
    const copies = await app.storedFiles('/tmp');

    // A reload while the snack bar shows loses nothing; the start-up clean-up keeps the copies.
    await offer(app).getByRole('button', { name: texts.common.discard }).tap();
    await expect(snackbar(page)).toContainText(texts.home.discarded);
    await restart(app);
    await expect(offer(app)).toBeVisible();
    expect(await storedRecord(app)).toBe(record);
    expect(await app.storedFiles('/tmp')).toEqual(copies);

    // The second discard is taken back with the button, where the first was undone by the reload
    // alone.
    await offer(app).getByRole('button', { name: texts.common.discard }).tap();
    await snackbar(page).getByRole('button', { name: texts.common.undo }).tap();
    await expect(offer(app)).toBeVisible();
    await expect(offer(app).getByText('4 Seiten · nicht gespeichert')).toBeVisible();
    await expect(snackbar(page)).toHaveCount(0);
    await offer(app).getByRole('button', { name: texts.home.resume }).tap();
    await expect(page.getByRole('heading', { name: 'Formular.pdf' })).toBeVisible();
    expect(await app.rowSubtitles()).toEqual(editedSubtitles);
    await expect(app.changedMark()).toBeVisible();
    // Resuming goes on with the same copies: none is removed and none is added.
    expect(await app.storedFiles('/tmp')).toEqual(copies);
  });

  test('opening another PDF while the snack bar shows ends the discarded edit', async ({
    app,
    page,
  }) => {
    await app.open();
    await editThreePages(app);
    await expect.poll(() => storedRecord(app)).not.toBeNull();
    await restart(app);
    await offer(app).getByRole('button', { name: texts.common.discard }).tap();
    await expect(snackbar(page)).toContainText(texts.home.discarded);
    // Nothing is changed in the new file, so no record of its own replaces the old one. The
    // removal checked next therefore comes from the pending discard, which opening a file makes
    // final.
    await app.openInEditor(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Anderes.pdf'));
    await expect.poll(() => storedRecord(app)).toBeNull();
    await app.back();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeVisible();
    await expect(offer(app)).toHaveCount(0);
    await expect(snackbar(page)).toHaveCount(0);
  });

  test('while the offer shows, "Fortsetzen" is the one filled button', async ({ app, page }) => {
    await app.open();
    // Before there is any offer, opening a PDF is the main action and has the filled style.
    const open = page.getByRole('button', { name: texts.common.openPdf });
    await expect(open).toHaveClass(/MuiButton-contained/);
    await editThreePages(app);
    await expect.poll(() => storedRecord(app)).not.toBeNull();
    await restart(app);
    await expect(offer(app)).toBeVisible();
    const filled = page.locator('.MuiButton-contained');
    // Counted over the whole page, so a second filled button anywhere would fail.
    await expect(filled).toHaveCount(1);
    await expect(filled).toHaveText(texts.home.resume);
    await expect(open).toHaveClass(/MuiButton-tonal/);
    // Tonal: a container colour of its own, not the primary of the filled button.
    const background = (locator: typeof open) =>
      locator.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background(open)).not.toBe(await background(filled));
    // This is the computed value of a transparent background, which a plain text or outlined
    // button would have.
    expect(await background(open)).not.toBe('rgba(0, 0, 0, 0)');
    await offer(app).getByRole('button', { name: texts.common.discard }).tap();
    // The filled style comes back as soon as the offer is dismissed, without a wait for the snack
    // bar to close.
    await expect(open).toHaveClass(/MuiButton-contained/);
  });

  test('after "Fortsetzen", "Rückgängig" takes back the steps made before the reload', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.openInEditor(corpusFile('qpdf__form-filled-by-acrobat.pdf', 'Formular.pdf'));
    const before = await app.rowSubtitles();
    // Two steps of different kinds, a turn and then a deletion. Undo takes them back in reverse:
    // the first tap brings the third page back, the second takes the turn away.
    await app.rows().nth(1).getByRole('button', { name: texts.common.rotate }).tap();
    await app.rows().nth(0).getByRole('button', { name: texts.common.delete }).tap();
    await page.getByRole('dialog').getByRole('button', { name: texts.common.delete }).tap();
    await expect(app.pageCount()).toHaveText(texts.pages(2));
    const edited = await app.rowSubtitles();
    // The turn alone could already put an undo entry into the record while it still has three
    // pages. The poll that follows therefore waits for two pages, which shows that the deletion
    // has been written as well.
    await expect.poll(async () => (await storedRecord(app))?.includes('"undo"')).toBe(true);
    await expect
      .poll(
        async () => (JSON.parse((await storedRecord(app)) ?? '{}') as RecordShape).pages?.length,
      )
      .toBe(2);

    await restart(app);
    await offer(app).getByRole('button', { name: texts.home.resume }).tap();
    await expect(page.getByRole('heading', { name: 'Formular.pdf' })).toBeVisible();
    expect(await app.rowSubtitles()).toEqual(edited);
    const undo = titleButton(page, texts.common.undo);
    await undo.tap();
    await expect(app.pageCount()).toHaveText(texts.pages(3));
    await expect(app.changedMark()).toBeVisible();
    await undo.tap();
    await expect.poll(() => app.rowSubtitles()).toEqual(before);
    // Back at the opened file: nothing unsaved, and no record left.
    await expect(app.changedMark()).toHaveCount(0);
    await expect(undo).toBeDisabled();
    await expect.poll(() => storedRecord(app)).toBeNull();
    // Redo goes forward as before the reload.
    await app.fromTitleMenu(texts.common.redo);
    // Two steps were taken back, so two are needed to reach the edited state: the turn first, then
    // the deletion.
    await app.fromTitleMenu(texts.common.redo);
    await expect.poll(() => app.rowSubtitles()).toEqual(edited);
    await expect(app.changedMark()).toBeVisible();
  });

  test('a record without changes is not written, and opening a file leaves an older one', async ({
    app,
    page,
  }) => {
    await app.open();
    await editThreePages(app);
    // The record as it stands after the last change, not an earlier one.
    await expect.poll(async () => (await storedRecord(app))?.includes('"kind":"blank"')).toBe(true);
    const record = await storedRecord(app);
    await restart(app);
    await app.openInEditor(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Anderes.pdf'));
    // Four quarter turns add up to 360, so the page looks as it did on opening. The poll below is
    // met as soon as a record written along the way names the new file.
    await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
    await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
    await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
    await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
    // There is a single record path, so finding the new name in it means that the older edit has
    // been overwritten.
    await expect.poll(async () => (await storedRecord(app))?.includes('Anderes.pdf')).toBe(true);
    // Saved, the new record goes; back on the home screen the earlier edit is still gone, since
    // the new edit took its place.
    await page.getByRole('button', { name: texts.common.save }).last().click();
    await page.getByRole('dialog').getByRole('button', { name: texts.common.done }).click();
    await expect.poll(() => storedRecord(app)).toBeNull();
    await app.back();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeVisible();
    await expect(offer(app)).toHaveCount(0);

    // Opening without a change keeps the record there was.
    await writeStoredFile(app, recordPath, record ?? '');
    await restart(app);
    await expect(offer(app)).toBeVisible();
    await app.openInEditor(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Nur-ansehen.pdf'));
    await app.back();
    await expect(offer(app)).toBeVisible();
    // The unchanged text shows that the record was not rewritten, not just that some offer is
    // there.
    expect(await storedRecord(app)).toBe(record);
  });

  // Each function turns a good record into a bad one: JSON cut in half, valid JSON of another
  // format, a record whose paths lead out of /tmp to a saved file, and text that is no JSON.
  // Functions that replace the text entirely take no argument.
  for (const [kind, change] of [
    ['cut off', (text: string) => text.slice(0, text.length / 2)],
    ['foreign', () => JSON.stringify({ format: 'other-app', pages: [1, 2, 3] })],
    [
      'pointing at a saved file',
      (text: string) => text.replace(/\/tmp\/open_\d+\.pdf/g, '/documents/edited/Behalten.pdf'),
    ],
    ['not text', () => '\u0000\uffff\u0001'],
  ] as const) {
    test(`a record that is ${kind} is dropped without a word`, async ({ app, page }) => {
      await app.open();
      await editThreePages(app);
      await expect.poll(() => storedRecord(app)).not.toBeNull();
      const errors: string[] = [];
      // Uncaught errors are collected from here on, through the restarts, since being dropped
      // without a word also means that nothing is thrown in the page. The listener belongs to the
      // page object and so survives a reload.
      page.on('pageerror', (error) => errors.push(error.message));
      // Changed once the editor is gone, so that no write of its own can follow.
      await restart(app);
      await expect(offer(app)).toBeVisible();
      // Gives the third case an existing file to point at, and every case a saved file that must
      // outlive the clean-up.
      await writeStoredFile(app, '/documents/edited/Behalten.pdf', '%PDF-1.4');
      // The record is read after the restart and changed in place; the next restart is the first
      // to meet the damaged text.
      await writeStoredFile(app, recordPath, change((await storedRecord(app)) ?? ''));
      await restart(app);
      await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
      await expect.poll(() => storedRecord(app)).toBeNull();
      await expect(offer(app)).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
      // The copies made for the edit go too, even where the damaged record can no longer name
      // them.
      await expect.poll(() => app.storedFiles('/tmp')).toEqual([]);
      // Whatever a record names, only the app's own copies are ever removed.
      expect(await app.storedFiles('/documents/edited')).toEqual(['Behalten.pdf']);
      expect(errors).toEqual([]);
    });
  }

  test('a record whose copy is gone is dropped, and so is the rest of its files', async ({
    app,
    page,
  }) => {
    await app.open();
    await editThreePages(app);
    await expect.poll(() => storedRecord(app)).not.toBeNull();
    const [copy] = await app.storedFiles('/tmp');
    // Removes a copy and leaves the record as it is, so the next start finds a record that names a
    // missing file.
    await page.evaluate(async (name) => {
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      await tmp.removeEntry(name);
    }, copy ?? '');
    await restart(app);
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
    await expect.poll(() => storedRecord(app)).toBeNull();
    await expect(offer(app)).toHaveCount(0);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the offer in the ${colorScheme} theme`, () => {
    // Set for the whole group, so the page is created with the theme and has it from the first
    // load on.
    test.use({ colorScheme });

    test('has no accessibility violation and is reached by keyboard', async ({ app, page }) => {
      await app.open();
      await app.openInEditor(corpusFile('pypdf-samples__habibi-rotated.pdf', 'Brief.pdf'));
      // One change is needed, because a file that was only opened gets no record and hence no
      // offer.
      await page.getByRole('button', { name: texts.editor.addBlank }).click();
      await expect.poll(() => storedRecord(app)).not.toBeNull();
      await restart(app);
      await expect(offer(app)).toBeVisible();
      // Let the theme settle before colours are measured.
      await page.waitForTimeout(400);
      // The whole home screen is examined with the offer on it, not the offer alone.
      const result = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
        .analyze();
      // Reduced to the rule ids, so a failure lists the broken rules in short form.
      expect(result.violations.map((v) => v.id)).toEqual([]);
      await page.screenshot({ path: `test-results/resume-offer-${colorScheme}.png` });
      await offer(app).getByRole('button', { name: texts.common.discard }).tap();
      await expect(snackbar(page)).toContainText(texts.home.discarded);
      await page.screenshot({ path: `test-results/resume-discarded-${colorScheme}.png` });
      // Brings the offer back, which the keyboard step below needs.
      await snackbar(page).getByRole('button', { name: texts.common.undo }).tap();
      await offer(app).getByRole('button', { name: texts.home.resume }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: 'Brief.pdf' })).toBeVisible();
      await expect(app.changedMark()).toBeVisible();
    });
  });
}
