/*
 * Checks that layers no written page draws are taken out of the catalog's /OCProperties while the
 * others keep their state. Each case builds a small written file, lets pruneLayers edit it, and
 * reads the catalog back.
 */
import { describe, expect, it } from 'vitest';
import { writtenFile } from '../../../../tests/support/written-file';
import { pruneLayers } from './layers';
import type { JsonMap, JsonValue } from './qpdf-json';

// Groups 30 (drawn on page 10 through its resources), 31 (through an annotation's
// appearance on page 11, inside a membership dictionary) and 32 (drawn only on the page left out).
const [used, inAnnotation, unused] = ['30 0 R', '31 0 R', '32 0 R'];
const groups = [used, inAnnotation, unused];
/**
 * Group 31 is reached only by a long way: page 11, annotation 40, its appearance 41, then the
 * /OCMD there. Object 50 names group 32, but neither page refers to 50, so that must not count as
 * use.
 */
const objects: { [n: number]: JsonValue } = {
  10: { '/Type': '/Page', '/Parent': '2 0 R', '/Resources': { '/Properties': { '/a': used } } },
  11: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': ['40 0 R'] },
  30: { '/Type': '/OCG', '/Name': 'u:Benutzt' },
  31: { '/Type': '/OCG', '/Name': 'u:Im-Vermerk' },
  32: { '/Type': '/OCG', '/Name': 'u:Nur-geloeschte-Seite' },
  40: { '/Subtype': '/Square', '/Rect': [0, 0, 1, 1], '/AP': { '/N': '41 0 R' } },
  41: { '/Type': '/XObject', '/OC': { '/Type': '/OCMD', '/OCGs': [inAnnotation] } },
  // The left-out page's resources: qpdf leaves them in the file only while something reaches them.
  50: { '/Properties': { '/z': unused }, '/P': '12 0 R' },
};

const config = (list: JsonValue[]): JsonMap => ({
  '/Order': [used, [inAnnotation, unused], ['u:Beschriftung', unused]],
  '/ON': list,
  '/OFF': [unused],
  '/Locked': [unused],
  '/RBGroups': [list, [unused]],
  '/AS': [
    { '/Event': '/View', '/OCGs': [unused] },
    { '/Event': '/Print', '/OCGs': list },
  ],
});

describe('layers no written page uses', () => {
  it('leave every list of every configuration; the others keep their state', () => {
    // One configuration sits directly in /D, the other is object 60, reached by reference through
    // /Configs.
    const file = writtenFile(
      { '/OCProperties': { '/OCGs': groups, '/D': config(groups), '/Configs': ['60 0 R'] } },
      { ...objects, 60: config(groups) },
    );
    pruneLayers(file.doc);
    const kept = [used, inAnnotation];
    // /OFF and /Locked held only group 32, so they go entirely, as do its /View entry and its own
    // /RBGroups list. In /Order the label u:Beschriftung goes too, since nothing is left under it.
    const expected = {
      '/Order': [used, [inAnnotation]],
      '/ON': kept,
      '/RBGroups': [kept],
      '/AS': [{ '/Event': '/Print', '/OCGs': kept }],
    };
    const properties = file.map(1)['/OCProperties'] as JsonMap;
    expect(properties['/OCGs']).toEqual(kept);
    expect(properties['/D']).toEqual(expected);
    expect(file.object(60)).toEqual(expected);
  });

  it.each<[string, JsonValue[], JsonMap | undefined]>([
    ['all used: nothing changes', [used], { '/OCGs': [used], '/D': { '/ON': [used] } }],
    ['none used: the layers go', [unused], undefined],
  ])('%s', (_label, listed, after) => {
    const file = writtenFile(
      { '/OCProperties': { '/OCGs': listed, '/D': { '/ON': listed } } },
      objects,
    );
    pruneLayers(file.doc);
    // Where after is undefined, /OCProperties itself has to be gone, not left behind with empty
    // lists.
    expect(file.map(1)['/OCProperties']).toEqual(after);
  });
});
