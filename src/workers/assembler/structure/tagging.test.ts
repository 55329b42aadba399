/*
 * Prunes small tagged files with pruneTagging and checks what is left of the structure tree and of
 * everything that points into it. The groups follow the pass outward: outline items that name an
 * element, the elements themselves, the parent tree with the keys on pages and annotations, and
 * the cases where the whole tagging goes. The result's removed and lost are checked along with the
 * objects, since a caller learns from them which elements went and whether the loss is to be told.
 */
import { describe, expect, it } from 'vitest';
import {
  firstPage,
  leftOutPage,
  pdfEntry,
  secondPage,
  writtenFile,
} from '../../../../tests/support/written-file';
import type { PageEntry } from '../../../shared/native-contract';
import { pruneTagging } from './tagging';
import type { JsonMap, JsonValue } from './qpdf-json';

describe('outline items that name a structure element', () => {
  // Headings 40 (on page 10) and 41 (on the left-out page); items 30 to 33 under outline 20.
  const item = (n: number, target: JsonMap, kids?: [number, number]): JsonMap => ({
    '/Title': `u:T${n}`,
    '/Parent': '20 0 R',
    ...(n > 30 ? { '/Prev': `${n - 1} 0 R` } : {}),
    ...(n < 33 ? { '/Next': `${n + 1} 0 R` } : {}),
    ...(kids ? { '/First': `${kids[0]} 0 R`, '/Last': `${kids[1]} 0 R`, '/Count': 1 } : {}),
    ...target,
  });
  // Element 40 stays because its marked content is on page 10, and 41 goes with its page. Item 31
  // has nothing but its /SE, 32 also has a /Dest, and 33 has a child, so each shows a different
  // outcome of losing 41.
  const file = writtenFile(
    {
      '/StructTreeRoot': '50 0 R',
      '/Outlines': '20 0 R',
    },
    {
      10: { '/Type': '/Page', '/Parent': '2 0 R', '/StructParents': 0 },
      20: { '/Type': '/Outlines', '/First': '30 0 R', '/Last': '33 0 R', '/Count': 5 },
      30: item(30, { '/SE': '40 0 R' }),
      31: item(31, { '/SE': '41 0 R' }),
      32: item(32, { '/SE': '41 0 R', '/Dest': [firstPage, '/Fit'] }),
      33: item(33, { '/SE': '41 0 R' }, [34, 34]),
      34: { '/Title': 'u:T34', '/Parent': '33 0 R', '/Dest': [firstPage, '/Fit'] },
      40: { '/Type': '/StructElem', '/S': '/H1', '/P': '50 0 R', '/Pg': firstPage, '/K': 0 },
      41: { '/Type': '/StructElem', '/S': '/H1', '/P': '50 0 R', '/Pg': leftOutPage, '/K': 0 },
      50: { '/Type': '/StructTreeRoot', '/K': ['40 0 R', '41 0 R'] },
    },
  );
  // Pruned once while the tests are collected; the tests below share the file and must only read
  // it.
  pruneTagging(file.doc);

  it('go with their element when they led nowhere else', () => {
    expect(file.map(20)['/First']).toBe('30 0 R');
    expect(file.map(30)['/Next']).toBe('32 0 R');
    // The count of 5 covers items 30 to 33 and the child 34; with 31 gone it is 4.
    expect(file.map(20)['/Count']).toBe(4);
  });

  it.each([
    ['one whose element stays keeps it', 30, { '/SE': '40 0 R' }],
    ['one with a page of its own keeps the page', 32, { '/Dest': [firstPage, '/Fit'] }],
    ['one with children stays as their heading', 33, { '/First': '34 0 R' }],
  ])('%s', (_label, n, expected) => {
    expect(file.map(n)).toMatchObject(expected);
    // Items 32 and 33 stay but lose /SE, as the name would otherwise still lead to the removed 41.
    if (n !== 30) expect(file.map(n)['/SE']).toBeUndefined();
  });
});

