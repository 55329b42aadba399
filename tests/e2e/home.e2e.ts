/*
 * Drives the home screen in a real browser and reads the browser's private file storage behind it.
 * The tests pick files, plant leftovers or reload the page, then compare both what is shown and
 * what is stored. Helpers run inside the page, so they receive their values as arguments and pass
 * results back through a window global or a return value. Init scripts have to be added before the
 * page is opened or reloaded, as they run ahead of the page's own scripts. The two-tab tests at
 * the end depend on both tabs sharing one context and thereby one storage.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { App, corpusFile, expect, test } from './app';
import { texts } from '../../src/texts';

test.describe('home screen', () => {
  test('shows every text, the version line and the logo', async ({ app, page }) => {
    await app.open();
    await expect(page.getByRole('heading', { name: texts.home.title })).toBeVisible();
    for (const text of [
      texts.home.intro,
      texts.home.howItWorks,
      texts.home.steps[0],
      texts.home.steps[1],
      texts.home.steps[2],
      texts.home.steps[3],
    ]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    // The pattern is anchored at both ends: "Version 1.2.3+45 · lokal auf dem Gerät" matches,
    // while a line without the "+45" part does not.
    await expect(
      page.getByText(/^Version \d+\.\d+\.\d+\+\d+ · lokal auf dem Gerät$/),
    ).toBeVisible();
    await expect(page).toHaveTitle(texts.home.title);
    // An image that failed to load also reports complete as true, but its naturalWidth is 0, so
    // both conditions are needed.
    const logoLoaded = await page
      .locator('main img')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(logoLoaded).toBe(true);
  });

  test('light and dark themes differ in background and primary colour', async ({ browser }) => {
    const colours: Record<string, { background: string; button: string }> = {};
    for (const scheme of ['light', 'dark'] as const) {
      const context = await browser.newContext({
        colorScheme: scheme,
        viewport: { width: 412, height: 915 },
      });
      const page = await context.newPage();
      await page.goto('/');
      const button = page.getByRole('button', { name: texts.common.openPdf });
      await expect(button).toBeVisible();
      await page.waitForTimeout(300); // the theme change animates over 200 ms
      // Computed colours come back in rgb() notation, which is why the expected values below are
      // written that way: #5a5891 becomes rgb(90, 88, 145).
      colours[scheme] = {
        background: await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
        button: await button.evaluate((el) => getComputedStyle(el).backgroundColor),
      };
      await page.screenshot({ path: `test-results/home-${scheme}.png` });
      await context.close();
    }
    expect(colours.light?.background).not.toBe(colours.dark?.background);
    expect(colours.light?.button).not.toBe(colours.dark?.button);
    // The tonal-spot surface and primary of the indigo seed: #fcf8ff / #5a5891 and #131318 / #c3c0ff.
    expect(colours.light).toEqual({ background: 'rgb(252, 248, 255)', button: 'rgb(90, 88, 145)' });
    expect(colours.dark).toEqual({ background: 'rgb(19, 19, 24)', button: 'rgb(195, 192, 255)' });
  });

  test('a picked PDF reaches the editor with its display name unchanged', async ({ app, page }) => {
    // The upper-case extension matters: the file must be accepted as a PDF, and the heading must
    // show the name without changing its case.
    await app.openWith(corpusFile('qpdf__form-filled-by-acrobat.pdf', 'Bericht.PDF'));
    await expect(page.getByRole('heading', { name: 'Bericht.PDF' })).toBeVisible();
    await app.back();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
  });

  test('a file that is not named .pdf is refused with a message', async ({ app, page }) => {
    await app.open();
    await app.pick(() => page.getByRole('button', { name: texts.common.openPdf }).click(), {
      name: 'notizen.txt',
      buffer: Buffer.from('Notizen'),
      mimeType: 'text/plain',
    });
    await expect(
      page.getByText(
        texts.common.openFailed(`${texts.errorLabels.format}: ${texts.errors.choosePdf}`),
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
  });

  test('cancelling the dialog shows nothing and the button is idle again', async ({
    app,
    page,
  }) => {
    await app.open();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: texts.common.openPdf }).click();
    const fc = await chooser;
    await expect(page.getByRole('button', { name: texts.home.opening })).toBeDisabled();
    // No file is ever set. The cancel event that a browser fires on the input when the dialog is
    // dismissed is dispatched by hand instead.
    await fc.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a double tap opens one dialog', async ({ app, page }) => {
    await app.open();
    let dialogs = 0;
    page.on('filechooser', () => dialogs++);
    await page.getByRole('button', { name: texts.common.openPdf }).dblclick();
    // A second dialog could open a little later, so the count is read after a pause; checked at
    // once, it might pass too early.
    await page.waitForTimeout(500);
    expect(dialogs).toBe(1);
  });
});

/** Init script: every layout shift of the page, summed, from its first frame on. */
function watchShifts(): void {
  // An object rather than a plain number, so that the observer and the window property share it
  // and later additions can be read from outside.
  const seen = { total: 0 };
  (window as unknown as { __shifts: typeof seen }).__shifts = seen;
  // Adds up the score of each entry, so shifts of 0.02 and 0.03 give 0.05. The buffered option
  // also delivers shifts recorded before the observer started.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.total += (entry as unknown as { value: number }).value;
  }).observe({ type: 'layout-shift', buffered: true });
}

