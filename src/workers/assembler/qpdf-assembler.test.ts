import { beforeAll, describe, expect, it, vi } from 'vitest';
import { pdfiumNode } from '../../../tests/support/pdfium-node';
import type { Pdfium } from '../../shared/pdfium-core';
import {
  buildPdf,
  corpusBytes,
  corpusManifest,
  corpusPath,
  damagedPageContent,
  repairablePdfs,
} from '../../../tests/corpus';
import {
  difference,
  hasPikepdf,
  hasTool,
  pdfPages,
  qpdfCheck,
  readStructure,
  restricted,
  renderPage,
  scratchFile,
  type PdfStructure,
  type Target,
} from '../../../tests/pdf-tools';
import type { PageEntry } from '../../shared/native-contract';
import { repairedSource, type AssemblerSource } from './assembler-core';
import { assembleWithQpdf, type QpdfWritten } from './qpdf-assembler';
import { QpdfWriteError, type SaveOptions } from './writer-contract';
import {
  bytesSource,
  catalogedSource,
  MemoryTarget,
  qpdfNode,
} from '../../../tests/support/qpdf-node';
import type { QpdfEngine } from '../../shared/qpdf-runner';
import type * as runner from '../../shared/qpdf-runner';

// Every qpdf run, by what it was asked to do, so that a test can tell which runs a save needs.
const qpdfRuns = vi.hoisted(() => [] as string[]);
vi.mock('../../shared/qpdf-runner', async (original) => {
  const actual = await original<typeof runner>();
  return {
    ...actual,
    runQpdf: (...args: Parameters<typeof actual.runQpdf>) => {
      const [, options] = args;
      qpdfRuns.push(
        options.includes('--json=2')
          ? 'json'
          : options.includes('--show-npages')
            ? 'count'
            : options.some((o) => o.startsWith('--update-from-json'))
              ? 'update'
              : 'job',
      );
      return actual.runQpdf(...args);
    },
  };
});

let m: Pdfium;
let qpdf: QpdfEngine;
beforeAll(async () => {
  [m, qpdf] = await Promise.all([pdfiumNode(), qpdfNode()]);
});

// The written files are read back by tools of other makers; CI installs them all.
const readers = hasPikepdf() && hasTool('qpdf') && hasTool('pdftoppm');
if (!readers)
  console.warn('pikepdf, qpdf or pdftoppm missing: the written files are not read back');

const pdf = (pageIndex: number, rotation = 0, sourceId = 'main'): PageEntry => ({
  type: 'pdf',
  sourceId,
  pageIndex,
  rotation,
});
const blank = (rotation = 0): PageEntry => ({
  type: 'blank',
  width: 595.276,
  height: 841.89,
  rotation,
});

/** A save as the assembler worker makes it: each source's catalog read first. */
async function save(
  sources: AssemblerSource[],
  entries: PageEntry[],
  options: SaveOptions = {},
): Promise<QpdfWritten & { bytes: Uint8Array }> {
  const target = new MemoryTarget();
  const stored = await Promise.all(sources.map((s) => catalogedSource(s.id, s.bytes)));
  const repair = (id: string) =>
    Promise.resolve(repairedSource(m, sources.find((s) => s.id === id) as AssemblerSource));
  const written = await assembleWithQpdf(qpdf, stored, entries, repair, target, undefined, options);
  return { ...written, bytes: target.bytes };
}

let repaired: string[] = [];
async function write(sources: AssemblerSource[], entries: PageEntry[]): Promise<Uint8Array> {
  repaired = [];
  const target = new MemoryTarget();
  const stored = sources.map((s) => bytesSource(s.id, s.bytes));
  await assembleWithQpdf(
    qpdf,
    stored,
    entries,
    (id) => {
      repaired.push(id);
      return Promise.resolve(
        repairedSource(m, sources.find((s) => s.id === id) as AssemblerSource),
      );
    },
    target,
  );
  return target.bytes;
}

const structureOf = (bytes: Uint8Array, name = 'out.pdf') =>
  readStructure(scratchFile(name, bytes));

/**
 * Four pages, each with its own text; page 3 also shows an image only it uses. Outline, named
 * destinations (name tree and /Dests), links, an open action and a form field on pages 1 and 3
 * all lead to pages, page 3 among them.
 */
