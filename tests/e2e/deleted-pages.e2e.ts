// A saved file keeps nothing a deleted page alone carried, and no signature it no longer matches:
// edited through the UI, saved, and the download read back with qpdf, pikepdf and poppler.
import { saveNotices } from '../../src/shared/texts';
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  hasPikepdf,
  hasTool,
  plainText,
  qpdfCheck,
  readStructure,
  scratchFile,
  type PdfStructure,
} from '../pdf-tools';
import { linkingPdf, onlyOnPage, taggedPdf } from '../structured-pdfs';
import { corpusFile, expect, test, type App } from './app';
import { texts } from '../../src/texts';

test.skip(!hasPikepdf() || !hasTool('qpdf'), 'pikepdf or qpdf missing');

const fixture = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)));

/** Saves, checks the dialog's notices and returns the download's path; closes the dialog. */
async function saveAndDownload(app: App, page: Page, notices: string[]): Promise<string> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: texts.common.save }).last().click();
  const dialog = page.getByRole('dialog');
  // A signed corpus file takes a while to write on a busy machine.
  await expect(dialog.getByText(texts.editor.savedTitle, { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  const said = app.savedText();
  await expect(said).toBeVisible();
  const lines = (await said.innerText()).split('\n').filter((l) => l.trim());
  // The file and the offered copy first; what was kept and the size close the dialog, after
  // the notices.
  expect(lines[2]).toBe(texts.common.downloadOffered);
  expect(lines.at(-1)).toMatch(/^\d+(,\d)? [kM]B \(Original \d+(,\d)? [kM]B\)$/);
  expect(lines.slice(3, -1).filter((l) => !l.startsWith('Übernommen: '))).toEqual(notices);
  const file = scratchFile(`deleted-${Date.now()}.pdf`, new Uint8Array());
  await (await download).saveAs(file);
  await dialog.getByRole('button', { name: texts.common.done }).click();
  await expect(app.changedMark()).toHaveCount(0);
  expect(qpdfCheck(file).status).toBe(0);
  return file;
}

/** Whether qpdf's plain text holds the string, literal or as UTF-16BE hex (its two spellings). */
function holds(text: string, lower: string, s: string): boolean {
  const hex = [...s].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('');
  return text.includes(s) || lower.includes(hex);
}

/** The page text poppler extracts, page by page. */
const pageTexts = (file: string) =>
  spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).stdout.split('\f');

const digestsOnlyOn = (s: PdfStructure, gone: number, kept: number[]) => {
  const keptStreams = new Set(kept.flatMap((i) => s.pageStreams[i] ?? []));
  return (s.pageStreams[gone] ?? []).filter((d) => !keptStreams.has(d));
};

const tagged = [
  {
    about: 'a LibreOffice Writer export',
    name: 'Writer.pdf',
    bytes: () => fixture('libreoffice-tagged.pdf'),
    // Its text is in glyph codes: poppler reads it, the file's bytes do not show it.
    text: (n: number) => `Seite-${n}-Geheim`,
    carried: (n: number) =>
      [1, 3].includes(n)
        ? [`Bildtext-Seite-${n}`, `https://seite${n}.example/konto`, `Konto-Seite-${n}`]
        : [],
  },
  {
    about: 'a crafted file with form, notes, threads and labels',
    name: 'Getaggt.pdf',
    bytes: () => Buffer.from(taggedPdf()),
    text: (n: number) => `Text-${n}`,
    carried: onlyOnPage,
  },
];

for (const source of tagged) {
  test(`${source.about}: a deleted page leaves nothing behind, the tree stays sound`, async ({
    app,
    page,
  }) => {
    test.setTimeout(90_000);
    const bytes = source.bytes();
    const input = readStructure(scratchFile(`in-${source.name}`, bytes));
    expect(input.tagged).toBe(true);
    await app.openWith({ name: source.name, buffer: bytes });
    await expect(app.pageCount()).toHaveText(texts.pages(4));
    const row = (i: number) => app.rows().nth(i);
    await row(2).getByRole('button', { name: texts.common.delete }).click();
    await page.getByRole('dialog').getByRole('button', { name: texts.common.delete }).click();
    await row(0).getByRole('button', { name: texts.common.duplicate }).click();
    await row(2).getByRole('button', { name: texts.common.rotate }).click();
    await app.pick(() => page.getByRole('button', { name: texts.editor.fromPdf }).click(), {
      name: 'Verweise.pdf',
      buffer: Buffer.from(linkingPdf()),
    });
    await page.getByRole('button', { name: texts.addPages.page(1), exact: true }).click();
    await page.getByRole('button', { name: texts.addPages.insertChosen(1) }).click();
    await expect
      .poll(() => app.rowSubtitles())
      .toEqual([
        texts.editor.originalPage(1, 0),
        texts.editor.originalPage(1, 0),
        texts.editor.originalPage(2, 90),
        texts.editor.originalPage(4, 0),
        texts.editor.originalPage(1, 0, 'Verweise'),
      ]);

    const file = await saveAndDownload(app, page, []);
    const out = readStructure(file);
    expect(out.rotations).toEqual([0, 0, 90, 0, 0]);
    expect(out.problems).toEqual([]);
    expect(out.tagged).toBe(true);

    const text = plainText(file);
    const lower = text.toLowerCase();
    const kept = source.carried(1);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((s) => !holds(text, lower, s))).toEqual([]);
    expect(source.carried(3).filter((s) => holds(text, lower, s))).toEqual([]);
    const gone = digestsOnlyOn(input, 2, [0, 1, 3]);
    expect(gone.length).toBeGreaterThan(0);
    expect(out.streams.filter((d) => gone.includes(d))).toEqual([]);
    if (hasTool('pdftotext')) {
      const shown = pageTexts(file);
      [1, 1, 2, 4].forEach((n, i) => expect(shown[i]).toContain(source.text(n)));
      expect(shown.some((t) => t.includes(source.text(3)))).toBe(false);
    }

    // The inserted page's links lead into its own file: to "sec1", itself, now page 5; the
    // others lead to pages not inserted and are gone, even "sec3", which both files name.
    expect(out.links.filter((l) => l.to === 'dead')).toEqual([]);
    expect(out.links.filter((l) => l.page === 4)).toEqual([{ page: 4, to: 4, uri: null }]);
  });
}

test('a signed file: the saved one carries no signature, and the dialog says so', async ({
  app,
  page,
}) => {
  test.setTimeout(90_000);
  const signedFile = 'pdfplumber__federal-register-2020-17221.pdf';
  await app.openWith(corpusFile(signedFile, 'Register.pdf'));
  await app.rows().nth(0).getByRole('button', { name: texts.common.rotate }).click();
  const file = await saveAndDownload(app, page, [saveNotices.signatureVoid]);
  const out = readStructure(file);
  expect([out.signed, out.rotations[0], out.problems]).toEqual([false, 90, []]);
  test.skip(!hasTool('pdfsig'), 'poppler-utils missing');
  const sig = spawnSync('pdfsig', [file], { encoding: 'utf8' });
  expect(`${sig.stdout}${sig.stderr}`).not.toMatch(/ByteRange|Signed Ranges|Validation/);
});
