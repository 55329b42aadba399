/*
 * Checks how the bookmarks and form fields of several files come together in one output. Most
 * cases call addMergedBookmarks or nameMergedFields directly on a small hand-built document and
 * read the result from its object table. One case runs the whole assembly through qpdf instead and
 * reads the outline and fields back from the written bytes, since only there does qpdf itself meet
 * two fields of one name.
 */
import { describe, expect, it } from 'vitest';
import { buildPdf } from '../../../../tests/corpus';
import { hasPikepdf, readStructure, scratchFile } from '../../../../tests/pdf-tools';
import { bytesSource, MemoryTarget, qpdfNode } from '../../../../tests/support/qpdf-node';
import { pdfEntry, writtenFile, writtenPage } from '../../../../tests/support/written-file';
import { assembleWithQpdf } from '../qpdf-assembler';
import { pruneDestinations } from './destinations';
import { addMergedBookmarks, nameMergedFields } from './merged-files';
import {
  textOf,
  type JsonMap,
  type JsonValue,
  type ObjectEntry,
  type ObjectTable,
  type QpdfJson,
} from './qpdf-json';

/** The outline's titles in order, each indented by its depth. */
function titles(table: ObjectTable, root: JsonMap): string[] {
  const out: string[] = [];
  // Depth first: an item's title goes out before its children's, and its children's before its
  // next sibling's. The loop ends when /Next is missing, as undefined is not a string; a chain
  // that led back to itself would never end.
  const walk = (first: unknown, depth: number) => {
    for (let at = first; typeof at === 'string';) {
      const node = table.get(at) as JsonMap;
      out.push(`${'  '.repeat(depth)}${textOf(node['/Title'])}`);
      walk(node['/First'], depth + 1);
      at = node['/Next'];
    }
  };
  walk((table.get(root['/Outlines'] as string) as JsonMap | undefined)?.['/First'], 0);
  return out;
}