function structuredPdf(): Uint8Array {
  const page = (n: number, extra = '') =>
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents ${n + 6} 0 R ` +
    `/Resources << ${n === 3 ? '/XObject << /Im 19 0 R >> ' : ''}>> ${extra}>>`;
  const content = (n: number) => {
    const text = `BT /F1 20 Tf 20 100 Td (Seite ${n}) Tj ET${n === 3 ? ' q 60 0 0 10 20 20 cm /Im Do Q' : ''}`;
    return `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
  };
  const goTo = (dest: string) => `/A << /S /GoTo /D ${dest} >>`;
  return buildPdf(
    [
      // 1 catalog, 2 pages, 3-6 pages 1-4, 7-10 their contents
      '<< /Type /Catalog /Pages 2 0 R /Outlines 11 0 R /Names << /Dests 17 0 R >> ' +
        '/Dests << /alt3 [5 0 R /Fit] /alt2 [4 0 R /Fit] >> /OpenAction [5 0 R /Fit] ' +
        '/AcroForm << /Fields [20 0 R 21 0 R] >> /Lang (de-DE) >>',
      '<< /Type /Pages /Kids [3 0 R 4 0 R 5 0 R 6 0 R] /Count 4 >>',
      page(1, '/Annots [18 0 R 22 0 R 20 0 R] '),
      page(2),
      page(3, '/Annots [21 0 R] '),
      page(4),
      content(1),
      content(2),
      content(3),
      content(4),
      // 11 outline root, 12 A -> p1, 13 B -> p3 with kid 14 B1 -> p2, 15 C -> p3, 16 D -> "ziel4"
      '<< /Type /Outlines /First 12 0 R /Last 16 0 R /Count 5 >>',
      '<< /Title (A) /Parent 11 0 R /Next 13 0 R /Dest [3 0 R /Fit] >>',
      `<< /Title (B) /Parent 11 0 R /Prev 12 0 R /Next 15 0 R /First 14 0 R /Last 14 0 R /Count 1 ${goTo('[5 0 R /Fit]')} >>`,
      '<< /Title (B1) /Parent 13 0 R /Dest [4 0 R /Fit] >>',
      '<< /Title (C) /Parent 11 0 R /Prev 13 0 R /Next 16 0 R /Dest [5 0 R /Fit] >>',
      `<< /Title (D) /Parent 11 0 R /Prev 15 0 R ${goTo('(ziel4)')} >>`,
      // 17 name tree, 18 a link on page 1 to page 3
      '<< /Names [(ziel3) [5 0 R /Fit] (ziel4) << /D [6 0 R /XYZ 0 200 0] >>] >>',
      '<< /Type /Annot /Subtype /Link /Rect [0 0 50 50] /Dest (ziel3) >>',
      // 19 the image only page 3 shows
      '<< /Type /XObject /Subtype /Image /Width 6 /Height 1 /ColorSpace /DeviceGray ' +
        '/BitsPerComponent 8 /Length 6 >>\nstream\nGEHEIM\nendstream',
      // 20, 21 text fields on pages 1 and 3; 22 a link on page 1 to "ziel4"
      '<< /Type /Annot /Subtype /Widget /FT /Tx /T (name) /V (Anna) /Rect [100 10 200 30] /P 3 0 R >>',
      '<< /Type /Annot /Subtype /Widget /FT /Tx /T (geheim) /V (x) /Rect [100 10 200 30] /P 5 0 R >>',
      `<< /Type /Annot /Subtype /Link /Rect [50 0 90 50] ${goTo('(ziel4)')} >>`,
    ],
    '/Info << /Title (Vertrag) /Author (Anna) >>',
  );
}

