import { describe, expect, it } from 'vitest';
import { NameScan } from './name-scan';

const names = ['/Annots', '/B', '/Names', '/StructParents', '/StructParent'];
const bytes = (text: string) => new TextEncoder().encode(text);

/** The names found in text handed over in blocks of size bytes. */
function scan(text: string, size: number): string[] {
  const s = new NameScan(names);
  const all = bytes(text);
  for (let at = 0; at < all.length; at += size) s.add(all.subarray(at, at + size));
  return [...s.found].sort();
}

describe('NameScan', () => {
  it.each([
    ['a key with its value', '<< /Annots [4 0 R] >>', ['/Annots']],
    ['a name that only starts like one', '<< /BBox [0 0 1 1] /NamesX 1 /Annotsy 2 >>', []],
    ['a name at the very end', '<< /Kids [] >> /B', ['/B']],
    [
      'names of which one is the start of another',
      '/StructParents 3 /StructParent 4',
      ['/StructParent', '/StructParents'],
    ],
    [
      'names ended by each kind of delimiter',
      '/Names(x)/B[1]/Annots<<>>',
      ['/Annots', '/B', '/Names'],
    ],
    ['no name', 'stream\nxyz\nendstream', []],
  ])('%s', (_, text, found) => {
    // Every block size from a byte on, so that a name is cut at every place.
    for (const size of [1, 2, 3, 5, 8, 64]) expect([size, scan(text, size)]).toEqual([size, found]);
  });
});
