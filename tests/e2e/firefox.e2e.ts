// The typical run in Firefox (Debian's firefox-esr), driven through WebDriver BiDi with
// puppeteer-core: Playwright's own Firefox is a patched build that cannot be installed here.
// Playwright serves the built app; the test itself never starts Chromium.
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { corpusPath } from '../corpus';
import { hasTool, pdfPages, qpdfCheck } from '../pdf-tools';
import { canvasInk, expect, test } from './app';
import { texts } from '../../src/texts';

function findFirefox(): string | null {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['firefox-esr', 'firefox']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

const firefox = findFirefox();

/**
 * At pixel ratio 1 a row's thumbnail of the test file shows only about a dozen grey pixels: a few
 * marks that are not white count as ink.
 */
const fewMarks = { below: 250, count: 5 };

/** Clicks the element with this accessible name (aria-label or text), within scope. */
async function tap(page: Page, name: string, scope = 'body', last = false): Promise<void> {
  await page.waitForFunction(
    (name, scope, last) => {
      const root = document.querySelector(scope);
      if (!root) return false;
      const all = Array.from(root.querySelectorAll<HTMLElement>('button, [role="button"]')).filter(
        (el) =>
          (el.getAttribute('aria-label') ?? el.textContent?.trim()) === name &&
          !(el as HTMLButtonElement).disabled,
      );
      const target = last ? all[all.length - 1] : all[0];
      target?.click();
      return target !== undefined;
    },
    { timeout: 10_000 },
    name,
    scope,
    last,
  );
}

const rowSubtitles = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="row-subtitle"]')).map(
      (el) => el.textContent,
    ),
  );

async function expectSubtitles(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => rowSubtitles(page)).toEqual(expected);
}

/** Answers the app's next file dialog with a corpus file. */
async function pickFile(page: Page, button: string, file: string): Promise<void> {
  await tap(page, button);
  const input = await page.waitForSelector('input[type=file]');
  await input?.uploadFile(corpusPath(file));
}

const phone = { width: 412, height: 915, deviceScaleFactor: 2.625 };

/**
 * The phone's viewport. An older Firefox ESR does not know every command puppeteer sends for it
 * (the screen orientation): that is tolerated, as puppeteer itself tolerates it for touch, and
 * the window, opened at about the phone's size, stands in.
 */
async function emulatePhone(page: Page): Promise<void> {
  try {
    await page.setViewport(phone);
  } catch (error) {
    if (!(error instanceof Error && /unknown command|unsupported operation/.test(error.message))) {
      throw error;
    }
  }
}