describe.skipIf(!readers)('assembleWithQpdf on a file with structure, page 3 deleted', () => {
  // Output: page 2, page 1 turned, page 4, page 1 again.
  const entries = [pdf(1), pdf(0, 90), pdf(3), pdf(0)];
  let out: PdfStructure;
  beforeAll(async () => {
    out = structureOf(await write([{ id: 'main', bytes: structuredPdf() }], entries));
  });

  it('keeps outline items of kept pages where the pages went, and only those', () => {
    expect(out.outline).toEqual([
      { title: 'A', depth: 0, page: 1 },
      { title: 'B', depth: 0, page: null },
      { title: 'B1', depth: 1, page: 0 },
      { title: 'D', depth: 0, page: 2 },
    ]);
    expect(out.outlineCount).toBe(4);
  });

  it('removes named destinations, links and the open action that led to page 3', () => {
    expect(out.names).toEqual({ ziel4: 2, alt2: 0 });
    expect(out.links.map((l) => [l.page, l.to])).toEqual([
      [1, 2],
      [3, 2],
    ]);
    expect(out.openAction).toBe(false);
  });

  it('keeps the field of a kept page with its value, on the page and its copy', () => {
    expect(out.fields.map((f) => [f.value, f.pages])).toEqual([
      ['Anna', [1]],
      ['Anna', [3]],
    ]);
  });

  it('leaves nothing of page 3 in the file', () => {
    expect(out.orphanPages).toBe(0);
    const input = structureOf(structuredPdf(), 'in.pdf');
    const kept = new Set([0, 1, 3].flatMap((i) => input.pageStreams[i] ?? []));
    const onlyPage3 = (input.pageStreams[2] ?? []).filter((s) => !kept.has(s));
    expect(onlyPage3).toHaveLength(2); // its content and its image
    expect(out.streams.filter((s) => onlyPage3.includes(s))).toEqual([]);
  });

  it('keeps document info and language, and turns only the turned page', () => {
    expect(out.info).toMatchObject({ '/Title': 'Vertrag', '/Author': 'Anna' });
    expect(out.lang).toBe('de-DE');
    expect(out.rotations).toEqual([0, 90, 0, 0]);
  });
});