const rect = [0, 0, 1, 1];
/**
 * The keys come last, so a case can replace the default /S, as the /Sect and /Link elements do.
 */
const elem = (keys: JsonMap): JsonMap => ({ '/Type': '/StructElem', '/S': '/P', ...keys });

/** Keys of an object set anew, or taken out where undefined. */
type Changes = { [key: string]: JsonValue | undefined };

// A plain number among the kids counts for the element's page, which is its own /Pg or else the
// one handed down from its parent. An /MCR looks at its own /Pg first, and an /OBJR to an
// annotation asks whether a kept page lists that annotation, whatever /Pg says. Kids are decided
// before their parent, so with 61 gone and 62 left, 60 stays with /K cut to 62.
describe('struct elements of pages left out', () => {
  // Root 50 holds 59 (on page 10, always kept) and 60, the element under test; link 70 sits on
  // page 10, link 71 on no written page. Then what changed in 60, or null when it goes, and the
  // elements removed.
  it.each<[string, { [n: number]: JsonValue }, Changes | null, number[]]>([
    ['marked content on a kept page stays', { 60: elem({ '/Pg': firstPage, '/K': 1 }) }, {}, []],
    [
      'marked content only on the page left out goes',
      { 60: elem({ '/Pg': leftOutPage, '/K': 0 }) },
      null,
      [60],
    ],
    [
      "a kid without a page of its own stays on its parent's",
      { 60: elem({ '/Pg': firstPage, '/K': ['61 0 R'] }), 61: elem({ '/K': 1 }) },
      {},
      [],
    ],
    [
      "a kid without a page of its own goes with its parent's",
      { 60: elem({ '/Pg': leftOutPage, '/K': ['61 0 R'] }), 61: elem({ '/K': 0 }) },
      null,
      [60, 61],
    ],
    [
      'an element whose every kid went goes too',
      {
        60: elem({ '/S': '/Sect', '/K': ['61 0 R', '62 0 R'] }),
        61: elem({ '/Pg': leftOutPage, '/K': 0 }),
        62: elem({ '/Pg': leftOutPage, '/K': 1 }),
      },
      null,
      [60, 61, 62],
    ],
    [
      'a kid on a kept page keeps its parent, without the kid that went',
      {
        60: elem({ '/S': '/Sect', '/K': ['61 0 R', '62 0 R'] }),
        61: elem({ '/Pg': leftOutPage, '/K': 0 }),
        62: elem({ '/Pg': secondPage, '/K': 0 }),
      },
      { '/K': ['62 0 R'] },
      [61],
    ],
    [
      'a reference to marked content on the page left out goes',
      {
        60: elem({
          '/Pg': firstPage,
          '/K': [1, { '/Type': '/MCR', '/Pg': leftOutPage, '/MCID': 0 }],
        }),
      },
      { '/K': [1] },
      [],
    ],
    [
      'a marked page left out goes from an element that stays',
      {
        60: elem({
          '/Pg': leftOutPage,
          '/K': [{ '/Type': '/MCR', '/Pg': secondPage, '/MCID': 0 }],
        }),
      },
      { '/Pg': undefined },
      [],
    ],
    [
      'a link on a kept page stays',
      { 60: elem({ '/S': '/Link', '/K': { '/Type': '/OBJR', '/Obj': '70 0 R' } }) },
      {},
      [],
    ],
    [
      'a link on no written page goes',
      { 60: elem({ '/S': '/Link', '/K': { '/Type': '/OBJR', '/Obj': '71 0 R' } }) },
      null,
      [60],
    ],
    ['an empty element stays with a kept page', { 60: elem({ '/Pg': firstPage }) }, {}, []],
    ['an empty element goes with its page', { 60: elem({ '/Pg': leftOutPage }) }, null, [60]],
  ])('%s', (_label, objects, after, removed) => {
    // Element 59 keeps the tree from running empty. Without it, a case that removes 60 would leave
    // the root without kids, and the whole tagging would be taken away instead of one element.
    const file = writtenFile(
      { '/StructTreeRoot': '50 0 R' },
      {
        10: { '/Type': '/Page', '/Parent': '2 0 R', '/StructParents': 0, '/Annots': ['70 0 R'] },
        11: { '/Type': '/Page', '/Parent': '2 0 R', '/StructParents': 1 },
        50: { '/Type': '/StructTreeRoot', '/K': ['59 0 R', '60 0 R'] },
        59: elem({ '/Pg': firstPage, '/K': 0 }),
        70: { '/Subtype': '/Link', '/Rect': rect },
        71: { '/Subtype': '/Link', '/Rect': rect },
        ...objects,
      },
    );
    // Copied before pruning, so a change made in place to the case's own object cannot alter what
    // is expected.
    const before = structuredClone(objects[60]) as JsonMap;
    const result = pruneTagging(file.doc);
    expect(file.map(50)['/K']).toEqual(after === null ? ['59 0 R'] : ['59 0 R', '60 0 R']);
    // A key given as undefined in the changes means it must be gone, since toEqual treats an
    // undefined key like a missing one.
    if (after !== null) expect(file.map(60)).toEqual({ ...before, ...after });
    // Kids are recorded before their parent, so the order of removal is 61, 62, 60; sorting makes
    // it comparable with the list in the case.
    expect([...result.removed].sort()).toEqual(removed.map((n) => `${n} 0 R`));
    expect(result.lost).toBe(false);
  });
});

