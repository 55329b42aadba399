import { describe, expect, it } from 'vitest';
import { firstPage, leftOutPage, writtenFile } from '../../../../tests/support/written-file';
import { pruneTagging } from './tagging';
import type { JsonMap } from './qpdf-json';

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
  pruneTagging(file.doc);

  it('go with their element when they led nowhere else', () => {
    expect(file.map(20)['/First']).toBe('30 0 R');
    expect(file.map(30)['/Next']).toBe('32 0 R');
    expect(file.map(20)['/Count']).toBe(4);
  });

  it.each([
    ['one whose element stays keeps it', 30, { '/SE': '40 0 R' }],
    ['one with a page of its own keeps the page', 32, { '/Dest': [firstPage, '/Fit'] }],
    ['one with children stays as their heading', 33, { '/First': '34 0 R' }],
  ])('%s', (_label, n, expected) => {
    expect(file.map(n)).toMatchObject(expected);
    if (n !== 30) expect(file.map(n)['/SE']).toBeUndefined();
  });
});