describe.skipIf(!readers)('assembleWithQpdf', () => {
  const habibi = corpusBytes('pypdf-samples__habibi-rotated.pdf'); // /Rotate 90, 180, 270, 0
  const form = corpusBytes('pypdf-samples__libreoffice-form.pdf');

  it("interleaves sources and blank pages with turns on top of each page's own", async () => {
    const out = structureOf(
      await write(
        [
          { id: 'main', bytes: habibi },
          { id: 's1', bytes: form },
        ],
        [pdf(3, 90), blank(), pdf(0, 0, 's1'), pdf(0, 270), blank(90), pdf(1), pdf(0, 180, 's1')],
      ),
    );
    expect(out.rotations).toEqual([90, 0, 0, 0, 90, 180, 180]);
    expect(repaired).toEqual([]);
  });

  it.each([
    ['an AES-256 one', 'pypdf__r6-empty-password.pdf'],
    ['an RC4 one with copying forbidden', 'opf__encryption_nocopy.pdf'],
  ])(
    'takes pages of an encrypted further PDF (%s) into an output without encryption',
    async (_, file) => {
      const out = structureOf(
        await write(
          [
            { id: 'main', bytes: habibi },
            { id: 's1', bytes: corpusBytes(file) },
          ],
          [pdf(0), pdf(0, 0, 's1')],
        ),
      );
      expect([out.pages, out.encrypted]).toEqual([2, false]);
    },
  );

  it('makes the fields of pages from a further PDF part of the form', async () => {
    const input = readStructure(corpusPath('pypdf-samples__libreoffice-form.pdf'));
    const out = structureOf(
      await write(
        [
          { id: 'main', bytes: habibi },
          { id: 's1', bytes: form },
        ],
        [pdf(0), pdf(0, 0, 's1')],
      ),
    );
    const fields = (s: PdfStructure, shift: number) =>
      s.fields
        .map((f) => [f.name, f.value, f.pages.map((p) => (p as number) + shift)])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(fields(out, 0)).toEqual(fields(input, 1));
  });

  it("writes the main file's info when none of its pages is left", async () => {
    const out = structureOf(
      await write(
        [
          { id: 'main', bytes: structuredPdf() },
          { id: 's1', bytes: habibi },
        ],
        [pdf(2, 0, 's1')],
      ),
    );
    expect([out.pages, out.outline, out.fields, out.info['/Title']]).toEqual([
      1,
      [],
      [],
      'Vertrag',
    ]);
  });

  // Page 1's content stream has a wrong /Length: qpdf fails on it, PDFium repairs it.
  const damaged = () => {
    const text = new TextDecoder('latin1').decode(structuredPdf());
    const broken = text.replace(
      /\/Length (\d+) >>\nstream\nBT/,
      (_, n: string) => `/Length ${Number(n) + 9} >>\nstream\nBT`,
    );
    return Uint8Array.from(broken, (c) => c.charCodeAt(0));
  };

  // qpdf counts the pages of the main file (the editor sends no count here), writes, reads the
  // written file back once, and writes an update only where its structure must change. A damaged
  // file is repaired and written again first.
  it.each([
    ['every page kept in order', structuredPdf, [0, 1, 2, 3], ['count', 'job', 'json'], 4],
    ['page 4 left out', structuredPdf, [0, 1, 2], ['count', 'job', 'json', 'update'], 3],
    ['page 1 used twice', structuredPdf, [3, 0, 1, 2, 0], ['count', 'job', 'json', 'update'], 4],
    ['damaged, every page kept', damaged, [0, 1, 2, 3], ['count', 'job', 'job', 'json'], 4],
    ['damaged, page 4 left out', damaged, [0, 1, 2], ['count', 'job', 'job', 'json', 'update'], 3],
  ])('%s: qpdf runs %j', async (name, file, pages, runs, reached) => {
    qpdfRuns.length = 0;
    const out = structureOf(
      await write(
        [{ id: 'main', bytes: file() }],
        pages.map((p) => pdf(p)),
      ),
    );
    expect(qpdfRuns).toEqual(runs);
    expect(repaired).toEqual(name.startsWith('damaged') ? ['main'] : []);
    expect(out.pages).toBe(pages.length);
    // "ziel4" and the outline item D lead to page 4: they are there exactly when page 4 is.
    expect(Object.keys(out.names).includes('ziel4')).toBe(reached === 4);
    expect(out.outline.map((o) => o.title).includes('D')).toBe(reached === 4);
  });

  // A file with no structure is only written: its deleted pages are not, and nothing is read
  // back. One with structure is counted, read back and updated where that changes anything; a
  // signed one is read back for its notice even where no signature reaches the output.
  const plain = () =>
    buildPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R 4 0 R 5 0 R] /Count 3 >>',
      ...[1, 2, 3].map(() => '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>'),
    ]);
  const signed = () => corpusBytes('pdfcpu__testPAdES_BLTA.pdf');
  it.each([
    ['no structure, pages swapped', plain, [1, 0, 2], ['job']],
    ['no structure, page 2 deleted', plain, [0, 2], ['job']],
    ['no structure, page 1 twice', plain, [0, 0, 1, 2], ['job']],
    ['structure, every page kept in order', structuredPdf, [0, 1, 2, 3], ['count', 'job', 'json']],
    ['structure, page 4 left out', structuredPdf, [0, 1, 2], ['count', 'job', 'json', 'update']],
    ['a signed file', signed, [0], ['count', 'job', 'json', 'update']],
  ])('a save as the worker makes it, %s: qpdf runs %j', async (_, file, pages, runs) => {
    qpdfRuns.length = 0;
    const { bytes } = await save(
      [{ id: 'main', bytes: file() }],
      pages.map((p) => pdf(p)),
    );
    expect(qpdfRuns).toEqual(runs);
    const written = scratchFile('gated.pdf', bytes);
    expect(qpdfCheck(written).status).toBe(0);
    expect(pdfPages(written)).toHaveLength(pages.length);
  });

  // qpdf names the file it fails on; only that one is repaired. A bogus page count it reads as it
  // is in a further file.
  it.each([
    ['main', 'pdfjs__poppler-67295-0.pdf', 'a page count of 9999999999', ['main']],
    ['main', 'opf__corruptionOneByteMissing.pdf', 'a broken cross-reference table', ['main']],
    ['s1', 'opf__corruptionOneByteMissing.pdf', 'a broken cross-reference table', ['s1']],
    ['s1', 'pdfjs__poppler-67295-0.pdf', 'a page count of 9999999999', []],
  ])('%s = %s (%s) is written, repaired by PDFium where needed', async (id, file, _, expected) => {
    const damaged = { id, bytes: corpusBytes(file) };
    const sources = id === 'main' ? [damaged] : [{ id: 'main', bytes: habibi }, damaged];
    const bytes = await write(sources, [pdf(0, 90, id), pdf(0, 0, id)]);
    expect(repaired).toEqual(expected);
    expect(qpdfCheck(scratchFile('repaired.pdf', bytes)).status).toBe(0);
  });

  // The editor opened these from qpdf's rewrite and counted 2 pages; qpdf reads the same ones.
  // Page 1 is 200 x 300 points, page 2 300 x 200.
  const repairable = repairablePdfs();
  const swappedAndTurned = [pdf(1), pdf(0, 90)];
  const secondDeleted = [pdf(0, 90)];
  it.each([
    ['junkBeforeHeader', 'swapped, one turned', swappedAndTurned, '300x200 200x300'],
    ['junkBeforeHeader', 'page 2 deleted', secondDeleted, '200x300'],
    ['nullAmongKids', 'swapped, one turned', swappedAndTurned, '300x200 200x300'],
    ['nullAmongKids', 'page 2 deleted', secondDeleted, '200x300'],
  ] as const)('writes %s from the original: %s', async (file, _, entries, sizes) => {
    const written = scratchFile(
      'repairable.pdf',
      await write([{ id: 'main', bytes: repairable[file], pageCount: 2 }], [...entries]),
    );
    expect(repaired).toEqual([]);
    expect(qpdfCheck(written).status).toBe(0);
    const pages = pdfPages(written);
    expect(pages.map((p) => `${p.width}x${p.height}`).join(' ')).toBe(sizes);
    expect(pages.map((p) => p.rotation)).toEqual(entries.map((e) => e.rotation));
  });

  it("fails with qpdf's reason when even the repaired source cannot be written", async () => {
    const error = await write([{ id: 'main', bytes: habibi }], [pdf(7)]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QpdfWriteError);
    expect((error as Error).message).toBe('qpdf: number 8 out of range');
    expect(repaired).toEqual(['main']);
  });
});

