import { describe, expect, it } from 'vitest';
import type { PageEntry } from '../../../shared/native-contract';
import { pruneDestinations } from './destinations';
import { outputDocument } from './output-pages';
import { ObjectTable, type JsonMap, type JsonValue, type ObjectEntry } from './qpdf-json';

// A written file as qpdf prints it: pages 10 and 11 are in the output, 12 is a page qpdf left
// out (a reference to null). Objects are given by number; 1 is the catalog, 2 the page tree.
const [first, second] = ['10 0 R', '11 0 R'];
const live = [first, second];
const gone = '12 0 R';
const entries: PageEntry[] = live.map((_, i) => ({
  type: 'pdf',
  sourceId: 'main',
  pageIndex: i,
  rotation: 0,
}));

/** How often the pass read each object, by reference. */
const reads = new Map<string, number>();

/** The objects as the pass reads them, each read counted. */
class CountingTable extends ObjectTable {
  override get(ref: string): JsonValue | undefined {
    const n = (reads.get(ref) ?? 0) + 1;
    reads.set(ref, n);
    // A pass going round a loop reads the same objects without end: it fails here, not hangs.
    if (n > 10_000) throw new Error(`${ref} read ${n} times`);
    return super.get(ref);
  }
}

function prune(catalog: JsonMap, objects: { [n: number]: JsonValue }) {
  const all: { [key: string]: ObjectEntry } = {
    trailer: { value: { '/Root': '1 0 R' } },
    'obj:1 0 R': { value: { '/Type': '/Catalog', '/Pages': '2 0 R', ...catalog } },
    'obj:2 0 R': { value: { '/Type': '/Pages', '/Kids': live, '/Count': live.length } },
    'obj:10 0 R': { value: { '/Type': '/Page', '/Parent': '2 0 R' } },
    'obj:11 0 R': { value: { '/Type': '/Page', '/Parent': '2 0 R' } },
    'obj:12 0 R': { value: null },
  };
  for (const [n, value] of Object.entries(objects)) all[`obj:${n} 0 R`] = { value };
  const table = new CountingTable(all);
  const doc = outputDocument(table, entries);
  if (!doc) throw new Error('no document');
  reads.clear();
  pruneDestinations(doc);
  const read = new Map(reads);
  return Object.assign((n: number) => table.get(`${n} 0 R`), { read });
}

type OutlineItem = { n: number; dest: string; kids?: number[]; count?: number; action?: boolean };

/**
 * An outline of items n (title Tn) under the root 20; kids lists each item's children. An item
 * leads to its page by /Dest, or by a GoTo action where action is set.
 */
function outline(items: OutlineItem[], top: number[]) {
  const objects: { [n: number]: JsonValue } = {};
  const chain = (list: number[], parent: number) =>
    list.forEach((n, i) => {
      const item = items.find((it) => it.n === n);
      if (!item) return;
      const node: JsonMap = { '/Title': `u:T${n}`, '/Parent': `${parent} 0 R` };
      if (item.action) node['/A'] = { '/S': '/GoTo', '/D': [item.dest, '/Fit'] };
      else node['/Dest'] = [item.dest, '/Fit'];
      if (i > 0) node['/Prev'] = `${list[i - 1]} 0 R`;
      if (i < list.length - 1) node['/Next'] = `${list[i + 1]} 0 R`;
      if (item.kids?.length) {
        node['/First'] = `${item.kids[0]} 0 R`;
        node['/Last'] = `${item.kids[item.kids.length - 1]} 0 R`;
        node['/Count'] = item.count ?? item.kids.length;
        chain(item.kids, n);
      }
      objects[n] = node;
    });
  chain(top, 20);
  objects[20] = {
    '/Type': '/Outlines',
    '/First': `${top[0]} 0 R`,
    '/Last': `${top[top.length - 1]} 0 R`,
    '/Count': items.length,
  };
  return objects;
}

const numberOf = (ref: JsonValue | undefined) =>
  typeof ref === 'string' ? Number(ref.split(' ')[0]) : undefined;

/**
 * The children of a node as its links give them: from /First along /Next, and from /Last back
 * along /Prev, reversed. Both are the same list in a sound outline.
 */