describe('the parent tree', () => {
  // Page 10 (key 0) marks 59, page 11 (key 1) marks 60, the page left out had key 2 for 61; link
  // 70 on page 10 (key 3) belongs to 63, and link 71, on no page, had key 4. The old tree keeps
  // its numbers in a kid.
  const objects = (key: number): { [n: number]: JsonValue } => ({
    10: { '/Type': '/Page', '/Parent': '2 0 R', '/StructParents': 0, '/Annots': ['70 0 R'] },
    11: { '/Type': '/Page', '/Parent': '2 0 R', '/StructParents': key },
    50: {
      '/Type': '/StructTreeRoot',
      '/K': ['59 0 R', '60 0 R', '61 0 R', '63 0 R'],
      '/ParentTree': '55 0 R',
      '/ParentTreeNextKey': 5,
    },
    55: { '/Kids': ['56 0 R'] },
    56: {
      '/Nums': [0, ['59 0 R'], 1, '57 0 R', 2, ['61 0 R'], 3, '63 0 R', 4, '64 0 R'],
      '/Limits': [0, 4],
    },
    57: ['60 0 R'],
    59: elem({ '/Pg': firstPage, '/K': 0 }),
    60: elem({ '/Pg': secondPage, '/K': 0 }),
    61: elem({ '/Pg': leftOutPage, '/K': 0 }),
    63: elem({ '/S': '/Link', '/Pg': firstPage, '/K': { '/Type': '/OBJR', '/Obj': '70 0 R' } }),
    64: elem({ '/S': '/Link', '/Pg': leftOutPage, '/K': { '/Type': '/OBJR', '/Obj': '71 0 R' } }),
    70: { '/Subtype': '/Link', '/Rect': rect, '/StructParent': 3 },
    71: { '/Subtype': '/Link', '/Rect': rect, '/StructParent': 4 },
  });

  // What page 11 is, the key it was written with and the key it keeps; the tree's numbers after.
  it.each<[string, PageEntry, number, number | undefined, JsonValue[]]>([
    [
      'has one entry for each key of a kept page',
      pdfEntry(1),
      1,
      1,
      [0, ['59 0 R'], 1, ['60 0 R'], 3, '63 0 R'],
    ],
    [
      "leaves out a copy's key, which is its original's",
      pdfEntry(0),
      0,
      undefined,
      [0, ['59 0 R'], 3, '63 0 R'],
    ],
    [
      "leaves out a further file's key, which is that file's",
      pdfEntry(0, 's1'),
      1,
      undefined,
      [0, ['59 0 R'], 3, '63 0 R'],
    ],
  ])('%s', (_label, second, key, keyAfter, nums) => {
    // In the further file's case page 11 carries key 1, which the old tree does have. The key must
    // still go, because there it would lead to an element of the main file that the page's content
    // does not belong to.
    const file = writtenFile({ '/StructTreeRoot': '50 0 R' }, objects(key), undefined, [
      pdfEntry(0),
      second,
    ]);
    pruneTagging(file.doc);
    const tree = file.map(50);
    // Keys 2 and 4 drop out because no written page or annotation claims them. The value of key 1
    // was a reference to the array 57 and is now written as a direct array, while key 3 belongs to
    // an annotation and stays a single reference.
    expect(tree['/ParentTree']).toEqual({ '/Nums': nums });
    // The next key is the highest one left plus one: 3 + 1 is 4 in each case, down from 5.
    expect(tree['/ParentTreeNextKey']).toBe(4);
    expect(file.map(11)['/StructParents']).toBe(keyAfter);
    // Keys are kept as they were and not renumbered, so the link still finds its entry when key 1
    // is missing before it.
    expect(file.map(70)['/StructParent']).toBe(3);
  });
});

