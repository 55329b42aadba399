/*
 * Runs two passes on small object graphs: strayObjects, which picks out pages and annotations that
 * no written page lists, and reachForbidden, which walks from the trailer and reports or cuts
 * references into a given set. The second group builds its graph afresh for each case, because
 * cutting changes the dictionaries in place.
 */
import { describe, expect, it } from 'vitest';
import { writtenFile } from '../../../../tests/support/written-file';
import { reachForbidden, strayObjects } from './reachability';
import type { JsonMap } from './qpdf-json';

describe('objects that must not be written', () => {
  it('are pages and annotations that no written page lists', () => {
    const rect = [0, 0, 1, 1];
    const { doc } = writtenFile(
      {},
      {
        10: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': ['30 0 R'] },
        30: { '/Subtype': '/Link', '/Rect': rect },
        31: { '/Subtype': '/Widget', '/Rect': rect },
        32: { '/Type': '/Page' },
        // Neither an annotation nor a page: a form's appearance dictionary, a bead.
        33: { '/Subtype': '/Form', '/BBox': rect },
        34: { '/Type': '/Bead', '/R': rect },
      },
    );
    expect([...strayObjects(doc)].sort()).toEqual(['31 0 R', '32 0 R']);
  });
});

describe('references to objects that must not be written', () => {
  // 30 and 40 are forbidden; 40 nothing reaches. The catalog and 31 reach each other, and 31
  // itself, and 30 from a dictionary key, an array item and within a direct object.
  const graph = () =>
    writtenFile(
      { '/Extra': '30 0 R', '/List': ['30 0 R', '31 0 R'], '/More': '31 0 R' },
      {
        30: { '/X': 1 },
        31: { '/Back': '1 0 R', '/Self': '31 0 R', '/Inner': { '/Deep': ['u:a', '30 0 R'] } },
        40: { '/X': 2 },
      },
    );
  const forbidden = new Set(['30 0 R', '40 0 R']);

  it.each<[string, boolean, JsonMap, JsonMap, string[]]>([
    [
      'are only found when not cut',
      false,
      { '/Extra': '30 0 R', '/List': ['30 0 R', '31 0 R'], '/More': '31 0 R' },
      { '/Inner': { '/Deep': ['u:a', '30 0 R'] } },
      [],
    ],
    [
      'are taken out of a dictionary and made null in an array when cut',
      true,
      { '/List': [null, '31 0 R'], '/More': '31 0 R' },
      { '/Inner': { '/Deep': ['u:a', null] } },
      ['1 0 R', '31 0 R'],
    ],
  ])('%s', (_label, cut, catalog, inner, changed) => {
    const file = graph();
    // The catalog and 31 form a cycle, so the walk ends because an object is queued once. The
    // answer is the same with and without cut, since a reference counts as reached before it is
    // cut; 40 is forbidden but stays out because nothing leads to it.
    expect([...reachForbidden(file.doc.table, forbidden, cut)]).toEqual(['30 0 R']);
    expect(file.map(1)).toEqual({ '/Type': '/Catalog', '/Pages': '2 0 R', ...catalog });
    expect(file.map(31)).toMatchObject(inner);
    // The null inside /Inner marks 31 as changed: a direct object has no reference of its own, so
    // the walk hands down the owner it was found in.
    expect([...file.doc.table.changed].sort()).toEqual(changed);
  });
});