/**
 * Works only on a page loaded after watchShifts was registered; otherwise __shifts is undefined
 * and the read throws. Each load runs the init script again, so the sum restarts at 0.
 */
const shifted = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shifts: { total: number } }).__shifts.total);

/** Puts files into the saved folder, as saves do. */
async function storeSaved(page: Page, names: string[]): Promise<void> {
  // The names go in as an argument because the function runs in the browser and cannot reach
  // variables of the test process.
  await page.evaluate(async (names) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const edited = await documents.getDirectoryHandle('edited', { create: true });
    for (const name of names) {
      const writable = await (await edited.getFileHandle(name, { create: true })).createWritable();
      await writable.write('%PDF-1.4\n');
      // What was written appears in the file only once the stream is closed.
      await writable.close();
    }
  }, names);
}

test.describe('what the home screen shows first stays put', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`first visit, then with saved files: no layout shift; the steps fold below the files (${colorScheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await page.addInitScript(watchShifts);
      await page.goto('/');
      const steps = page.getByText(texts.home.steps[0], { exact: true });
      await expect(steps).toBeVisible();
      await expect(page.getByText(texts.home.noSavedFiles)).toBeVisible();
      // Long enough for whatever comes late: the version, the fonts, the saved files.
      await page.waitForTimeout(1500);
      expect(await shifted(page)).toBe(0);

      await storeSaved(page, ['Vertrag_edit.pdf', 'Brief_edit.pdf']);
      // The new document starts its own shift count, so the second check covers only the visit
      // with saved files.
      await page.reload();
      await expect(page.getByTestId('saved-file')).toHaveCount(2);
      await page.waitForTimeout(1500);
      expect(await shifted(page)).toBe(0);
      // The list starts in the upper third, and the steps are one line below it.
      const list = await page.getByTestId('saved-file').first().boundingBox();
      // 915 / 3 is 305 pixels. A missing box gives undefined, which fails this comparison, so the
      // fallback to 0 further down never hides a missing list.
      expect(list?.y).toBeLessThan(915 / 3);
      // Folded steps have to be absent from the DOM, not merely hidden; they come back after the
      // tap on the button.
      await expect(steps).toHaveCount(0);
      const fold = page.getByRole('button', { name: texts.home.howItWorks });
      await expect(fold).toHaveAttribute('aria-expanded', 'false');
      const foldBox = await fold.boundingBox();
      expect(foldBox?.y).toBeGreaterThan((list?.y ?? 0) + 100);
      await page.screenshot({ path: `test-results/home-returning-${colorScheme}.png` });
      await fold.tap();
      await expect(fold).toHaveAttribute('aria-expanded', 'true');
      await expect(steps).toBeVisible();
    });
  }
});

test.describe('start-up', () => {
  test('clears the temporary files of the run before, and keeps saved files', async ({
    app,
    page,
  }) => {
    await app.openWith(corpusFile('qpdf__form-filled-by-acrobat.pdf', 'Formular.pdf'));
    await page.getByRole('button', { name: texts.common.save }).last().click();
    await page.getByRole('dialog').getByRole('button', { name: texts.common.done }).click();
    // The save renamed its output into the saved file: only the opened file's copy is left.
    expect(await app.storedFiles('/tmp')).toEqual([expect.stringMatching(/^open_\d+\.pdf$/)]);
    expect(await app.temporaryOutputs()).toEqual([]);
    // What a tab ended in the middle of a save leaves in the documents folder.
    await page.evaluate(async () => {
      const documents = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents');
      // Planted after the save has finished, so the clean-up of that save cannot have removed
      // them; only the next start can.
      for (const name of ['assemble_1.pdf', 'assemble_1.pdf.draft']) {
        const writable = await (
          await documents.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write('%PDF-1.7');
        await writable.close();
      }
    });

    await page.reload();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
    // The button may be enabled before the clean-up is through, so both folders are polled. The
    // saved file is checked last, when the deleting has been seen to work.
    await expect.poll(() => app.storedFiles('/tmp')).toEqual([]);
    await expect.poll(() => app.temporaryOutputs()).toEqual([]);
    expect(await app.storedFiles('/documents/edited')).toEqual(['Formular_edit.pdf']);
  });
});

/** Init script: a browser without the Web Locks API; a claim file in the temporary folder locks. */
function withoutWebLocks(): void {
  // The property is defined on the prototype; deleting it from the navigator object itself would
  // leave it readable.
  delete (Navigator.prototype as { locks?: unknown }).locks;
}

/** Stops the app's clock at ms (it counts from the time origin); false lets it run again. */
function stopClock(page: Page, ms: number | false): Promise<void> {
  return page.evaluate((ms) => {
    // Removes only the property defined on the object below, so the browser's own timeOrigin on
    // the prototype shows through again.
    if (ms === false) Reflect.deleteProperty(performance, 'timeOrigin');
    else {
      // With performance.now() at 5000 the getter gives ms - 5000, so timeOrigin + now() stays at
      // ms however long the page has been open. It must be configurable, or it could not be
      // deleted later.
      Object.defineProperty(performance, 'timeOrigin', {
        configurable: true,
        get: () => ms - performance.now(),
      });
    }
  }, ms);
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

for (const [label, browser] of [
  ['', null],
  [', without the Web Locks API', withoutWebLocks],
] as const) {
  test(`two tabs picking a file in the same millisecond get a copy each${label}`, async ({
    app,
    context,
  }) => {
    // Added to the context, so it reaches both tabs, and before either of them opens the app.
    if (browser) await context.addInitScript(browser);
    // A page of the same context shares its storage with the first tab; a new context would have
    // its own, and the names could never collide.
    const other = new App(await context.newPage());
    // The page counts differ, so a tab that shows the other tab's file is noticed.
    const files = [
      { tab: app, file: corpusFile('pypdf-samples__habibi-rotated.pdf', 'Brief.pdf'), pages: 4 },
      {
        tab: other,
        file: corpusFile('pdfplumber__federal-register-2020-17221.pdf', 'Register.pdf'),
        pages: 15,
      },
    ];
    const ms = 1_800_000_000_000;
    // The clock is stopped after opening, because a navigation would discard the changed
    // performance object.
    for (const { tab } of files) {
      await tab.open();
      await stopClock(tab.page, ms);
    }
    // Both picks run at the same time, so the two tabs compete for the same file name.
    await Promise.all(files.map(({ tab, file }) => tab.openInEditor(file)));
    for (const { tab, pages } of files)
      await expect(tab.pageCount()).toHaveText(texts.pages(pages));
    for (const { tab } of files) await stopClock(tab.page, false);

    const copies = (await app.storedFiles('/tmp')).filter((name) => name.startsWith('open_'));
    // The tab that comes second has to move on by one millisecond: open_1800000000000.pdf and
    // open_1800000000001.pdf.
    expect(copies).toEqual([`open_${ms}.pdf`, `open_${ms + 1}.pdf`]);
    // Each copy holds one of the picked files, whole.
    const stored = await Promise.all(copies.map((name) => app.storedDigest(`/tmp/${name}`)));
    // Which tab wins the first name is left open, so both lists of digests are sorted before they
    // are compared.
    expect(stored.sort()).toEqual(files.map(({ file }) => sha256(file.buffer)).sort());
  });
}
