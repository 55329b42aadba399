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
  const table = new ObjectTable(all);
  const doc = outputDocument(table, entries);
  if (!doc) throw new Error('no document');
  pruneDestinations(doc);
  return (n: number) => table.get(`${n} 0 R`);
}

/** An outline of items n (title Tn) under the root 20; kids lists each item's children. */
function outline(
  items: { n: number; dest: string; kids?: number[]; count?: number }[],
  top: number[],
) {
  const objects: { [n: number]: JsonValue } = {};
  const chain = (list: number[], parent: number) =>
    list.forEach((n, i) => {
      const item = items.find((it) => it.n === n);
      if (!item) return;
      const node: JsonMap = {
        '/Title': `u:T${n}`,
        '/Parent': `${parent} 0 R`,
        '/Dest': [item.dest, '/Fit'],
      };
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

describe('destinations leading to pages left out', () => {
  it.each([
    {
      name: 'an open item losing a child counts the rest',
      items: [
        { n: 30, dest: first, kids: [31, 32] },
        { n: 31, dest: gone },
        { n: 32, dest: second },
      ],
      top: [30],
      expected: { first: 30, count: 2, item: { n: 30, count: 1, first: 32, last: 32 } },
    },
    {
      name: 'a closed item keeps its count negative',
      items: [
        { n: 30, dest: first, kids: [31, 32, 33], count: -3 },
        { n: 31, dest: gone },
        { n: 32, dest: second },
        { n: 33, dest: second },
      ],
      top: [30],
      expected: { first: 30, count: 1, item: { n: 30, count: -2, first: 32, last: 33 } },
    },
    {
      name: 'an item whose target is gone stays as a heading of its children',
      items: [
        { n: 30, dest: gone, kids: [31] },
        { n: 31, dest: second },
      ],
      top: [30],
      expected: { first: 30, count: 2, item: { n: 30, count: 1, first: 31, last: 31 } },
    },
  ])('$name', ({ items, top, expected }) => {
    const object = prune({ '/Outlines': '20 0 R' }, outline(items, top));
    const root = object(20) as JsonMap;
    expect([root['/First'], root['/Count']]).toEqual([`${expected.first} 0 R`, expected.count]);
    const item = object(expected.item.n) as JsonMap;
    expect([item['/Count'], item['/First'], item['/Last']]).toEqual([
      expected.item.count,
      `${expected.item.first} 0 R`,
      `${expected.item.last} 0 R`,
    ]);
    const heading = items.find((it) => it.n === expected.item.n);
    expect(item['/Dest'] !== undefined).toBe(heading?.dest !== gone);
  });

  it('ends on an outline whose items lead back to themselves', () => {
    const objects = outline(
      [
        { n: 30, dest: first },
        { n: 31, dest: gone },
      ],
      [30, 31],
    );
    (objects[31] as JsonMap)['/Next'] = '30 0 R';
    const object = prune({ '/Outlines': '20 0 R' }, objects);
    expect((object(20) as JsonMap)['/Last']).toBe('30 0 R');
  });

  it('ends on an outline nested deeper than it follows', () => {
    // Item 30 + i is the only child of 29 + i, each leading to a page left out.
    const depth = 20_000;
    const objects: { [n: number]: JsonValue } = {
      20: { '/Type': '/Outlines', '/First': '30 0 R', '/Last': '30 0 R', '/Count': depth },
    };
    for (let i = 0; i < depth; i++) {
      const kid: JsonMap =
        i < depth - 1 ? { '/First': `${31 + i} 0 R`, '/Last': `${31 + i} 0 R`, '/Count': 1 } : {};
      objects[30 + i] = {
        '/Title': `u:T${i}`,
        '/Parent': `${i === 0 ? 20 : 29 + i} 0 R`,
        '/Dest': [gone, '/Fit'],
        ...kid,
      };
    }
    expect(() => prune({ '/Outlines': '20 0 R' }, objects)).not.toThrow();
  });

  it('takes names out of a name tree and fixes the limits of the leaves left', () => {
    const object = prune(
      { '/Names': { '/Dests': '40 0 R' } },
      {
        40: { '/Kids': ['41 0 R', '42 0 R'] },
        41: {
          '/Limits': ['u:a', 'u:c'],
          '/Names': ['u:a', [first, '/Fit'], 'u:c', [gone, '/Fit']],
        },
        42: { '/Limits': ['u:d', 'u:e'], '/Names': ['u:d', [gone, '/Fit'], 'u:e', [gone, '/Fit']] },
      },
    );
    expect(object(41)).toEqual({ '/Limits': ['u:a', 'u:a'], '/Names': ['u:a', [first, '/Fit']] });
    expect((object(40) as JsonMap)['/Kids']).toEqual(['41 0 R']);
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
