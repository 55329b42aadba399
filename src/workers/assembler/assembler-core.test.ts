/*
 * Builds PDFs with assemblePdf, opens the result again with PDFium and compares the pages'
 * displayed sizes and rotations with what the entries ask for. pageInfos measures sources and
 * outputs alike, so expectations can be derived from a source's own values. These tests share one
 * PDFium instance, m, loaded once, which is why the helpers close what they open. The last two
 * groups test parsePageEntries and namesInfo on plain values and need no PDFium.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { hasTool, qpdfCheck, scratchFile } from '../../../tests/pdf-tools';
import type { ChannelValue } from '../../platform/method-channel';
import { closeDocument, openDocument, type Pdfium } from '../../shared/pdfium-core';
import { pdfiumNode } from '../../../tests/support/pdfium-node';
import { buildPdf, corpusBytes, corpusManifest } from '../../../tests/corpus';
import { checkedPages, parsePageEntries, type PageEntry } from '../../shared/native-contract';
import { assemblePdf, namesInfo } from './assembler-core';
import { thrownPlatformError as thrown } from '../../../tests/support/thrown';

let m: Pdfium;
beforeAll(async () => {
  m = await pdfiumNode();
});

/**
 * Width and height are as displayed, after the rotation: a 200 x 300 blank page turned by 90 reads
 * 300 x 200.
 */
interface PageInfo {
  width: number;
  height: number;
  /** Quarter turns of /Rotate, inherited ones included. */
  rotation: number;
}

function pageInfos(bytes: Uint8Array): PageInfo[] {
  const doc = openDocument(m, bytes);
  try {
    // rotationOf needs the document open, so the whole list is built before finally closes it.
    return doc.sizes.map((size, i) => ({ ...size, rotation: rotationOf(doc.handle, i) }));
  } finally {
    closeDocument(m, doc);
  }
}

/**
 * Sizes come with the open document, but the rotation has to be asked of a loaded page. The result
 * runs from 0 to 3, not in degrees.
 */
function rotationOf(doc: number, index: number): number {
  const page = m.FPDF_LoadPage(doc, index);
  try {
    return m.FPDFPage_GetRotation(page);
  } finally {
    // The page is handed back even if the call throws; PDFium wants pages closed before their
    // document.
    m.FPDF_ClosePage(page);
  }
}

/**
 * rotation is a turn in degrees added to the page's own /Rotate, not a replacement for it.
 */
const pdf = (sourceId: string, pageIndex: number, rotation = 0): PageEntry => ({
  type: 'pdf',
  sourceId,
  pageIndex,
  rotation,
});
const blank = (rotation = 0, width = 595.276, height = 841.89): PageEntry => ({
  type: 'blank',
  width,
  height,
  rotation,
});

/** A one-page PDF whose /Rotate 90 sits on the page tree, not on the page. */
function inheritedRotatePdf(): Uint8Array {
  const content = '0 0 m 200 100 l S';
  // Objects are numbered by their place in the list, from 1, so a reference such as 4 0 R breaks
  // if the order changes.
  return buildPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 /Rotate 90 /MediaBox [0 0 200 100] >>',
    '<< /Type /Page /Parent 2 0 R /Contents 4 0 R /Resources << >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ]);
}

