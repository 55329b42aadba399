/*
 * Checks how links on pages taken from a further PDF are turned into links within the output. Most
 * cases build two sets of objects: the source file s1 with its own numbering, and the written
 * file, where the annotation sits on page 11 and still holds its old target. resolveForeignLinks
 * edits the written objects, which are then read back by number. The last test covers the choice
 * of which further files need resolving at all.
 */
import { describe, expect, it } from 'vitest';
import { pdfEntry, writtenFile, writtenPage } from '../../../../tests/support/written-file';
import { resolveForeignLinks, sourcesWithLinks } from './foreign-links';
import type { JsonMap, JsonValue, ObjectEntry, QpdfJson } from './qpdf-json';

/** A further file as qpdf prints it: catalog 1, page tree 2, pages 3, 4, 5; objects by number. */
function source(catalog: JsonMap, objects: { [n: number]: JsonValue }): QpdfJson {
  const pages = ['3 0 R', '4 0 R', '5 0 R'];
  const all: { [key: string]: ObjectEntry } = {
    trailer: { value: { '/Root': '1 0 R' } },
    'obj:1 0 R': { value: { '/Type': '/Catalog', '/Pages': '2 0 R', ...catalog } },
    'obj:2 0 R': { value: { '/Type': '/Pages', '/Kids': pages, '/Count': pages.length } },
  };
  for (const ref of pages) all[`obj:${ref}`] = { value: { '/Type': '/Page', '/Parent': '2 0 R' } };
  // Given objects come last so that they replace the defaults: s1's object 3 takes the place of
  // the plain page and brings its /Annots along.
  for (const [n, value] of Object.entries(objects)) all[`obj:${n} 0 R`] = { value };
  return { qpdf: [{}, all] };
}

const link = (to: JsonMap): JsonMap => ({ '/Subtype': '/Link', '/Rect': [0, 0, 1, 1], ...to });
const goTo = (d: JsonValue): JsonMap => ({ '/A': { '/S': '/GoTo', '/D': d } });

