// The native side of "assemble" as built: its worker, in Chromium, on the private file system.
import { saveNotices } from '../../src/shared/texts';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { parseAssembleArgs, type PageEntry } from '../../src/shared/native-contract';
import type { AssembleSource } from '../../src/shared/assembler-protocol';
import { serializeError } from '../../src/shared/errors';
import type { WorkerMessage, WorkerReply } from '../../src/shared/worker-protocol';
import { corpusManifest, corpusPath, damagedPageContent, signedCorpusFiles } from '../corpus';
import { expect, test } from './app';
import { hasTool, pdfPages, qpdfCheck } from '../pdf-tools';

/**
 * Takes the first name in dist/assets, read relative to the working directory, that starts with
 * the prefix, so a prefix must fit one file only. The result is a URL path for the browser, not a
 * path on disk.
 */
function builtAsset(prefix: string): string {
  const file = readdirSync('dist/assets').find((f) => f.startsWith(prefix));
  if (!file) throw new Error(`no ${prefix} in dist/assets: build first`);
  return `/assets/${file}`;
}

interface Assembly {
  /** Files to place in the private file system first, as base64. */
  files: { path: string; base64: string }[];
  sources: AssembleSource[];
  pages: PageEntry[];
  outputPath: string;
}

/**
 * Runs one assembly as the native host does: its arguments checked, then a fresh assembler
 * worker; the output file, if any, as base64.
 */
async function assemble(
  page: Page,
  assembly: Assembly,
): Promise<{ reply: WorkerReply; output: string | null }> {
  const { sources, pages, outputPath } = assembly;
  // An error here ends the call before a worker starts. It is serialised into the same reply shape
  // a worker sends, so the tests read both kinds of failure in one way.
  try {
    parseAssembleArgs({ sources, pages, outputPath });
  } catch (error) {
    return { reply: { id: 1, ok: false, error: serializeError(error) }, output: null };
  }
  const urls = {
    worker: builtAsset('assembler.worker-'),
    wasm: builtAsset('pdfium-'),
    qpdf: builtAsset('qpdf-'),
  };
  return page.evaluate(
    async ({ assembly, urls }) => {
      // From here on the code runs in the browser and sees nothing of this module but the
      // arguments passed in, which is why the asset URLs are looked up beforehand in Node.
      const root = await navigator.storage.getDirectory();
      const handle = async (path: string, create: boolean) => {
        const parts = path.split('/').filter((p) => p);
        const name = parts.pop() ?? '';
        let dir = root;
        // Parent folders are made even for a lookup; only the file itself depends on create.
        // "/tmp/a.pdf" gives the parts "tmp" and "a.pdf", as the filter drops the empty part
        // before the leading slash.
        for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
        return dir.getFileHandle(name, { create });
      };
      for (const file of assembly.files) {
        const stream = await (await handle(file.path, true)).createWritable();
        await stream.write(Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0)));
        // The written bytes reach the file only on close, so this has to finish before the worker
        // opens its sources.
        await stream.close();
      }
      const [wasm, qpdf] = await Promise.all(
        [urls.wasm, urls.qpdf].map((url) => WebAssembly.compileStreaming(fetch(url))),
      );
      const worker = new Worker(urls.worker, { type: 'module' });
      // Progress messages are passed over; the first message without progress settles the promise.
      // Without the error handler, a worker that fails to load would leave the test waiting until
      // its timeout.
      const reply = await new Promise<WorkerReply>((resolve, reject) => {
        worker.onmessage = (e: MessageEvent<WorkerMessage>) => {
          if (!('progress' in e.data)) resolve(e.data);
        };
        worker.onerror = (e) => reject(new Error(e.message));
        const { sources, pages, outputPath } = assembly;
        worker.postMessage({ id: 1, type: 'assemble', wasm, qpdf, sources, pages, outputPath });
      });
      worker.terminate();
      let output: string | null = null;
      try {
        // With create false a missing file makes the lookup throw, and the catch leaves the output
        // null.
        const bytes = new Uint8Array(
          await (await (await handle(assembly.outputPath, false)).getFile()).arrayBuffer(),
        );
        let text = '';
        // Each byte becomes one function argument, and engines limit how many a call may take,
        // hence the pieces of 32768. For 70000 bytes the loop runs three times: 32768, 32768 and
        // 4464.
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        output = btoa(text);
      } catch {
        // No output file.
      }
      return { reply, output };
    },
    { assembly, urls },
  );
}

const base64Of = (file: string) => readFileSync(corpusPath(file)).toString('base64');
const page1 = (sourceId: string, pageIndex = 0, rotation = 0): PageEntry => ({
  type: 'pdf',
  sourceId,
  pageIndex,
  rotation,
});

