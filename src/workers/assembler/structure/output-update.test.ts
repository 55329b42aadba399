/*
 * Saves whole files with assembleWithQpdf and judges the written result from outside, with qpdf,
 * pikepdf and pdfsig. The cases go through write, which assembles, stores the bytes in a scratch
 * file, checks that file and returns its text, its structure and the notices of the save. The
 * engine is loaded once before all tests and shared by them. Without the tools needed to read a
 * file back, the suites are skipped with a warning.
 */
import { saveNotices } from '../../../shared/texts';
import { spawnSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import { corpusBytes } from '../../../../tests/corpus';
import {
  hasPikepdf,
  hasTool,
  plainText,
  qpdfCheck,
  readStructure,
  scratchFile,
  type PdfStructure,
} from '../../../../tests/pdf-tools';
import { linkingPdf, onlyOnPage, taggedPdf } from '../../../../tests/structured-pdfs';
import { bytesSource, MemoryTarget, qpdfNode } from '../../../../tests/support/qpdf-node';
import type { PageEntry } from '../../../shared/native-contract';
import { assembleWithQpdf } from '../qpdf-assembler';
import type { QpdfEngine } from '../../../shared/qpdf-runner';

/**
 * Must be known while the suites are being declared, since describe.skipIf reads it then and not
 * when the tests run.
 */
const readers = hasPikepdf() && hasTool('qpdf');
if (!readers) console.warn('pikepdf or qpdf missing: the written files are not read back');

/**
 * Set by beforeAll, so it can be used inside a test but not while the test tables are built.
 */
let qpdf: QpdfEngine;
beforeAll(async () => {
  qpdf = await qpdfNode();
});

/**
 * pageIndex counts from 0, whereas onlyOnPage is given page numbers from 1: pdf(2) is the page
 * whose strings onlyOnPage(3) lists.
 */
const pdf = (pageIndex: number, sourceId = 'main', rotation = 0): PageEntry => ({
  type: 'pdf',
  sourceId,
  pageIndex,
  rotation,
});
const blank: PageEntry = { type: 'blank', width: 595.276, height: 841.89, rotation: 0 };

interface Written {
  file: string;
  text: string;
  out: PdfStructure;
  notices: readonly string[];
}

async function write(
  main: Uint8Array,
  entries: PageEntry[],
  further: Uint8Array = linkingPdf(),
): Promise<Written> {
  const target = new MemoryTarget();
  // The further file is handed over as s1 even when no entry uses it. A request for repair rejects
  // and so fails the test.
  const { notices } = await assembleWithQpdf(
    qpdf,
    [bytesSource('main', main), bytesSource('s1', further)],
    entries,
    () => Promise.reject(new Error('no repair expected')),
    target,
  );
  const bytes = target.bytes;
  const file = scratchFile('structured.pdf', bytes);
  // Stops here if qpdf finds fault with the file, so each test that calls write also checks this.
  expect(qpdfCheck(file).status).toBe(0);
  return { file, text: plainText(file), out: readStructure(file), notices };
}

/**
 * Returns those of the strings that the text does contain. An empty result means none is left; a
 * result equal to the input means all of them survived.
 */
const absent = (text: string, strings: string[]) => strings.filter((s) => text.includes(s));

describe.skipIf(!readers)('a saved tagged file', () => {
  // Expected in every case that keeps the tagging, on top of what each kept page carries.
  const shared = ['Gemeinsam', 'Faden-1-3', 'Getaggt'];
  // Pages of the main file keep their labels wherever they end up, and other pages get their
  // position. With its page 3, a page of s1, a blank page and its page 4, the labels are Kap-1, 2,
  // 3, Kap-2.
  it.each([
    {
      edit: 'page 3 deleted',
      entries: [pdf(0), pdf(1), pdf(3)],
      gone: [...onlyOnPage(3), 'Erscheinung-3', 'Faden-3', 'Kap-1'],
      labels: ['i', 'ii', 'Kap-2'],
      tagged: true,
    },
    {
      edit: 'page 2 duplicated and turned',
      entries: [pdf(0), pdf(1), pdf(1, 'main', 90), pdf(2), pdf(3)],
      gone: [],
      labels: ['i', 'ii', 'ii', 'Kap-1', 'Kap-2'],
      tagged: true,
    },
    {
      edit: 'pages 1 and 2 deleted, pages of a further file between',
      entries: [pdf(2), pdf(0, 's1'), blank, pdf(3)],
      gone: [...onlyOnPage(1), ...onlyOnPage(2), 'Notiz-2', 'Antwort-2'],
      labels: ['Kap-1', '2', '3', 'Kap-2'],
      tagged: true,
    },
    {
      edit: 'every page of it deleted',
      entries: [pdf(0, 's1'), pdf(2, 's1'), blank],
      gone: [1, 2, 3, 4].flatMap(onlyOnPage).concat(['Kap-', 'Faden-', 'Gemeinsam', 'Notiz-2']),
      labels: ['1', '2', '3'],
      tagged: false,
    },
  ])('$edit: nothing only deleted pages carried is left', async (c) => {
    const { text, out, notices } = await write(taggedPdf(), c.entries);
    expect(absent(text, c.gone)).toEqual([]);
    // The main file's pages still in the output, as numbers from 1. The set drops repeats, so the
    // case with page 2 twice gives 1, 2, 3, 4.
    const kept = [
      ...new Set(
        c.entries.flatMap((e) =>
          e.type === 'pdf' && e.sourceId === 'main' ? [e.pageIndex + 1] : [],
        ),
      ),
    ];
    const left = kept.flatMap(onlyOnPage).concat(c.tagged ? shared : ['Getaggt']);
    expect(absent(text, left)).toEqual(left);
    expect(out.problems).toEqual([]);
    expect(out.labels).toEqual(c.labels);
    expect(out.tagged).toBe(c.tagged);
    expect(notices).toEqual([]);
  });

  it('keeps the fields of kept pages, with only their widgets', async () => {
    // Page 3 is left out, so feld-3 is gone and feld-4 moves from page index 3 to 2.
    const { out } = await write(taggedPdf(), [pdf(0), pdf(1), pdf(3)]);
    expect(out.fields.map((f) => [f.name, f.value, f.pages])).toEqual([
      ['feld-1', 'Wert-1', [0]],
      ['feld-2', 'Wert-2', [1]],
      ['feld-4', 'Wert-4', [2]],
      ['geteilt', 'Gemeinsam', [0]],
    ]);
  });

  it('removes the tagging, and says so, when the tree cannot be followed', async () => {
    // Losing the tagging must not bring back what page 3 held, so its strings are looked for here
    // as well.
    const { text, out, notices } = await write(taggedPdf({ loop: true }), [pdf(0), pdf(1), pdf(3)]);
    expect(out.tagged).toBe(false);
    expect(absent(text, onlyOnPage(3))).toEqual([]);
    expect(out.problems).toEqual([]);
    expect(notices).toEqual([saveNotices.taggingLost]);
  });
});

describe.skipIf(!readers)('links on pages of a further file', () => {
  // The further file's page 1 links to "sec3" (its page 3), to its page 2, and to "sec1".
  it.each([
    ['all three pages inserted', [pdf(0), pdf(0, 's1'), pdf(1, 's1'), pdf(2, 's1')], [3, 2, 1]],
    ['its page 2 left out', [pdf(0, 's1'), pdf(0), pdf(2, 's1')], [2, 0]],
    ['only page 1 inserted', [pdf(1), pdf(0, 's1')], [1]],
  ])('%s: each leads to its own page, or is gone', async (_, entries, targets) => {
    const { out } = await write(taggedPdf(), entries);
    // s1's page 1 comes before its other pages in each case, so this finds the page that holds the
    // links.
    const first = entries.findIndex((e) => e.type === 'pdf' && e.sourceId === 's1');
    expect(out.links.filter((l) => l.page === first).map((l) => l.to)).toEqual(targets);
  });
});

describe.skipIf(!readers || !hasTool('pdfsig'))('a saved signed file', () => {
  it.each([
    ['a visible signature', 'pdfplumber__federal-register-2020-17221.pdf'],
    ['invisible signatures', 'pdfcpu__testPAdES_BLTA.pdf'],
  ])('with %s carries none and says the signature no longer holds', async (_, file) => {
    // Other notices may come with this one, hence toContain.
    const { file: written, out, notices } = await write(corpusBytes(file), [pdf(0, 'main', 90)]);
    expect(out.signed).toBe(false);
    expect(notices).toContain(saveNotices.signatureVoid);
    const report = spawnSync('pdfsig', [written], { encoding: 'utf8' });
    // An unsigned field is reported as such; a broken one would name its byte ranges.
    expect(`${report.stdout}${report.stderr}`).toMatch(
      /does not contain any signatures|The signature form field is not signed/,
    );
    expect(`${report.stdout}${report.stderr}`).not.toMatch(/ByteRange|Signed Ranges|Validation/);
  });

  it('an unsigned file gets no such notice', async () => {
    // Turned by 90 just like the signed files, so the edit alone does not cause the notice; here
    // the list must be empty.
    const { notices } = await write(corpusBytes('pypdf-samples__libreoffice-form.pdf'), [
      pdf(0, 'main', 90),
    ]);
    expect(notices).toEqual([]);
  });
});