function children(object: (n: number) => JsonValue | undefined, n: number) {
  const walk = (from: string, along: string) => {
    const found: number[] = [];
    for (let at = numberOf((object(n) as JsonMap)[from]); at !== undefined;) {
      if (found.length > 10) break;
      found.push(at);
      at = numberOf((object(at) as JsonMap)[along]);
    }
    return found;
  };
  return { forwards: walk('/First', '/Next'), backwards: walk('/Last', '/Prev').reverse() };
}

describe('destinations leading to pages left out', () => {
  // The items of an outline under its root 20 and the top items in order; then the children left
  // under each node, and each node's /Count after.
  type Kids = { [n: number]: number[] };
  type Counts = { [n: number]: number | undefined };
  const item = (n: number, dest: string, more: Partial<OutlineItem> = {}) => ({ n, dest, ...more });
  it.each<[string, OutlineItem[], number[], Kids, Counts]>([
    [
      'an open item losing a child counts the rest',
      [item(30, first, { kids: [31, 32] }), item(31, gone), item(32, second)],
      [30],
      { 20: [30], 30: [32] },
      { 20: 2, 30: 1 },
    ],
    [
      'a closed item keeps its count negative, and its children are not counted above it',
      [
        item(30, first, { kids: [31, 32, 33], count: -3 }),
        item(31, gone),
        item(32, second),
        item(33, second),
      ],
      [30],
      { 20: [30], 30: [32, 33] },
      { 20: 1, 30: -2 },
    ],
    [
      'an item whose target is gone stays as a heading of its children',
      [item(30, gone, { kids: [31] }), item(31, second)],
      [30],
      { 20: [30], 30: [31] },
      { 20: 2, 30: 1 },
    ],
    [
      'a heading that went there by an action loses the action',
      [item(30, gone, { kids: [31], action: true }), item(31, second)],
      [30],
      { 20: [30], 30: [31] },
      { 20: 2, 30: 1 },
    ],
    [
      'the neighbours of an item taken out lead to each other',
      [item(30, first), item(31, gone), item(32, second)],
      [30, 31, 32],
      { 20: [30, 32] },
      { 20: 2 },
    ],
    [
      'the one item left of three has no neighbours',
      [item(30, gone), item(31, first), item(32, gone, { action: true })],
      [30, 31, 32],
      { 20: [31] },
      { 20: 1 },
    ],
    [
      'an item that loses every child is no longer counted as open',
      [item(30, first, { kids: [31] }), item(31, gone)],
      [30],
      { 20: [30], 30: [] },
      { 20: 1, 30: undefined },
    ],
  ])('%s', (_label, items, top, kids, counts) => {
    const object = prune({ '/Outlines': '20 0 R' }, outline(items, top));
    for (const [n, expected] of Object.entries(kids)) {
      expect(children(object, Number(n)), `children of ${n}`).toEqual({
        forwards: expected,
        backwards: expected,
      });
    }
    for (const [n, count] of Object.entries(counts)) {
      expect((object(Number(n)) as JsonMap)['/Count'], `count of ${n}`).toBe(count);
    }
    // What is left leads where it led, or nowhere at all.
    for (const item of items.filter((it) => Object.values(kids).flat().includes(it.n))) {
      const left = object(item.n) as JsonMap;
      const leads = left['/Dest'] !== undefined || left['/A'] !== undefined;
      expect(leads, `item ${item.n} leads somewhere`).toBe(item.dest !== gone);
    }
  });

  /** A chain of nodes, each the only child of the one before, `depth` deep. */
  function nested(depth: number, node: (i: number, child: string | null) => JsonMap) {
    const objects: { [n: number]: JsonValue } = {};
    for (let i = 0; i < depth; i++) {
      objects[30 + i] = node(i, i < depth - 1 ? `${31 + i} 0 R` : null);
    }
    return objects;
  }

  // Trees of damaged files loop or nest absurdly deep: the pass ends on them, and still prunes.
  it.each<
    [string, JsonMap, { [n: number]: JsonValue }, (object: (n: number) => JsonValue) => void]
  >([
    [
      'outline items that lead back to themselves',
      { '/Outlines': '20 0 R' },
      (() => {
        const objects = outline(
          [
            { n: 30, dest: first },
            { n: 31, dest: gone },
          ],
          [30, 31],
        );
        (objects[31] as JsonMap)['/Next'] = '30 0 R';
        return objects;
      })(),
      (object) => expect((object(20) as JsonMap)['/Last']).toBe('30 0 R'),
    ],
    [
      'an outline nested deeper than it follows',
      { '/Outlines': '20 0 R' },
      {
        20: { '/Type': '/Outlines', '/First': '30 0 R', '/Last': '30 0 R', '/Count': 20_000 },
        // Item 30 + i is the only child of 29 + i, each leading to a page left out.
        ...nested(20_000, (i, child) => ({
          '/Title': `u:T${i}`,
          '/Parent': `${i === 0 ? 20 : 29 + i} 0 R`,
          '/Dest': [gone, '/Fit'],
          ...(child ? { '/First': child, '/Last': child, '/Count': 1 } : {}),
        })),
      },
      (object) => expect((object(20) as JsonMap)['/First']).toBe('30 0 R'),
    ],
    [
      'a name tree whose kids lead back to it',
      { '/Names': { '/Dests': '40 0 R' } },
      {
        40: { '/Kids': ['41 0 R', '40 0 R'] },
        41: {
          '/Limits': ['u:a', 'u:b'],
          '/Names': ['u:a', [first, '/Fit'], 'u:b', [gone, '/Fit']],
        },
      },
      (object) => {
        expect((object(40) as JsonMap)['/Kids']).toEqual(['41 0 R']);
        expect((object(41) as JsonMap)['/Names']).toEqual(['u:a', [first, '/Fit']]);
      },
    ],
    [
      'a name tree nested deeper than it follows',
      { '/Names': { '/Dests': '30 0 R' } },
      // Its only name, at the bottom, leads to a page left out: the whole tree goes.
      nested(20_000, (i, child): JsonMap =>
        child ? { '/Kids': [child] } : { '/Names': [`u:n${i}`, [gone, '/Fit']] },
      ),
      (object) => expect((object(30) as JsonMap)['/Kids']).toEqual([]),
    ],
    [
      'a named destination that names itself',
      { '/Dests': { '/selbst': '/selbst', '/weg': [gone, '/Fit'] } },
      {
        10: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': ['50 0 R'] },
        50: { '/Subtype': '/Link', '/Rect': [0, 0, 1, 1], '/Dest': '/selbst' },
      },
      (object) => {
        expect((object(1) as JsonMap)['/Dests']).toEqual({ '/selbst': '/selbst' });
        expect((object(10) as JsonMap)['/Annots']).toEqual(['50 0 R']);
      },
    ],
  ])('ends on %s', (_label, catalog, objects, check) => {
    let object: ReturnType<typeof prune> | undefined;
    expect(() => (object = prune(catalog, objects))).not.toThrow();
    check((n) => object?.(n) ?? null);
    // Once round a loop, not on until the depth limit: each object is read a few times at most.
    expect(Math.max(...(object?.read.values() ?? []))).toBeLessThanOrEqual(8);
  });

  const leaf = (...pairs: [string, string][]) => ({
    '/Limits': [`u:${pairs[0]?.[0]}`, `u:${pairs[pairs.length - 1]?.[0]}`],
    '/Names': pairs.flatMap(([name, page]) => [`u:${name}`, [page, '/Fit']]),
  });
  // The objects of the tree, and what each of them is after.
  it.each<[string, { [n: number]: JsonValue }, { [n: number]: JsonValue }]>([
    [
      'the limits of the leaves left',
      {
        40: { '/Kids': ['41 0 R', '42 0 R'] },
        41: leaf(['a', first], ['c', gone]),
        42: leaf(['d', gone], ['e', gone]),
      },
      { 40: { '/Kids': ['41 0 R'] }, 41: leaf(['a', first]) },
    ],
    [
      'the limits of the nodes above them, from their first and last kid left',
      {
        40: { '/Kids': ['43 0 R'] },
        43: { '/Limits': ['u:a', 'u:h'], '/Kids': ['41 0 R', '42 0 R', '44 0 R'] },
        41: leaf(['a', gone], ['b', first]),
        42: leaf(['d', gone]),
        44: leaf(['f', second], ['h', gone]),
      },
      {
        43: { '/Limits': ['u:b', 'u:f'], '/Kids': ['41 0 R', '44 0 R'] },
        41: leaf(['b', first]),
        44: leaf(['f', second]),
      },
    ],
  ])('takes names out of a name tree and fixes %s', (_label, objects, expected) => {
    const object = prune({ '/Names': { '/Dests': '40 0 R' } }, objects);
    for (const [n, value] of Object.entries(expected)) expect(object(Number(n))).toEqual(value);
  });

  it('takes links and the opening view to a page left out, and old-style names', () => {
    const object = prune(
      {
        '/OpenAction': [gone, '/Fit'],
        '/Dests': { '/weg': [gone, '/Fit'], '/da': [second, '/Fit'] },
      },
      {
        10: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': ['50 0 R', '51 0 R', '52 0 R'] },
        50: { '/Subtype': '/Link', '/Rect': [0, 0, 1, 1], '/Dest': '/weg' },
        51: { '/Subtype': '/Link', '/Rect': [0, 0, 1, 1], '/A': { '/S': '/GoTo', '/D': '/da' } },
        52: { '/Subtype': '/Link', '/Rect': [0, 0, 1, 1], '/A': { '/S': '/URI', '/URI': 'u:x' } },
      },
    );
    const catalog = object(1) as JsonMap;
    expect(catalog['/OpenAction']).toBeUndefined();
    expect(catalog['/Dests']).toEqual({ '/da': [second, '/Fit'] });
    expect((object(10) as JsonMap)['/Annots']).toEqual(['51 0 R', '52 0 R']);
  });
});