test('every file that opens, reversed and each page turned by 90, gives a sound PDF', async ({
  app,
  page,
}) => {
  test.setTimeout(240_000);
  test.skip(!hasTool('qpdf') || !hasTool('pdfinfo'), 'qpdf or poppler-utils missing');
  await app.open();
  const dir = mkdtempSync(join(tmpdir(), 'folvia-assembled-'));
  // A page count of null or 0 drops the file here, so n is at least 1 below.
  const opening = corpusManifest().filter((f) => !f.needsPassword && (f.pdfiumPages ?? 0) > 0);
  for (const { file, pdfiumPages } of opening) {
    await test.step(file, async () => {
      const n = pdfiumPages ?? 0;
      const { reply, output } = await assemble(page, {
        files: [{ path: '/tmp/sweep_source.pdf', base64: base64Of(file) }],
        sources: [{ id: 'main', path: '/tmp/sweep_source.pdf' }],
        pages: Array.from({ length: n }, (_, i) => page1('main', n - 1 - i, 90)),
        outputPath: '/tmp/sweep_output.pdf',
      });
      // Written with the file's structure: no fallback, so no notice but that a signature of
      // the original does not hold for the new file.
      const signed = signedCorpusFiles.has(file);
      expect(reply).toMatchObject({
        id: 1,
        ok: true,
        result: { notice: signed ? saveNotices.signatureVoid : null },
      });
      const written = join(dir, file);
      writeFileSync(written, Buffer.from(output ?? '', 'base64'));
      const check = qpdfCheck(written);
      // qpdf exits with 3 when it met warnings but no errors, and with 0 when it met neither.
      expect(check.status, check.output).toBe(damagedPageContent.has(file) ? 3 : 0);
      const pages = pdfPages(written);
      expect(pages).toHaveLength(n);
      // poppler cannot read every damaged source; where it can, compare the turns.
      let source: ReturnType<typeof pdfPages> = [];
      try {
        source = pdfPages(corpusPath(file));
      } catch {
        // Leaves this step only; the loop goes on with the next file.
        return;
      }
      if (source.length !== n) return;
      pages.forEach((got, i) => {
        const from = source[n - 1 - i];
        // The turn is added to the one the page already had: 270 + 90 gives 360, which wraps to 0.
        // With three pages, output page 1 is held against source index 2.
        expect(got.rotation, `page ${i + 1}`).toBe(((from?.rotation ?? 0) + 90) % 360);
      });
    });
  }
});

test.describe('bad input to "assemble"', () => {
  const one = [
    { path: '/tmp/bad_source.pdf', base64: base64Of('qpdf__form-filled-by-acrobat.pdf') },
  ];
  const main = [{ id: 'main', path: '/tmp/bad_source.pdf' }];
  // Label, input, expected error code, expected message. The messages count entries from 1 but
  // page indices from 0: the second entry is reported as 2, while index 3 is one past the last
  // page of a three-page source.
  const cases: [string, Omit<Assembly, 'outputPath'>, string, RegExp][] = [
    [
      'an unknown source id',
      { files: one, sources: main, pages: [page1('main'), page1('s9')] },
      'bad_entry',
      /Seiteneintrag 2: unbekannte Quelle "s9"/,
    ],
    [
      'an index out of range',
      { files: one, sources: main, pages: [page1('main', 3)] },
      'bad_entry',
      /Seite 3 gibt es in der Quelle "main" nicht \(3 Seiten\)/,
    ],
    [
      'a missing source file',
      { files: [], sources: [{ id: 'main', path: '/tmp/gone.pdf' }], pages: [page1('main')] },
      'source_unreadable',
      /Die Quelle "main" kann nicht gelesen werden/,
    ],
    [
      'a turn of 45 degrees',
      { files: one, sources: main, pages: [page1('main', 0, 45)] },
      'bad_entry',
      /Drehung 45 ist nicht 0, 90, 180 oder 270/,
    ],
  ];
  for (const [label, assembly, code, message] of cases) {
    test(`${label} fails with a platform error and leaves no output`, async ({ app, page }) => {
      await app.open();
      const { reply, output } = await assemble(page, {
        ...assembly,
        outputPath: '/tmp/bad_output.pdf',
      });
      expect(reply.ok).toBe(false);
      // Only narrows the type so that the error can be read; for a good reply the expectation
      // above has already failed the test.
      if (reply.ok) return;
      expect(reply.error).toMatchObject({ name: 'PlatformError', code });
      expect(reply.error.message).toMatch(message);
      expect(output).toBeNull();
    });
  }
});