describe.skipIf(!readers)(
  'assembleWithQpdf on the corpus: first two pages swapped, the third deleted',
  () => {
    const opening = corpusManifest().filter((f) => !f.needsPassword && (f.pdfiumPages ?? 0) > 0);

    /** The edit made to a file of count pages. */
    function edit(count: number): PageEntry[] {
      if (count === 1) return [pdf(0, 90), pdf(0), blank()];
      if (count === 2) return [pdf(1), pdf(0, 90), pdf(1)];
      const rest = Array.from({ length: count - 3 }, (_, i) => pdf(i + 3));
      return [pdf(1, 90), pdf(0), ...rest, pdf(1)];
    }

    /** A page as pdftoppm shows it; null when poppler cannot read the (damaged) file. */
    function looks(file: string, page: number) {
      try {
        return renderPage(file, page + 1, 18);
      } catch {
        return null;
      }
    }

    it.each(opening)(
      '$file',
      async ({ file, pdfiumPages }) => {
        const entries = edit(pdfiumPages ?? 0);
        const written = scratchFile(
          'corpus.pdf',
          await write([{ id: 'main', bytes: corpusBytes(file) }], entries),
        );
        const source = corpusPath(file);

        expect(qpdfCheck(written).status).toBe(damagedPageContent.has(file) ? 3 : 0);
        const out = readStructure(written);
        // Restrictions stay; encryption that restricts nothing goes.
        const restricts = restricted(readStructure(source));
        expect([out.pages, out.encrypted]).toEqual([entries.length, restricts]);
        if (restricts) expect(out.permissions).toEqual(readStructure(source).permissions);
        // Unturned pages look like their source page: a layer hidden by default stays hidden.
        entries.slice(0, 6).forEach((e, at) => {
          if (e.type !== 'pdf' || e.rotation !== 0) return;
          const before = looks(source, e.pageIndex);
          if (before)
            expect([at, difference(before, renderPage(written, at + 1, 18))]).toEqual([
              at,
              expect.closeTo(0, 0),
            ]);
        });
        // A repaired file's objects are not the input's: the rest compares objects.
        if (repaired.length > 0) return;
        const input = readStructure(source);
        expect(out.rotations).toEqual(
          entries.map(
            (e) =>
              ((e.type === 'pdf' ? (input.rotations[e.pageIndex] ?? 0) : 0) + e.rotation) % 360,
          ),
        );

        // Where a source page went: the first output position that shows it.
        const firstAt = new Map<number, number>();
        entries.forEach((e, at) => {
          if (e.type === 'pdf' && !firstAt.has(e.pageIndex)) firstAt.set(e.pageIndex, at);
        });
        const moved = (t: Target) => (typeof t === 'number' ? (firstAt.get(t) ?? 'gone') : t);
        // Outline items and named destinations follow their page, or go with it.
        expect(out.outline.filter((o) => o.page !== null).map((o) => [o.title, o.page])).toEqual(
          input.outline
            .filter((o) => o.page !== null && moved(o.page) !== 'gone')
            .map((o) => [o.title, moved(o.page)]),
        );
        expect(out.names).toEqual(
          Object.fromEntries(
            Object.entries(input.names)
              .filter(([, t]) => moved(t) !== 'gone')
              .map(([name, t]) => [name, moved(t)]),
          ),
        );
        expect(out.links.filter((l) => l.to === 'dead')).toEqual([]);
        expect(out.problems).toEqual([]);
        expect(out.signed).toBe(false);
        // Fields with a widget on a kept page stay with their values.
        const keptFields = input.fields.filter((f) =>
          f.pages.some((p) => typeof p === 'number' && moved(p) !== 'gone'),
        );
        for (const field of keptFields) {
          // A signature's value is of the bytes of the file it was made for: it does not come along.
          const value = field.value === 'dictionary /Sig' ? null : field.value;
          expect(out.fields.find((f) => f.name === field.name)?.value).toEqual(value);
        }
        const catalog = (s: PdfStructure) => [
          s.info,
          s.xmp,
          s.ocProperties,
          s.lang,
          s.pageLabels,
          s.viewerPreferences,
        ];
        expect(catalog(out)).toEqual(catalog(input));
        // Nothing that only a deleted page reached is left.
        const shown = new Set(entries.flatMap((e) => (e.type === 'pdf' ? [e.pageIndex] : [])));
        const keptStreams = new Set(input.pageStreams.filter((_, i) => shown.has(i)).flat());
        const deletedOnly = input.pageStreams
          .filter((_, i) => !shown.has(i))
          .flat()
          .filter((digest) => !keptStreams.has(digest));
        expect(out.streams.filter((digest) => deletedOnly.includes(digest))).toEqual([]);
      },
      60_000,
    );
  },
);