test.describe('Firefox', () => {
  test.skip(!firefox, 'Firefox is not installed');
  let browser: Browser;
  test.beforeAll(async () => {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefox ?? undefined,
      headless: true,
      // No viewport of puppeteer's own for every new page: the test sets the phone's, as it can.
      defaultViewport: null,
      args: [`--width=${phone.width}`, `--height=${phone.height}`],
    });
  });
  test.afterAll(async () => {
    await browser?.close();
  });

  test('the typical run: open, edit, insert, preview, reorder by keyboard, save, leave', async ({
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await emulatePhone(page);
    await page.evaluateOnNewDocument(() => {
      // Headless Firefox cancels a file dialog at once: the test answers the input itself.
      const click = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click')?.value as
        ((this: HTMLElement) => void) | undefined;
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') click?.call(this);
      };
      // Downloads are kept as base64 instead of going to Firefox's download manager; the blob
      // is taken where it is made, since the policy lets no page fetch a blob: address.
      const state = window as unknown as { __downloads: { name: string; base64: string }[] };
      state.__downloads = [];
      const blobs = new Map<string, Blob>();
      const createObjectURL = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        const url = createObjectURL(blob);
        if (blob instanceof Blob) blobs.set(url, blob);
        return url;
      };
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        const name = this.download;
        void blobs
          .get(this.href)
          ?.arrayBuffer()
          .then((buffer) => {
            let text = '';
            const bytes = new Uint8Array(buffer);
            for (let i = 0; i < bytes.length; i += 0x8000) {
              text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            }
            state.__downloads.push({ name, base64: btoa(text) });
          });
      };
    });
    await page.goto(baseURL ?? '/');

    await pickFile(page, texts.common.openPdf, 'pypdf-samples__habibi-rotated.pdf');
    await expectSubtitles(
      page,
      [1, 2, 3, 4].map((n) => texts.editor.originalPage(n, 0)),
    );
    // Thumbnails with ink on them. At this browser's pixel ratio of 1 a row's thumbnail is only
    // 86 x 112 pixels, where this file's few lines of text leave a dozen grey pixels.
    await expect
      .poll(async () => {
        for (const canvas of await page.$$('[data-testid="page-row"] canvas')) {
          if (await canvas.evaluate(canvasInk, fewMarks)) return true;
        }
        return false;
      })
      .toBe(true);

    // Turn, duplicate, delete the copy with the dialog, add a blank page.
    await tap(page, texts.common.rotate);
    await tap(page, texts.common.duplicate);
    await expectSubtitles(page, [
      texts.editor.originalPage(1, 90),
      texts.editor.originalPage(1, 90),
      ...[2, 3, 4].map((n) => texts.editor.originalPage(n, 0)),
    ]);
    await page.evaluate(() =>
      document
        .querySelectorAll('[data-testid="page-row"]')[1]
        ?.querySelector<HTMLElement>('[aria-label="Löschen"]')
        ?.click(),
    );
    await tap(page, texts.common.delete, '[role="dialog"]');
    await tap(page, texts.editor.addBlank);
    await expectSubtitles(page, [
      texts.editor.originalPage(1, 90),
      ...[2, 3, 4].map((n) => texts.editor.originalPage(n, 0)),
      texts.common.blankPage,
    ]);

    // Page 1 of a further PDF.
    await pickFile(page, texts.editor.fromPdf, 'qpdf__form-filled-by-acrobat.pdf');
    await tap(page, texts.addPages.page(1));
    await tap(page, texts.addPages.insertChosen(1));
    await expect.poll(async () => (await rowSubtitles(page)).length).toBe(6);

    // The preview, and back.
    await tap(page, texts.editor.viewPage(1, 6));
    await page.waitForFunction(() => document.querySelector('[data-testid="preview-box"]'));
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => document.querySelector('[data-testid="page-list"]'));

    // The first page one place down, by keyboard from its handle.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('[aria-label="Seite 1 verschieben"]')?.focus(),
    );
    // The space bar by its character: what every puppeteer's WebDriver BiDi keyboard knows.
    for (const key of [' ', 'ArrowDown', ' '] as const) {
      await page.keyboard.press(key);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    await expectSubtitles(page, [
      texts.editor.originalPage(2, 0),
      texts.editor.originalPage(1, 90),
      texts.editor.originalPage(3, 0),
      texts.editor.originalPage(4, 0),
      texts.common.blankPage,
      // The further file's name, cut in the middle.
      texts.editor.originalPage(1, 0, 'qpdf__form-…d-by-acrobat'),
    ]);

    // Save: the dialog, and the downloaded copy read by qpdf and poppler.
    await tap(page, texts.common.save, 'body', true);
    await page.waitForFunction(
      () => document.querySelector('[role="dialog"]')?.textContent?.includes('Gespeichert als'),
      { timeout: 30_000 },
    );
    const downloads = await page.waitForFunction(
      () => {
        const list = (window as unknown as { __downloads: { name: string; base64: string }[] })
          .__downloads;
        return list.length > 0 ? list : null;
      },
      { timeout: 10_000 },
    );
    const [saved] = (await downloads.jsonValue()) as { name: string; base64: string }[];
    expect(saved?.name).toBe('pypdf-samples__habibi-rotated_edit.pdf');
    await tap(page, texts.common.done, '[role="dialog"]');
    if (hasTool('qpdf') && hasTool('pdfinfo')) {
      const file = join(mkdtempSync(join(tmpdir(), 'folvia-firefox-')), 'saved.pdf');
      writeFileSync(file, Buffer.from(saved?.base64 ?? '', 'base64'));
      expect(qpdfCheck(file).status).toBe(0);
      expect(pdfPages(file).map((p) => p.rotation)).toEqual([180, 180, 270, 0, 0, 0]);
    }

    // The leave guard: a change, back, "Verwerfen", home.
    await tap(page, texts.editor.addBlank);
    await tap(page, texts.common.back);
    await page.waitForFunction(
      (title) => document.querySelector('[role="dialog"]')?.textContent?.includes(title),
      {},
      texts.editor.unsavedTitle,
    );
    await tap(page, texts.common.discard, '[role="dialog"]');
    await page.waitForFunction(
      (label) =>
        Array.from(document.querySelectorAll('button')).some((b) => b.textContent?.includes(label)),
      {},
      texts.common.openPdf,
    );
    expect(errors).toEqual([]);
    await page.close();
  });
});
