/*
 * Checks that pages with a crop or a sheet of their own come out with the right boxes, text,
 * annotations, destinations, form fields and tags. Small PDFs built in memory go through the qpdf
 * writer into scratch files, and outside readers (qpdf, pikepdf, pdftotext) then read those files
 * back, so the writer is not judged by its own reading. One test sends the same entries through
 * PDFium's writer and compares the two results. The last suite repeats halving and fitting over
 * the corpus, measured against an unshaped save of the same pages. Both engines are module
 * variables that a hook must fill before the helpers run.
 */
import { execFileSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildPdf, corpusBytes, corpusManifest, damagedPageContent } from '../../../tests/corpus';
import { taggedPdf } from '../../../tests/structured-pdfs';
import {
  croppedText,
  hasPikepdf,
  hasTool,
  pdfPages,
  qpdfCheck,
  readStructure,
  scratchFile,
} from '../../../tests/pdf-tools';
import { bytesSource, MemoryTarget, qpdfNode } from '../../../tests/support/qpdf-node';
import type { PageEntry } from '../../shared/native-contract';
import type { QpdfEngine } from '../../shared/qpdf-runner';
import { pdfiumNode } from '../../../tests/support/pdfium-node';
import type { Pdfium } from '../../shared/pdfium-core';
import { assemblePdf, repairedSource } from './assembler-core';
import { assembleWithQpdf } from './qpdf-assembler';

let qpdf: QpdfEngine;
let m: Pdfium;
beforeAll(async () => {
  [qpdf, m] = await Promise.all([qpdfNode(), pdfiumNode()]);
});

/**
 * Worked out while the module loads, because skipIf needs its answer before hooks run. If one of
 * the tools is missing, both suites are skipped rather than failed.
 */
const readers = hasPikepdf() && hasTool('qpdf') && hasTool('pdftotext');

/**
 * A two-up page 400 x 200: "LINKS" on its left half, "RECHTS" and a link over it on its right;
 * rotate gives it a /Rotate of its own.
 */
