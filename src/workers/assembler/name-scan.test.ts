/*
 * Checks that NameScan finds the same names however its input is cut into blocks. Each case's text
 * goes through a fresh scanner once per block size, and the sorted result is compared with the
 * expected list.
 */
import { describe, expect, it } from 'vitest';
import { NameScan } from './name-scan';

/**
 * /B also begins /BBox, and /StructParent begins /StructParents, so a scanner matching by prefix
 * would fail the cases below.
 */
const names = ['/Annots', '/B', '/Names', '/StructParents', '/StructParent'];

/** The names found in text handed over in blocks of size bytes. */
function scan(text: string, size: number): string[] {
  const s = new NameScan(names);
  const all = new TextEncoder().encode(text);
  for (let at = 0; at < all.length; at += size) s.add(all.subarray(at, at + size));
  // Reading found also ends a name still open at the last byte. Expected lists must be in sort
  // order, /StructParent before /StructParents.
  return [...s.found].sort();
}

/**
 * Holds two wanted names, which turn up if these 16 bytes are read as text. All ASCII, so
 * data.length is also the byte count that /Length needs.
 */
const data = 'x /Annots y /B ]';
const stream = (dict: string) => `4 0 obj\n<< ${dict} >>\nstream\n${data}\nendstream\nendobj\n`;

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
    ['a name in a string, parentheses and all', '<< /T (a \\) /Annots (/B) b) >>', []],
    ['stream data passed over by its length', stream(`/Length ${data.length}`), []],
    [
      'stream data of a length held elsewhere, read as text',
      stream('/Length 9 0 R'),
      ['/Annots', '/B'],
    ],
    [
      'a string that says stream',
      `<< /T (stream) /Length 3 >>\n/Annots ${stream(`/Length ${data.length}`)} /B`,
      ['/Annots', '/B'],
    ],
    [
      'the object after a stream',
      `${stream(`/Length ${data.length}`)}5 0 obj\n<< /Annots [] >>\nendobj`,
      ['/Annots'],
    ],
  ])('%s', (_, text, found) => {
    // Every block size from a byte on, so that every name and length is cut at every place.
    for (const size of [1, 2, 3, 5, 8, 64]) expect([size, scan(text, size)]).toEqual([size, found]);
  });
});