describe('assemblePdf on the corpus', () => {
  const opening = corpusManifest().filter((f) => !f.needsPassword && (f.pdfiumPages ?? 0) > 0);

  it.each(opening)('$file: all pages reversed and turned by 90', ({ file }) => {
    const bytes = corpusBytes(file);
    const source = pageInfos(bytes);
    const entries = source.map((_, i) => pdf('main', source.length - 1 - i, 90));
    const out = pageInfos(assemblePdf(m, [{ id: 'main', bytes }], entries));
    expect(out).toHaveLength(source.length);
    out.forEach((page, i) => {
      const from = source[source.length - 1 - i] as PageInfo;
      // Quarter turns wrap round: a page at 3 (270 degrees) turned once more reads 0.
      expect(page.rotation).toBe((from.rotation + 1) % 4);
      expect(page.width).toBeCloseTo(from.height, 2);
      expect(page.height).toBeCloseTo(from.width, 2);
    });
  });

  // Damaged sources PDFium repairs; the output must be a sound file. qpdf__issue-117's page
  // content stream is itself corrupt and is carried over as it is, so qpdf may warn about that
  // content, but finds no error.
  it.each([
    ['opf__corruptionOneByteMissing.pdf', 0],
    ['qpdf__append-page-content-damaged.pdf', 0],
    ['pdfplumber__issue-848.pdf', 0],
    ['pypdf__r6-empty-password.pdf', 0],
    ['pypdf-samples__habibi-rotated.pdf', 0],
    ['qpdf__issue-117.pdf', 3],
  ])('%s gives an output that qpdf --check accepts', (file, allowed) => {
    const bytes = corpusBytes(file);
    const count = pageInfos(bytes).length;
    const entries = Array.from({ length: count }, (_, i) => pdf('main', i, (i % 4) * 90));
    const written = assemblePdf(m, [{ id: 'main', bytes }], entries);
    if (!hasTool('qpdf')) {
      console.warn('qpdf is not installed: the independent check of the output is skipped');
      return;
    }
    const check = qpdfCheck(scratchFile('assembled.pdf', written));
    // When allowed is 0 both members of the list are 0 and a warning fails the case; with 3,
    // qpdf's status for warnings, either result passes.
    expect([0, allowed]).toContain(check.status);
    if (allowed === 0) expect(check.output).toContain('No syntax or stream encoding errors found');
  });
});