function twoUp(rotate = 0, catalog = ''): Uint8Array {
  // Td moves relative to the start of the line before, so RECHTS starts at x = 40 + 200 = 240,
  // right of the middle at 200. The link's /Rect, 235 to 320, lies wholly in that half too.
  const text = 'BT /F1 20 Tf 40 90 Td (LINKS) Tj 200 0 Td (RECHTS) Tj ET';
  return buildPdf([
    `<< /Type /Catalog /Pages 2 0 R ${catalog}>>`,
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 400 200] /Rotate ${rotate} /Contents 4 0 R ` +
      '/Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> ' +
      '/Annots [5 0 R] >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Annot /Subtype /Link /Rect [235 85 320 110] /A << /S /URI /URI (https://rechts.example) >> >>',
  ]);
}

/**
 * Saves the entries with the qpdf writer and returns the path of the result. The source's id is
 * main in both places it is given, and entries must name that id.
 */
async function write(source: Uint8Array, entries: PageEntry[]): Promise<string> {
  const target = new MemoryTarget();
  await assembleWithQpdf(
    qpdf,
    [bytesSource('main', source)],
    entries,
    // The corpus has files qpdf reads only once PDFium has repaired them.
    () => Promise.resolve(repairedSource(m, { id: 'main', bytes: source })),
    target,
  );
  // The random part keeps results apart: some tests write two files first and read both
  // afterwards.
  return scratchFile(`shaped-${Math.random().toString(36).slice(2)}.pdf`, target.bytes);
}

/** One page's keys as pikepdf reads them. */
function pageKeys(file: string, page: number): { [key: string]: unknown } {
  // Boxes missing from the page come back as null. The links list takes the /Rect of every
  // annotation, whatever its subtype, so notes and widgets count there too. The page argument
  // counts from 0.
  const script = `
import json, sys, pikepdf
doc = pikepdf.open(sys.argv[1])
p = doc.pages[int(sys.argv[2])]
def box(k):
    v = p.obj.get(k)
    return None if v is None else [float(x) for x in v]
links = [[float(x) for x in a.Rect] for a in p.obj.get('/Annots', [])]
print(json.dumps({'media': box('/MediaBox'), 'crop': box('/CropBox'), 'trim': box('/TrimBox'), 'links': links}))
`;
  return JSON.parse(
    execFileSync('/usr/bin/python3', ['-c', script, file, String(page)], { encoding: 'utf8' }),
  ) as { [key: string]: unknown };
}

/**
 * Counts pages from 1, unlike pageKeys: pageText(file, 1) and pageKeys(file, 0) look at the same
 * page.
 */
const pageText = croppedText;

/**
 * The first page of the source, unshaped, unless extra says otherwise; it is spread last so that
 * its keys win.
 */
const pdf = (extra: Partial<PageEntry> = {}): PageEntry =>
  ({ type: 'pdf', sourceId: 'main', pageIndex: 0, rotation: 0, ...extra }) as PageEntry;

describe.skipIf(!readers)('pages with a shape of their own', () => {
  it.each([
    // The crop's fractions are of the page as shown: with /Rotate 90 the shown left half is the
    // upper half of the user space.
    { rotate: 0, crop: [0, 0, 0.5, 1], box: [0, 0, 200, 200], text: 'LINKS' },
    { rotate: 0, crop: [0.5, 0, 1, 1], box: [200, 0, 400, 200], text: 'RECHTS' },
    { rotate: 90, crop: [0, 0, 1, 0.5], box: [0, 0, 200, 200], text: 'LINKS' },
    { rotate: 180, crop: [0, 0, 0.5, 1], box: [200, 0, 400, 200], text: 'RECHTS' },
  ])('a crop of /Rotate $rotate sets /CropBox $box', async ({ rotate, crop, box, text }) => {
    const [left, top, right, bottom] = crop as [number, number, number, number];
    const file = await write(twoUp(rotate), [pdf({ crop: { left, top, right, bottom } })]);
    // For /Rotate 180 the shown left half, fractions 0 to 0.5, maps to x = 400 - 400 × fraction,
    // so from 400 down to 200: the box is [200, 0, 400, 200] and holds RECHTS.
    expect(pageKeys(file, 0).crop).toEqual(box);
    expect(pageText(file, 1)).toBe(text);
    expect(qpdfCheck(file).status).toBe(0);
  });

  it('cuts a page into halves that each keep their own text and link', async () => {
    const file = await write(twoUp(), [
      pdf({ crop: { left: 0, top: 0, right: 0.5, bottom: 1 } }),
      pdf({ crop: { left: 0.5, top: 0, right: 1, bottom: 1 } }),
    ]);
    expect([pageText(file, 1), pageText(file, 2)]).toEqual(['LINKS', 'RECHTS']);
    expect(pageKeys(file, 0).links).toEqual([]);
    // A crop leaves the user space alone, so the kept link has the same numbers as in the source.
    expect(pageKeys(file, 1).links).toEqual([[235, 85, 320, 110]]);
    expect(qpdfCheck(file).status).toBe(0);
  });

  it('fits the page onto an A4 sheet, centred, its link scaled with it', async () => {
    const file = await write(twoUp(), [pdf({ sheet: { width: 595.276, height: 841.89 } })]);
    const keys = pageKeys(file, 0);
    // Landscape content goes onto a landscape sheet: 841.89 / 400 = 2.1047 across, 200 high
    // scaled becomes 420.9 of 595.276, centred 87.18 from the bottom.
    expect(keys.media).toEqual([0, 0, 841.89, 595.276]);
    expect(keys.crop).toBeNull();
    // The width limits the scale: 841.89 / 400 = 2.1047 is less than 595.276 / 200 = 2.976. The
    // width is then filled, so only y needs a centring shift, dy.
    const s = 841.89 / 400;
    const dy = (595.276 - 200 * s) / 2;
    const [link] = keys.links as number[][];
    expect(link?.map((v) => Math.round(v))).toEqual(
      [235 * s, 85 * s + dy, 320 * s, 110 * s + dy].map((v) => Math.round(v)),
    );
    expect(pageText(file, 1)).toMatch(/LINKS\s+RECHTS/);
    expect(qpdfCheck(file).status).toBe(0);
  });

  it('fits a page its own /Rotate turns upright onto an upright sheet', async () => {
    // 400 x 200 turned a quarter shows 200 x 400: the sheet goes upright as shown, across in
    // the page's own space, which /Rotate turns.
    const file = await write(twoUp(90), [pdf({ sheet: { width: 595.276, height: 841.89 } })]);
    const keys = pageKeys(file, 0);
    expect(keys.media).toEqual([0, 0, 841.89, 595.276]);
    // The /Rotate stays on the page instead of being worked into the content: 841.89 x 595.276
    // turned a quarter shows as an upright A4.
    expect(pdfPages(file)[0]?.rotation).toBe(90);
    expect(pageText(file, 1)).toMatch(/LINKS\s+RECHTS/);
  });

  it('moves a destination on a fitted page with its content', async () => {
    const source = twoUp(0, '/OpenAction [3 0 R /XYZ 235 110 0] ');
    const file = await write(source, [pdf({ sheet: { width: 595.276, height: 841.89 } })]);
    const script = `
import sys, pikepdf
doc = pikepdf.open(sys.argv[1])
print(' '.join(str(float(v)) for v in list(doc.Root.OpenAction)[2:]))
`;
    const out = execFileSync('/usr/bin/python3', ['-c', script, file], { encoding: 'utf8' });
    const s = 841.89 / 400;
    const dy = (595.276 - 200 * s) / 2;
    // The script skips the page reference and /XYZ, leaving left, top and zoom. The first two move
    // like any point of the page; the zoom of 0 is no coordinate and must stay 0.
    expect(out.trim().split(' ').map(Number).map(Math.round)).toEqual(
      [235 * s, 110 * s + dy, 0].map(Math.round),
    );
  });

  it('fits only the kept part of a cropped page', async () => {
    const file = await write(twoUp(), [
      pdf({
        crop: { left: 0.5, top: 0, right: 1, bottom: 1 },
        sheet: { width: 419.528, height: 595.276 },
      }),
    ]);
    expect(pageKeys(file, 0).media).toEqual([0, 0, 419.528, 595.276]);
    // The kept part is 200 x 200 starting at x = 200. Scaled by 419.528 / 200 = 2.0976 it is
    // shifted by -419.528, which puts LINKS left of the sheet's edge.
    expect(pageText(file, 1)).toBe('RECHTS');
  });

  it("gives PDFium's writer the same boxes, text and links", async () => {
    const halves = [
      pdf({ crop: { left: 0, top: 0, right: 0.5, bottom: 1 } }),
      pdf({ crop: { left: 0.5, top: 0, right: 1, bottom: 1 } }),
      pdf({ sheet: { width: 595.276, height: 841.89 } }),
    ];
    const bytes = assemblePdf(m, [{ id: 'main', bytes: twoUp() }], halves);
    const file = scratchFile('shaped-pdfium.pdf', bytes);
    const viaQpdf = await write(twoUp(), halves);
    // Only the two cropped pages must agree on links; the fitted third page differs between the
    // writers, as checked below.
    for (const page of [0, 1]) {
      expect(pageKeys(file, page).crop).toEqual(pageKeys(viaQpdf, page).crop);
      expect(pageKeys(file, page).links).toEqual(pageKeys(viaQpdf, page).links);
    }
    expect([pageText(file, 1), pageText(file, 2)]).toEqual(['LINKS', 'RECHTS']);
    // Its copies of one page share their annotations: a sheet cannot move them for one alone.
    expect(pageKeys(file, 2).links).toEqual([]);
    const media = (f: string) => (pageKeys(f, 2).media as number[]).map((v) => v.toFixed(2));
    expect(media(file)).toEqual(media(viaQpdf));
    expect(pageText(file, 3)).toMatch(/LINKS\s+RECHTS/);
  });

  it('a tagged form: the half with the widgets keeps them filled, the structure stays whole', async () => {
    // Page 1 (300 x 200) has its link, its field and a widget of a shared field on its right.
    const file = await write(taggedPdf(), [
      pdf({ crop: { left: 0, top: 0, right: 0.5, bottom: 1 } }),
      pdf({ crop: { left: 0.5, top: 0, right: 1, bottom: 1 } }),
      pdf({ pageIndex: 1, sheet: { width: 595.276, height: 841.89 } }),
      pdf({ pageIndex: 2 }),
      pdf({ pageIndex: 3 }),
    ]);
    expect(qpdfCheck(file).status).toBe(0);
    const s = readStructure(file);
    expect(s.problems).toEqual([]);
    expect(s.tagged).toBe(true);
    const field = (name: string) => s.fields.find((f) => f.name === name);
    // Pages count from 0 in the result: feld-1 sits on the right half, entry 1, and not on the
    // left half made from the same source page.
    expect(field('feld-1')).toMatchObject({ value: 'Wert-1', pages: [1] });
    expect(field('feld-2')).toMatchObject({ value: 'Wert-2', pages: [2] });
    expect([...(field('geteilt')?.pages ?? [])].sort()).toEqual([1, 3]);
    // The first source page is used twice, yet its fields must be listed once each; a duplicated
    // field would add a name here.
    expect(s.fields.map((f) => f.name).sort()).toEqual([
      'feld-1',
      'feld-2',
      'feld-3',
      'feld-4',
      'geteilt',
    ]);
    expect(s.links.filter((l) => l.page === 0)).toEqual([]);
    expect(s.links.filter((l) => l.page === 1)).toHaveLength(1);
    // The scaled page's note and its reply stay on it, moved with its content.
    const scaled = pageKeys(file, 2);
    expect(scaled.media).toEqual([0, 0, 841.89, 595.276]);
    // Any annotation with a /Rect counts here, so notes satisfy this as well as links.
    expect((scaled.links as number[][]).length).toBeGreaterThan(0);
    // Labels: the source page's label goes with both halves, as with a copy.
    expect(s.labels?.slice(0, 2)).toEqual(['i', 'i']);
  });
});

describe.skipIf(!readers)(
  'the corpus with its first page halved and its second fitted onto A4',
  () => {
    // A file without a known PDFium page count is treated as having none and left out.
    const opening = corpusManifest().filter((f) => !f.needsPassword && (f.pdfiumPages ?? 0) > 0);
    const a4 = { width: 595.276, height: 841.89 };

    it.each(opening)(
      '$file',
      async ({ file, pdfiumPages }) => {
        const count = pdfiumPages ?? 1;
        // The pages from the third on, unshaped: 5 pages give indexes 2, 3 and 4, while 1 or 2
        // pages give an empty list.
        const rest = Array.from({ length: Math.max(0, count - 2) }, (_, i) =>
          pdf({ pageIndex: i + 2 }),
        );
        // The baseline has the same pages in the same order, first page doubled too, so that a
        // difference can come only from the shapes. A one-page file uses its page a third time in
        // place of a second one.
        const plain = [pdf(), pdf(), pdf({ pageIndex: count > 1 ? 1 : 0 }), ...rest];
        const shaped: PageEntry[] = [
          pdf({ crop: { left: 0, top: 0, right: 0.5, bottom: 1 } }),
          pdf({ crop: { left: 0.5, top: 0, right: 1, bottom: 1 } }),
          pdf({ pageIndex: count > 1 ? 1 : 0, sheet: a4 }),
          ...rest,
        ];
        const bytes = corpusBytes(file);
        const [before, after] = [await write(bytes, plain), await write(bytes, shaped)];
        // No new error: a file whose page content is damaged stays as qpdf found it.
        expect(qpdfCheck(after).status).toBe(damagedPageContent.has(file) ? 3 : 0);
        const [a, b] = [readStructure(before), readStructure(after)];
        expect(b.pages).toBe(shaped.length);
        // Compared with the baseline and not with an empty list, so problems that also appear
        // without shapes do not fail the test.
        expect(b.problems).toEqual(a.problems);
        expect([b.tagged, b.outline.length, b.pageLabels]).toEqual([
          a.tagged,
          a.outline.length,
          a.pageLabels,
        ]);
      },
      60_000,
    );
  },
);