describe.skipIf(!readers)(
  'a save that skips what finds nothing, beside one that runs it all',
  () => {
    const opening = corpusManifest().filter((f) => !f.needsPassword && (f.pdfiumPages ?? 0) > 0);

    /** Pages in reverse order; of more than two, the second deleted and the first turned twice. */
    function edit(count: number): PageEntry[] {
      const reversed = Array.from({ length: count }, (_, i) => pdf(count - 1 - i));
      if (count <= 2) return [...reversed, pdf(0, 90)];
      return [...reversed.filter((e) => e.type === 'pdf' && e.pageIndex !== 1), pdf(0, 180)];
    }

    it.each(opening)(
      '$file',
      async ({ file, pdfiumPages }) => {
        const entries = edit(pdfiumPages ?? 0);
        const sources = [{ id: 'main', bytes: corpusBytes(file) }];
        const [gated, full] = [
          await save(sources, entries),
          await save(sources, entries, { everyStep: true }),
        ];
        expect([gated.notices, gated.kept]).toEqual([full.notices, full.kept]);
        const read = (s: { bytes: Uint8Array }, name: string) => {
          const { streams: _, ...rest } = readStructure(scratchFile(name, s.bytes));
          return rest;
        };
        expect(read(gated, 'gated.pdf')).toEqual(read(full, 'full.pdf'));
      },
      60_000,
    );
  },
);
