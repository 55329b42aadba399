/*
 * Drives the app in a browser through the ways a file reaches it from outside: a multipart POST to
 * the share target and the launch queue behind "open with". The share tests first call install,
 * because the post is meant to meet an active service worker, then share, which builds and submits
 * a real form, and then watch the editor or the merge screen appear. Several of them also look
 * into the share cache, the address and the temporary folder, to show that a file is handed over
 * once and leaves nothing behind. A table of pages on other origins feeds one generated test each,
 * in which the same kind of post must open nothing.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { corpusFile, expect, test, type FileToPick } from './app';
import { buildPdf } from '../corpus';
import { texts } from '../../src/texts';
import { mergeScreen } from '../../src/texts/merge-screen';

/**
 * Posts the files to the share target as Android's share sheet does: a multipart form sent by
 * the browser itself, from a page that is not the app (about:blank sends no referrer).
 */
async function share(page: Page, files: FileToPick[], from = 'about:blank'): Promise<void> {
  // Resolved before the page leaves the app, so the page must be on the app when share is called.
  // Afterwards page.url() would be about:blank, which cannot serve as the base of a relative
  // address, and new URL would throw.
  const target = new URL('share-target', page.url()).href;
  await page.goto(from);
  // Arguments of evaluate are serialised on their way into the browser, so the file contents
  // travel as base64 text and are turned back into bytes there. A file without a mimeType is sent
  // as application/pdf.
  await page.evaluate(
    ([target, files]) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.enctype = 'multipart/form-data';
      form.action = target;
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'pdf';
      input.multiple = true;
      // A script cannot fill a file input with an array; it takes only a FileList, and a
      // DataTransfer is the way to make one. Items keep the order they were added in, which is the
      // order the tests later expect.
      const transfer = new DataTransfer();
      for (const file of files) {
        const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
        transfer.items.add(new File([bytes], file.name, { type: file.type }));
      }
      input.files = transfer.files;
      form.append(input);
      // A form that is not attached to the document is not submitted. The submit only starts the
      // navigation, so share may return before the app is back, and callers wait for something
      // visible on the new page.
      document.body.append(form);
      form.submit();
    },
    [
      target,
      files.map((f) => ({
        name: f.name,
        type: f.mimeType ?? 'application/pdf',
        base64: f.buffer.toString('base64'),
      })),
    ] as const,
  );
}

/** A PDF of this many pages, each with a dark box. */
function boxedPdf(pages: number): Uint8Array {
  // Page content that sets the fill colour to black and fills a square of 120 by 120 points, 20
  // points from the left and bottom edges of the 200 by 300 page.
  const box = '0 0 0 rg 20 20 120 120 re f';
  // Object numbers follow the position in the array given to buildPdf: 1 is the catalog, 2 the
  // page tree, and the pages start at 3. For two pages the kids are "3 0 R" and "4 0 R", and the
  // one content stream they share is object 5, which is pages + 3. Adding an object before the
  // pages would shift all these references.
  const kids = Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`);
  return buildPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`,
    ...kids.map(
      () => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 300] /Contents ${pages + 3} 0 R >>`,
    ),
    `<< /Length ${box.length} >>\nstream\n${box}\nendstream`,
  ]);
}

/** The app once, so that its service worker is installed, as for an installed app. */
async function install(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeVisible();
  await page.evaluate(async () => {
    // Resolves once a worker is active for this page and otherwise stays pending, so a worker that
    // never gets installed shows up as a timeout here and not as a puzzling failure after the
    // post.
    await navigator.serviceWorker.ready;
  });
}

/** A page that posts the file to the share target as soon as it loads, with no one's action. */
function postingPage(target: string, file: FileToPick, head: string, form: string): string {
  // The head text stands before the script, so a referrer policy given there already applies when
  // the form is submitted. The form text lands inside the form tag as extra attributes. The script
  // comes after the form because it looks the form up at once, while the page is still being
  // parsed.
  return `<!doctype html><meta charset="utf-8">${head}<title>fremd</title>
<form method="post" enctype="multipart/form-data" action="${target}" ${form}>
<input type="file" name="pdf"></form>
<script>
const bytes = Uint8Array.from(atob('${file.buffer.toString('base64')}'), (c) => c.charCodeAt(0));
const transfer = new DataTransfer();
transfer.items.add(new File([bytes], ${JSON.stringify(file.name)}, { type: 'application/pdf' }));
document.forms[0].elements.pdf.files = transfer.files;
document.forms[0].submit();
</script>`;
}

/** Pages of other origins that post to the share target, named and withholding their address. */
const foreignPosts: {
  from: string;
  /**
   * Gets the app's own address, since the port is known only at run time. It returns an origin
   * without a trailing slash, because the test appends its paths to it.
   */
  where: (app: URL) => string;
  head?: string;
  headers?: Record<string, string>;
  form?: string;
}[] = [
  { from: 'a page of another site', where: () => 'http://fremd.example' },
  {
    from: 'a page on another port of the same host',
    // Another port is enough to make another origin, although the host stays the same: an app on
    // port 4173 would get a neighbour on 4174.
    where: (app) => `${app.protocol}//${app.hostname}:${Number(app.port) + 1}`,
  },
  {
    from: 'a page that withholds its address by a meta element',
    where: () => 'http://fremd.example',
    head: '<meta name="referrer" content="no-referrer">',
  },
  {
    from: 'a page that withholds its address by its response header',
    where: () => 'http://fremd.example',
    headers: { 'Referrer-Policy': 'no-referrer' },
  },
  {
    from: 'a page that sends its address to its own origin only',
    // The post goes to a different origin, so under this policy the browser leaves the referrer
    // out, while requests to the page's own origin would still carry it.
    where: () => 'http://fremd.example',
    head: '<meta name="referrer" content="same-origin">',
  },
  {
    from: 'a page whose form asks for no referrer',
    where: () => 'http://fremd.example',
    form: 'rel="noreferrer"',
  },
];