describe('actions chained after a kept target', () => {
  const goTo = (page: string, next?: JsonValue): JsonMap => ({
    '/S': '/GoTo',
    '/D': [page, '/Fit'],
    ...(next === undefined ? {} : { '/Next': next }),
  });
  const uri = (next?: JsonValue): JsonMap => ({
    '/S': '/URI',
    '/URI': 'u:https://x.example',
    ...(next === undefined ? {} : { '/Next': next }),
  });
  // A link's action and what its chain is after; object 60 is an action of its own.
  it.each<[string, JsonMap, { [n: number]: JsonValue }, JsonValue | undefined]>([
    ['a jump to a page left out goes', goTo(first, goTo(gone)), {}, undefined],
    ['what followed it takes its place', goTo(first, goTo(gone, uri())), {}, uri()],
    [
      'in a list, only the dead jump goes',
      goTo(first, [uri(), goTo(gone, [goTo(second)]), '60 0 R']),
      { 60: uri() },
      [uri(), goTo(second), '60 0 R'],
    ],
    ['a jump of its own object goes too', uri('60 0 R'), { 60: goTo(gone) }, undefined],
    ['a chain that leads back to itself ends', uri('60 0 R'), { 60: uri('60 0 R') }, '60 0 R'],
  ])('%s', (_label, action, objects, next) => {
    const object = prune(
      {},
      {
        10: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': ['50 0 R'] },
        50: { '/Subtype': '/Link', '/Rect': [0, 0, 1, 1], '/A': action },
        ...objects,
      },
    );
    expect((object(10) as JsonMap)['/Annots']).toEqual(['50 0 R']);
    expect(((object(50) as JsonMap)['/A'] as JsonMap)['/Next']).toEqual(next);
  });

  it('cuts the chains of outline items and of the opening view', () => {
    const items = outline([{ n: 30, dest: first }], [30]);
    delete (items[30] as JsonMap)['/Dest'];
    (items[30] as JsonMap)['/A'] = goTo(first, goTo(gone));
    const object = prune({ '/Outlines': '20 0 R', '/OpenAction': uri(goTo(gone)) }, items);
    expect(((object(30) as JsonMap)['/A'] as JsonMap)['/Next']).toBeUndefined();
    expect(((object(1) as JsonMap)['/OpenAction'] as JsonMap)['/Next']).toBeUndefined();
  });

  it('leaves an item that also names a structure element to the tagging pass', () => {
    const items = outline([{ n: 30, dest: gone }], [30]);
    (items[30] as JsonMap)['/SE'] = '70 0 R';
    const object = prune({ '/Outlines': '20 0 R' }, items);
    expect(children(object, 20).forwards).toEqual([30]);
    expect(object(30)).toMatchObject({ '/SE': '70 0 R' });
    expect((object(30) as JsonMap)['/Dest']).toBeUndefined();
  });
});