describe('files merged into one', () => {
  // The main file's pages 0 and 1, then s1's page 1 (its first in the output) and page 0.
  // s1's pages 3, 4, 5 with an outline: "Teil A" to page 4 with "A.1" to page 5 beneath, and
  // "Teil B" to page 5. Its pages 0 and 1 are in the output (page 2 is not).
  const s1: QpdfJson = {
    qpdf: [
      {},
      Object.fromEntries<ObjectEntry>(
        Object.entries<JsonValue>({
          trailer: { '/Root': '1 0 R' },
          'obj:1 0 R': { '/Type': '/Catalog', '/Pages': '2 0 R', '/Outlines': '6 0 R' },
          'obj:2 0 R': { '/Type': '/Pages', '/Kids': ['3 0 R', '4 0 R', '5 0 R'], '/Count': 3 },
          'obj:3 0 R': { '/Type': '/Page' },
          'obj:4 0 R': { '/Type': '/Page' },
          'obj:5 0 R': { '/Type': '/Page' },
          'obj:6 0 R': { '/First': '7 0 R', '/Last': '9 0 R', '/Count': 2 },
          'obj:7 0 R': {
            '/Title': 'u:Teil A',
            '/Dest': ['4 0 R', '/Fit'],
            '/Next': '9 0 R',
            '/First': '8 0 R',
            '/Last': '8 0 R',
            '/Count': 1,
          },
          'obj:8 0 R': { '/Title': 'u:A.1', '/Dest': ['5 0 R', '/Fit'] },
          'obj:9 0 R': { '/Title': 'u:Teil B', '/Dest': ['5 0 R', '/XYZ', 0, 10, null] },
        }).map(([key, value]) => [key, { value }]),
      ),
    ],
  };
  // The pages of s1 stand in reverse, so that its first page in the output (index 2) is not the
  // first page of the file (index 3). A bookmark that took page 0 of the file would fail here.
  const entries = [pdfEntry(0), pdfEntry(1), pdfEntry(1, 's1'), pdfEntry(0, 's1')];

  it("gives each a bookmark at its first page, with the file's own beneath, after the main ones", () => {
    const file = writtenFile(
      { '/Outlines': '20 0 R' },
      {
        20: { '/Type': '/Outlines', '/First': '21 0 R', '/Last': '21 0 R', '/Count': 1 },
        21: { '/Title': 'u:Vertrag', '/Parent': '20 0 R', '/Dest': ['10 0 R', '/Fit'] },
      },
      undefined,
      entries,
    );
    // The order matters: addMergedBookmarks copies all three items of s1 and gives "A.1" and "Teil
    // B" a null page, because their target has no output page. They are still in the outline until
    // pruneDestinations has run.
    addMergedBookmarks(file.doc, new Map([['s1', 'Anlage']]), new Map([['s1', s1]]));
    pruneDestinations(file.doc);
    const { table, root } = file.doc;
    // "A.1" and "Teil B" led to s1's page 2, not in the output: gone; "Teil A" leads to its page 1.
    expect(titles(table, root)).toEqual(['Vertrag', 'Anlage', '  Teil A']);
    const outline = file.map(20);
    // The merged file's bookmark is appended, so it is the outline's /Last, while "Vertrag" stays
    // /First.
    const anlage = table.get(outline['/Last'] as string) as JsonMap;
    expect(anlage['/Dest']).toEqual([writtenPage(2), '/Fit']);
    // "Teil A" pointed to object 4 of s1, its page index 1, which is output index 2. Its parent
    // leads to the same page, so both destinations are equal here.
    expect(table.get(anlage['/First'] as string)).toMatchObject({
      '/Dest': [writtenPage(2), '/Fit'],
    });
    // "Vertrag" and "Anlage" count one each. "Anlage" is added closed, so "Teil A" beneath it adds
    // nothing.
    expect(outline['/Count']).toBe(2);
  });

  it('makes an outline where the main file has none', () => {
    const file = writtenFile({}, {}, undefined, entries);
    // The root has no /Outlines, so one is made. With no objects given for s1, its bookmark is
    // still added, but without children.
    addMergedBookmarks(file.doc, new Map([['s1', 'Anlage']]), new Map());
    expect(titles(file.doc.table, file.doc.root)).toEqual(['Anlage']);
  });

  it.skipIf(!hasPikepdf())(
    'names a field of a further file that clashes Name_2, with its value',
    async () => {
      // Both files use the same field name with different values. Object 4 is field and widget in
      // one, which is why it appears in /Fields as well as in the page's /Annots.
      const form = (value: string) =>
        buildPdf([
          '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R] >> >>',
          '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
          '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Annots [4 0 R] >>',
          `<< /Type /Annot /Subtype /Widget /FT /Tx /T (Name) /V (${value}) /Rect [10 10 100 30] /P 3 0 R >>`,
        ]);
      const target = new MemoryTarget();
      // The repair callback rejects, so the test fails if assembly asks for one. Only the second
      // source has a title, and so only it gets a bookmark.
      await assembleWithQpdf(
        await qpdfNode(),
        [
          bytesSource('main', form('Anna')),
          { ...bytesSource('s1', form('Bert')), title: 'Zweites' },
        ],
        [pdfEntry(0), pdfEntry(0, 's1')],
        () => Promise.reject(new Error('no repair expected')),
        target,
      );
      const out = readStructure(scratchFile('merged-fields.pdf', target.bytes));
      expect(out.fields.map((f) => [f.name, f.value])).toEqual([
        ['Name', 'Anna'],
        ['Name_2', 'Bert'],
      ]);
      // Pages are counted from 0 here, so 1 is the second output page, the one taken from s1.
      expect(out.outline.map((o) => [o.title, o.page])).toEqual([['Zweites', 1]]);
    },
  );
});

describe('the names of merged fields', () => {
  // Each row holds the names before and after. "Name+1" is cut to "Name", which is taken, so it
  // becomes "Name_2"; where that is taken too, the count goes on to "Name_3". "Preis+1" stays
  // because no field is called "Preis".
  it.each<[string, string[], string[]]>([
    ['a clash qpdf marked goes to _2', ['Name', 'Name+1'], ['Name', 'Name_2']],
    ['a name of that form without a clash stays', ['Name', 'Preis+1'], ['Name', 'Preis+1']],
    ['the next free number is taken', ['Name', 'Name_2', 'Name+1'], ['Name', 'Name_2', 'Name_3']],
  ])('%s', (_label, names, after) => {
    // The first name is the main file's field, on page 10; the others sit on s1's page.
    const widgets = names.map((_, i) => `${30 + i} 0 R`);
    // The widgets have no /Parent, so each is a top field itself. Which page lists a widget
    // decides whether its field may be renamed, as fields on the main file's pages are passed
    // over.
    const file = writtenFile(
      { '/AcroForm': { '/Fields': widgets } },
      {
        10: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': [widgets[0] as string] },
        11: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': widgets.slice(1) },
        ...Object.fromEntries(
          names.map((name, i) => [
            30 + i,
            { '/Subtype': '/Widget', '/Rect': [0, 0, 1, 1], '/T': `u:${name}` },
          ]),
        ),
      },
      undefined,
      [pdfEntry(0), pdfEntry(0, 's1')],
    );
    nameMergedFields(file.doc);
    expect(names.map((_, i) => textOf(file.map(30 + i)['/T']))).toEqual(after);
  });
});