describe('links on pages of a further file', () => {
  // Main page 0 first, then s1's pages 0, 1 and 1 again; s1's page 2 is not inserted. The link
  // sits on s1's page 0, written as page 11, where qpdf copied it as it was.
  const entries = [pdfEntry(0), pdfEntry(0, 's1'), pdfEntry(1, 's1'), pdfEntry(1, 's1')];
  // Source page 1 is inserted twice, at output indexes 2 and 3. The earlier one is expected, since
  // the lookup stops at its first match.
  const target = writtenPage(2);
  // Object 6 is the first entry in its page's /Annots, as object 30 is on written page 11: the two
  // are paired by that position, not by number. Both u:Ziel and /Alt lead to 4 0 R, second in page
  // order, so page index 1.
  const s1 = (own: JsonMap) =>
    source(
      { '/Names': { '/Dests': { '/Names': ['u:Ziel', ['4 0 R', '/Fit']] } }, '/Dests': '7 0 R' },
      {
        3: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': ['6 0 R'] },
        6: own,
        7: { '/Alt': ['4 0 R', '/FitH', 5] },
      },
    );
  // The main file has a destination of that name too: it must not be the one found.
  const written = (annot: JsonMap) =>
    writtenFile(
      { '/Names': { '/Dests': { '/Names': ['u:Ziel', ['10 0 R', '/Fit']] } } },
      { 11: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': ['30 0 R'] }, 30: annot },
      undefined,
      entries,
    );

  // How the link leads in s1 (its page 4 is page 1, page 5 is page 2); how it leads after, or
  // null where it is taken off the page.
  it.each<[string, JsonMap, JsonMap | null]>([
    [
      'a destination leads to the first page showing its target',
      link({ '/Dest': ['4 0 R', '/XYZ', 0, 100, null] }),
      link({ '/Dest': [target, '/XYZ', 0, 100, null] }),
    ],
    [
      "a named destination is looked up in its own file's names",
      link(goTo('u:Ziel')),
      link({ '/Dest': [target, '/Fit'] }),
    ],
    [
      "an old-style name is looked up in its own file's /Dests",
      link({ '/Dest': '/Alt' }),
      link({ '/Dest': [target, '/FitH', 5] }),
    ],
    ['a link to a page not inserted is removed', link({ '/Dest': ['5 0 R', '/Fit'] }), null],
    ['a link to a name its file lacks is removed', link(goTo('u:Fehlt')), null],
    [
      'another annotation loses only where it led',
      { '/Subtype': '/Text', '/Rect': [0, 0, 1, 1], ...goTo(['5 0 R', '/Fit']) },
      { '/Subtype': '/Text', '/Rect': [0, 0, 1, 1] },
    ],
    [
      "a button's jump stays an action, now to the output page",
      { '/Subtype': '/Widget', '/FT': '/Btn', '/Rect': [0, 0, 1, 1], ...goTo(['4 0 R', '/Fit']) },
      { '/Subtype': '/Widget', '/FT': '/Btn', '/Rect': [0, 0, 1, 1], ...goTo([target, '/Fit']) },
    ],
    [
      'a jump that other actions follow keeps them',
      link({ '/A': { '/S': '/GoTo', '/D': 'u:Ziel', '/Next': { '/S': '/URI', '/URI': 'u:x' } } }),
      link({
        '/A': { '/S': '/GoTo', '/D': [target, '/Fit'], '/Next': { '/S': '/URI', '/URI': 'u:x' } },
      }),
    ],
    [
      'a link elsewhere stays as it is',
      link({ '/A': { '/S': '/URI', '/URI': 'u:https://example.org' } }),
      link({ '/A': { '/S': '/URI', '/URI': 'u:https://example.org' } }),
    ],
  ])('%s', (_label, own, after) => {
    // Cloned because own also goes into s1: if both files held one object, a change to the written
    // annotation would alter the source it is resolved from.
    const file = written(structuredClone(own));
    resolveForeignLinks(file.doc, new Map([['s1', s1(own)]]));
    expect(file.map(11)['/Annots']).toEqual(after === null ? [] : ['30 0 R']);
    // A removed link is judged by the page's list alone, so object 30 is compared only when it
    // stays.
    if (after !== null) expect(file.map(30)).toEqual(after);
  });

  it('takes off a link whose own file has another annotation in its place', () => {
    const file = written(link({ '/Dest': ['4 0 R', '/Fit'] }));
    // The target page is inserted and would resolve, so the subtype, /Text here but /Link in the
    // written file, is the only reason for the removal.
    const own = { '/Subtype': '/Text', '/Rect': [0, 0, 1, 1], '/Dest': ['4 0 R', '/Fit'] };
    resolveForeignLinks(file.doc, new Map([['s1', s1(own)]]));
    expect(file.map(11)['/Annots']).toEqual([]);
  });

  it('are looked up only in the further files whose pages lead into their own file', () => {
    const page = (annot: number) => ({
      '/Type': '/Page',
      '/Parent': '2 0 R',
      '/Annots': [`${annot} 0 R`],
    });
    // Having a /Dest or a /GoTo is enough here, so the names need not exist. The main file's link
    // is passed over, s2 has just a /URI link, and s1 is listed once though two of its pages carry
    // a link.
    const file = writtenFile(
      {},
      {
        10: page(30),
        11: page(31),
        13: page(32),
        14: page(33),
        15: page(31),
        30: link(goTo(['10 0 R', '/Fit'])),
        31: link({ '/Dest': '/Alt' }),
        32: link({ '/A': { '/S': '/URI', '/URI': 'u:https://example.org' } }),
        33: { '/Subtype': '/Widget', '/Rect': [0, 0, 1, 1], ...goTo('u:Ziel') },
      },
      undefined,
      [pdfEntry(0), pdfEntry(0, 's1'), pdfEntry(0, 's2'), pdfEntry(0, 's3'), pdfEntry(1, 's1')],
    );
    expect(sourcesWithLinks(file.doc)).toEqual(['s1', 's3']);
  });
});