describe('assemblePdf', () => {
  const habibi = corpusBytes('pypdf-samples__habibi-rotated.pdf'); // /Rotate 90, 180, 270, 0
  const senate = corpusBytes('pdfplumber__senate-expenditures.pdf'); // 792 x 612 displayed
  const sources = [
    { id: 'main', bytes: habibi },
    { id: 'a1', bytes: senate },
  ];

  it('interleaves sources and blank pages in entry order with stacked rotations', () => {
    const entries = [
      pdf('a1', 0),
      pdf('main', 3, 90),
      blank(),
      pdf('main', 0, 270),
      blank(90),
      pdf('a1', 0, 180),
      pdf('main', 1),
    ];
    const out = pageInfos(assemblePdf(m, sources, entries));
    const r = (w: number, h: number, rotation: number) => ({ width: w, height: h, rotation });
    // Own and added turns sum modulo 4. Page 3 of main has 0 and gets 90: 1. Page 0 has 90 and
    // gets 270: 360, so 0. The page of a1 is at 1 already, so 180 more gives 3, with the displayed
    // 792 x 612 unchanged.
    const expected = [
      r(792, 612, 1),
      r(841.89, 595.28, 1),
      r(595.28, 841.89, 0),
      r(595.28, 841.89, 0),
      r(841.89, 595.28, 1),
      r(792, 612, 3),
      r(595.28, 841.89, 2),
    ];
    expect(out).toHaveLength(expected.length);
    out.forEach((page, i) => {
      const want = expected[i] as PageInfo;
      expect([i, page.rotation]).toEqual([i, want.rotation]);
      expect(page.width).toBeCloseTo(want.width, 1);
      expect(page.height).toBeCloseTo(want.height, 1);
    });
  });

  // Pages are moved into place a run at a time; these orders need many runs of every length.
  const orders: [string, (i: number) => PageEntry][] = [
    [
      'sources and blank pages taking turns',
      (i) => [pdf('main', i % 4), pdf('a1', 0), blank(0, 200, 300)][i % 3] as PageEntry,
    ],
    [
      'a block of the smaller source first',
      (i) => (i < 7 ? pdf('a1', 0) : pdf('main', (40 - i) % 4)),
    ],
    [
      'blank pages in uneven runs',
      (i) => (i % 7 < 3 ? blank(0, 200, 300) : pdf(i % 2 ? 'a1' : 'main', i % 2 ? 0 : i % 4)),
    ],
  ];
  it.each(orders)('puts every page in entry order: %s', (_, entryAt) => {
    // Forty entries over sources of four pages and one page mean that pages repeat. In the second
    // order main counts down, 1, 0, 3, 2 and so on, so its pages do not follow each other as in
    // the source.
    const entries = Array.from({ length: 40 }, (_, i) => entryAt(i));
    const infos = { main: pageInfos(habibi), a1: pageInfos(senate) };
    // These entries add no turn, so an output page must measure the same as its source page. The
    // cast to 'main' is for the type checker; a1 is looked up the same way.
    const expected = entries.map((e) =>
      e.type === 'blank'
        ? { width: 200, height: 300, rotation: 0 }
        : infos[e.sourceId as 'main'][e.pageIndex],
    );
    const out = pageInfos(assemblePdf(m, sources, entries));
    expect(out.map((p, i) => [i, p.rotation, Math.round(p.width), Math.round(p.height)])).toEqual(
      expected.map((p, i) => [
        i,
        p?.rotation,
        Math.round(p?.width ?? 0),
        Math.round(p?.height ?? 0),
      ]),
    );
  });

  it.each([
    [0, 200, 300, 0],
    [90, 300, 200, 1],
    [180, 200, 300, 2],
    [270, 300, 200, 3],
  ])('a blank page turned by %i is %i x %i', (rotation, width, height, quarter) => {
    const [page] = pageInfos(assemblePdf(m, [], [blank(rotation, 200, 300)]));
    expect(page).toEqual({ width, height, rotation: quarter });
  });

  it('keeps an inherited /Rotate and adds the turn to it', () => {
    // The box is 200 x 100 and the inherited 90 shows it as 100 x 200. The output page has left
    // its old page tree, so the value must be carried over; lost, the rotations would read 0 and 1
    // instead of 1 and 2.
    const bytes = inheritedRotatePdf();
    const out = pageInfos(
      assemblePdf(m, [{ id: 'main', bytes }], [pdf('main', 0), pdf('main', 0, 90)]),
    );
    expect(out).toEqual([
      { width: 100, height: 200, rotation: 1 },
      { width: 200, height: 100, rotation: 2 },
    ]);
  });

  it('shares the resources of repeated pages', () => {
    const bytes = corpusBytes('pypdf-samples__GeoTopo-komprimiert.pdf');
    const once = assemblePdf(m, [{ id: 'main', bytes }], [pdf('main', 5)]);
    const entries = Array.from({ length: 20 }, (_, i) => pdf('main', 5, (i % 4) * 90));
    const repeated = assemblePdf(m, [{ id: 'main', bytes }], entries);
    expect(pageInfos(repeated).map((p) => p.rotation)).toEqual(entries.map((_, i) => i % 4));
    // The output of one page already holds one copy of the resources; beyond that, the 20 pages
    // may cost 1000 bytes each on average, so copying larger resources for each page would break
    // the bound.
    expect(repeated.length).toBeLessThan(once.length + 20 * 1000);
  });

  it('does not open sources that no entry uses', () => {
    // Opening s1 would throw source_unreadable, as its bytes are no PDF, so getting a result shows
    // that it was left alone.
    const out = assemblePdf(
      m,
      [
        { id: 'main', bytes: senate },
        { id: 's1', bytes: new TextEncoder().encode('oops') },
      ],
      [pdf('main', 0)],
    );
    expect(pageInfos(out)).toHaveLength(1);
  });

  // Messages count entries from 1 but pages from 0: "Seite 4" is one past the end of a source of
  // four pages.
  const badEntries: [string, PageEntry[], RegExp][] = [
    ['unknown source', [pdf('main', 0), pdf('zz', 0)], /Seiteneintrag 2: unbekannte Quelle "zz"/],
    ['page beyond the source', [pdf('main', 4)], /Seite 4 gibt es in der Quelle "main" nicht/],
    ['page beyond a second source', [pdf('a1', 1)], /Quelle "a1" nicht \(1 Seiten\)/],
    ['negative page', [pdf('main', -1)], /Seiteneintrag 1: Seitenindex -1 ist ungültig/],
    ['turn of 45 degrees', [pdf('main', 0, 45)], /Drehung 45 ist nicht 0, 90, 180 oder 270/],
    ['turned blank page', [blank(-90)], /Drehung -90 ist nicht/],
  ];
  // As on the app's path: the native host checks the entries, the assembler their pages.
  it.each(badEntries)('refuses an entry with a %s', (_, entries, message) => {
    const ids = sources.map((s) => s.id);
    // checkedPages is evaluated first, as an argument, and may throw before assemblePdf runs; both
    // belong inside the callback so that thrown catches either.
    const error = thrown(() => assemblePdf(m, sources, checkedPages(entries, ids)));
    expect(error.code).toBe('bad_entry');
    expect(error.message).toMatch(message);
  });

  it.each([
    ['not a PDF', new TextEncoder().encode('oops'), /keine PDF-Datei/],
    ['password', corpusBytes('pdfium__encrypted.pdf'), /Passwort/],
  ])('reports a source that is %s as unreadable, by id', (_, bytes, reason) => {
    const error = thrown(() => assemblePdf(m, [{ id: 's7', bytes }], [pdf('s7', 0)]));
    expect(error.code).toBe('source_unreadable');
    // The pattern demands the id before the reason, so a message that gives the reason without its
    // source fails.
    expect(error.message).toMatch(new RegExp(`Quelle "s7".*${reason.source}`));
  });
});