test.describe('share target', () => {
  test('the manifest offers the app for PDFs and photos, in the share sheet and for "open with"', async ({
    page,
  }) => {
    const response = await page.request.get('/manifest.webmanifest');
    const manifest = (await response.json()) as {
      share_target?: unknown;
      file_handlers?: unknown;
    };
    // Compares the whole entry, so an added, missing or reordered type fails. The field name "pdf"
    // must stay the same as the name of the file input that share and postingPage fill in.
    expect(manifest.share_target).toEqual({
      action: 'share-target',
      method: 'POST',
      enctype: 'multipart/form-data',
      params: {
        files: [
          {
            name: 'pdf',
            accept: [
              'application/pdf',
              '.pdf',
              'image/jpeg',
              '.jpg',
              '.jpeg',
              'image/png',
              '.png',
              'image/webp',
              '.webp',
              'image/heic',
              '.heic',
              '.heif',
              'image/heif',
            ],
          },
        ],
      },
    });
    expect(manifest.file_handlers).toEqual([
      {
        action: '.',
        accept: {
          'application/pdf': ['.pdf'],
          'image/jpeg': ['.jpg', '.jpeg'],
          'image/png': ['.png'],
          'image/webp': ['.webp'],
          'image/heic': ['.heic', '.heif'],
          'image/heif': ['.heic', '.heif'],
        },
      },
    ]);
  });

  test('a shared PDF opens in the editor as a picked one would', async ({ app, page }) => {
    await install(page);
    await share(page, [
      corpusFile('pdfplumber__federal-register-2020-17221.pdf', 'Bescheid vom Amt.pdf'),
    ]);
    await expect(page.getByRole('heading', { name: 'Bescheid vom Amt.pdf' })).toBeVisible();
    await expect(app.pageCount()).toHaveText(texts.pages(15));
    await expect(page.locator('[data-thumbnail="image"]').first()).toBeVisible();
    // Exactly one working copy: a second entry in the folder would mean that the share had been
    // opened twice.
    expect(await app.storedFiles('/tmp')).toEqual([expect.stringMatching(/^open_\d+\.pdf$/)]);
    // Handed over once: the cache is empty and the address no longer says it was shared.
    expect(new URL(page.url()).search).toBe('');
    // Opening a cache creates it when it does not exist, so this shows that no entry is left, not
    // that the cache itself is gone.
    expect(
      await page.evaluate(async () => (await caches.open('folvia-shared-file')).keys()),
    ).toHaveLength(0);

    // Back home, and a reload opens nothing again.
    await app.back();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
    await page.reload();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
    await expect(page.getByRole('heading', { name: 'Bescheid vom Amt.pdf' })).toHaveCount(0);

    // A saved result is named after the shared file.
    await share(page, [corpusFile('qpdf__form-filled-by-acrobat.pdf', 'Antrag.pdf')]);
    await expect(app.pageCount()).toHaveText(texts.pages(3));
    await page.getByRole('button', { name: texts.common.save }).last().click();
    await expect(page.getByRole('dialog').getByText(/Antrag_edit\.pdf/)).toBeVisible();
  });

  test('several shared files are put in order, then open as one document', async ({
    app,
    page,
  }) => {
    await install(page);
    await share(page, [
      corpusFile('qpdf__form-filled-by-acrobat.pdf', 'Erste.pdf'),
      corpusFile('pdfplumber__federal-register-2020-17221.pdf', 'Zweite.pdf'),
    ]);
    await expect(page.getByRole('heading', { name: mergeScreen.title })).toBeVisible();
    await expect(page.getByTestId('merge-name')).toHaveText(['Erste.pdf', 'Zweite.pdf']);
    await page.getByRole('button', { name: mergeScreen.merge }).click();
    await expect(page.getByRole('heading', { name: 'Erste.pdf' })).toBeVisible();
    // Three pages of the first file and fifteen of the second make 18. The heading checked before
    // it shows that the merged document takes the name of the first file.
    await expect(app.pageCount()).toHaveText(texts.pages(3 + 15));
  });

  test('a share of PDFs and a photo reaches the page whole, in order, and only once', async ({
    app,
    page,
  }) => {
    // The names the page reads out of the share's cache, in the order it reads them.
    await page.addInitScript(() => {
      // The init script runs anew in every document before the page's own scripts, so the list
      // holds only the reads of the document now loaded. A file read twice would appear in it
      // twice.
      const read: string[] = [];
      (window as unknown as { __sharedNames: string[] }).__sharedNames = read;
      const match = Object.getOwnPropertyDescriptor(Cache.prototype, 'match')?.value as (
        this: Cache,
        ...args: Parameters<Cache['match']>
      ) => ReturnType<Cache['match']>;
      // Wraps the built-in method and hands its response on unchanged, so the app behaves as
      // usual. Only responses with the name header are recorded; the name is percent-encoded
      // there, and "M%C3%A4rz" becomes "März" again.
      Cache.prototype.match = async function (this: Cache, ...args) {
        const response = await match.apply(this, args);
        const name = response?.headers.get('X-Folvia-Name');
        if (name) read.push(decodeURIComponent(name));
        return response;
      };
    });
    await install(page);
    await share(page, [
      { name: 'Rechnung März.pdf', buffer: Buffer.from(boxedPdf(2)) },
      {
        name: 'IMG_2041.jpg',
        buffer: readFileSync(fileURLToPath(new URL('../fixtures/IMG_2041.jpg', import.meta.url))),
        mimeType: 'image/jpeg',
      },
      { name: 'Quittung.pdf', buffer: Buffer.from(boxedPdf(1)) },
    ]);
    // All three, in the order shared, to be put in order.
    await expect(page.getByTestId('merge-name')).toHaveText([
      'Rechnung März.pdf',
      'IMG_2041.jpg',
      'Quittung.pdf',
    ]);
    expect(
      await page.evaluate(() => (window as unknown as { __sharedNames: string[] }).__sharedNames),
    ).toEqual(['Rechnung März.pdf', 'IMG_2041.jpg', 'Quittung.pdf']);
    // Uses has and not open, because open would create the cache and so spoil the check.
    expect(await page.evaluate(() => caches.has('folvia-shared-file'))).toBe(false);
    expect(new URL(page.url()).search).toBe('');

    // A reload hands nothing over again.
    await app.back();
    await page.reload();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
    await expect(page.getByTestId('merge-name')).toHaveCount(0);
    // The reload started a fresh list, so an empty one means that the new document read no shared
    // file at all.
    expect(
      await page.evaluate(() => (window as unknown as { __sharedNames: string[] }).__sharedNames),
    ).toEqual([]);
  });

  test('a shared file that is not named .pdf is refused as a picked one is', async ({ page }) => {
    await install(page);
    await share(page, [corpusFile('qpdf__form-filled-by-acrobat.pdf', 'notizen.txt')]);
    await expect(
      page.getByText(
        texts.common.openFailed(`${texts.errorLabels.format}: ${texts.errors.choosePdf}`),
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
  });

  // Makes one test per entry. Missing head and form texts become empty strings, since undefined
  // would be written into the page as a word; headers may stay undefined.
  for (const { from, where, head = '', headers, form = '' } of foreignPosts) {
    test(`a post from ${from} opens nothing`, async ({ app, page }) => {
      await install(page);
      const home = page.url();
      const origin = where(new URL(home));
      const file = corpusFile('qpdf__form-filled-by-acrobat.pdf', 'Untergeschoben.pdf');
      // Served by the browser: another origin, outside the service worker's reach.
      await page.route(`${origin}/**`, (route) =>
        route.fulfill({
          contentType: 'text/html',
          headers,
          body: postingPage(new URL('share-target', home).href, file, head, form),
        }),
      );
      // Waits only until the response has begun to arrive. The page submits its form while
      // loading, and waiting for its load event would race with the navigation that this starts.
      await page.goto(`${origin}/teilen.html`, { waitUntil: 'commit' });
      await page.waitForURL(home);
      await expect(page.getByRole('button', { name: texts.common.openPdf })).toBeEnabled();
      await expect(page.getByRole('heading', { name: 'Untergeschoben.pdf' })).toHaveCount(0);
      // Sent home as is, not as after a share, and nothing was kept.
      const arrival = await page.evaluate(
        () => performance.getEntriesByType('navigation')[0]?.name ?? '',
      );
      // The navigation entry keeps the address the document was loaded with, even if a script
      // rewrites the address bar later. Comparing page.url() alone could not tell a plain arrival
      // at home from one whose query was removed afterwards.
      expect(arrival).toBe(home);
      expect(
        await page.evaluate(async () => (await caches.open('folvia-shared-file')).keys()),
      ).toHaveLength(0);
      expect(await app.storedFiles('/tmp')).toEqual([]);
    });
  }

  test('"open with" hands the file over through the launch queue', async ({ app, page }) => {
    // The browser's launch queue as it serves an installed app opened for a file.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'launchQueue', {
        value: {
          setConsumer: (consumer: unknown) => {
            (window as unknown as { __launch: unknown }).__launch = consumer;
          },
        },
      });
    });
    await app.open();
    const file = corpusFile('qpdf__form-filled-by-acrobat.pdf');
    await page.evaluate(async (base64) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle('Brief an Oma.pdf', { create: true });
      const stream = await handle.createWritable();
      await stream.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      // Written data reaches the file only when the stream is closed, so the handle must not be
      // handed to the app before this.
      await stream.close();
      const launch = (window as unknown as { __launch: (params: unknown) => void }).__launch;
      // Calls the consumer the app registered while opening. Had it registered none, this would
      // throw and the test would fail here.
      launch({ files: [handle] });
    }, file.buffer.toString('base64'));
    await expect(page.getByRole('heading', { name: 'Brief an Oma.pdf' })).toBeVisible();
    await expect(app.pageCount()).toHaveText(texts.pages(3));
    expect(await app.storedFiles('/tmp')).toEqual([expect.stringMatching(/^open_\d+\.pdf$/)]);
  });

  test('"open with" of a PDF and a photo puts both in order, then opens them as one', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'launchQueue', {
        value: {
          setConsumer: (consumer: unknown) => {
            (window as unknown as { __launch: unknown }).__launch = consumer;
          },
        },
      });
    });
    await app.open();
    const photo = readFileSync(fileURLToPath(new URL('../fixtures/IMG_2041.jpg', import.meta.url)));
    const files = [
      {
        name: 'Brief.pdf',
        base64: corpusFile('qpdf__form-filled-by-acrobat.pdf').buffer.toString('base64'),
      },
      { name: 'IMG_2041.jpg', base64: photo.toString('base64') },
    ];
    await page.evaluate(async (given) => {
      const root = await navigator.storage.getDirectory();
      const handles: FileSystemFileHandle[] = [];
      // Writes the files one after another, so the handles keep the given order, and the merge
      // list is expected to show the same one.
      for (const { name, base64 } of given) {
        const handle = await root.getFileHandle(name, { create: true });
        const stream = await handle.createWritable();
        await stream.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
        await stream.close();
        handles.push(handle);
      }
      const launch = (window as unknown as { __launch: (params: unknown) => void }).__launch;
      launch({ files: handles });
    }, files);
    await expect(page.getByTestId('merge-name')).toHaveText(['Brief.pdf', 'IMG_2041.jpg']);
    await page.getByRole('button', { name: mergeScreen.merge }).tap();
    await expect(page.getByRole('heading', { name: 'Brief.pdf' })).toBeVisible();
    // Three pages from the PDF and one for the photo. As the photo was handed over last, its page
    // is the last row, and its subtitle shows the file name without the extension.
    await expect(app.pageCount()).toHaveText(texts.pages(4));
    expect((await app.rowSubtitles()).at(-1)).toBe('Foto · IMG_2041');
  });
});