describe('a structure tree removed as a whole', () => {
  // Root 50 holds 59 on page 10 and 60; 60's kid 61 leads back to 60.
  const looping = {
    10: { '/Type': '/Page', '/Parent': '2 0 R', '/StructParents': 0, '/Annots': ['70 0 R'] },
    50: { '/Type': '/StructTreeRoot', '/K': ['59 0 R', '60 0 R'] },
    59: elem({ '/Pg': firstPage, '/K': 0 }),
    60: elem({ '/Pg': firstPage, '/K': ['61 0 R'] }),
    61: elem({ '/K': ['60 0 R'] }),
    70: { '/Subtype': '/Link', '/Rect': rect, '/StructParent': 1 },
  };
  // The pages written; whether the tagging is told lost.
  it.each<[string, PageEntry[], boolean]>([
    ['when it loops, is told lost', [pdfEntry(0), pdfEntry(1)], true],
    [
      'when it loops and no main page is left, goes untold',
      [pdfEntry(0, 's1'), pdfEntry(1, 's1')],
      false,
    ],
  ])('%s', (_label, entries, lost) => {
    // The walk goes from 60 to 61 and back to 60, which it has already visited, and gives up
    // there. Element 59 was sound, but a tree that cannot be followed to its end is not kept in
    // part.
    const file = writtenFile(
      { '/StructTreeRoot': '50 0 R', '/MarkInfo': { '/Marked': true } },
      looping,
      undefined,
      entries,
    );
    // The walk fails the same way in both cases; what differs is whether a page of the main file
    // is written, as without one there is no tagging of it to miss.
    expect(pruneTagging(file.doc).lost).toBe(lost);
    expect(file.map(1)['/StructTreeRoot']).toBeUndefined();
    expect(file.map(1)['/MarkInfo']).toBeUndefined();
    // With the tree gone, a key left on the page or its link would lead nowhere, so both are
    // removed too.
    expect(file.map(10)['/StructParents']).toBeUndefined();
    expect(file.map(70)['/StructParent']).toBeUndefined();
  });

  it('when nothing of it is on a written page, goes untold', () => {
    const file = writtenFile(
      { '/StructTreeRoot': '50 0 R', '/MarkInfo': { '/Marked': true } },
      {
        50: { '/Type': '/StructTreeRoot', '/K': ['61 0 R'] },
        61: elem({ '/Pg': leftOutPage, '/K': 0 }),
      },
    );
    // The root is pruned like an element, so once 61 is gone it has no kids left and is listed as
    // removed itself. This is an ordinary outcome of leaving out pages, not a tree that could not
    // be followed, hence lost is false although main pages are written.
    expect(pruneTagging(file.doc)).toEqual({
      removed: new Set(['50 0 R', '61 0 R']),
      lost: false,
    });
    expect(file.map(1)['/StructTreeRoot']).toBeUndefined();
    expect(file.map(1)['/MarkInfo']).toBeUndefined();
  });
});