describe('parsePageEntries', () => {
  it('reads both kinds of entry', () => {
    const value: ChannelValue = [
      { type: 'blank', width: 595.276, height: 841.89, rotation: 90 },
      { type: 'pdf', sourceId: 'main', pageIndex: 2, rotation: 270 },
    ];
    expect(parsePageEntries(value)).toEqual([blank(90), pdf('main', 2, 270)]);
  });

  // Values are refused rather than repaired: 360 is not reduced to 0, '90' is not converted and
  // 1.5 is not rounded.
  it.each<[string, ChannelValue]>([
    ['rotation 45', [{ type: 'pdf', sourceId: 'main', pageIndex: 0, rotation: 45 }]],
    ['rotation 360', [{ type: 'pdf', sourceId: 'main', pageIndex: 0, rotation: 360 }]],
    ['rotation as text', [{ type: 'pdf', sourceId: 'main', pageIndex: 0, rotation: '90' }]],
    ['negative index', [{ type: 'pdf', sourceId: 'main', pageIndex: -1, rotation: 0 }]],
    ['fractional index', [{ type: 'pdf', sourceId: 'main', pageIndex: 1.5, rotation: 0 }]],
    ['missing source', [{ type: 'pdf', pageIndex: 0, rotation: 0 }]],
    ['zero width', [{ type: 'blank', width: 0, height: 10, rotation: 0 }]],
    ['infinite height', [{ type: 'blank', width: 10, height: Infinity, rotation: 0 }]],
    ['NaN width', [{ type: 'blank', width: NaN, height: 10, rotation: 0 }]],
    ['unknown type', [{ type: 'image', rotation: 0 }]],
    ['entry not a map', [[1, 2]]],
    ['list not a list', { pages: [] }],
  ])('refuses %s', (_, value) => {
    expect(thrown(() => parsePageEntries(value)).code).toBe('bad_entry');
  });
});

describe('namesInfo', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  it.each([
    ['a trailer that names its info', 'trailer << /Root 1 0 R /Info 9 0 R >>', true],
    ['an xref stream that names it', '<< /Type /XRef /Info 9 0 R /W [1 2 1] >>', true],
    ['outline items with titles only', '<< /Title (Kapitel) /Parent 2 0 R >> /Author', false],
    ['a name that only starts like it', '<< /InfoX 1 /Information 2 >>', false],
  ])('%s', (_, text, names) => {
    // The name must match whole: /InfoX and /Information do not count, nor do /Title and /Author
    // without an /Info. Fragments suffice as input, as namesInfo takes bytes and no open document.
    expect(namesInfo(bytes(text))).toBe(names);
  });
});
