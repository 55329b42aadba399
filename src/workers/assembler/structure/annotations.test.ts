import { describe, expect, it } from 'vitest';
import { writtenFile } from '../../../../tests/support/written-file';
import { pruneFields } from './annotations';
import type { JsonMap, JsonValue } from './qpdf-json';

// Field 30 has a button on page 10 (state /Erste) and one on the left-out page (/Zweite); field
// 40 is a text field shown on page 10 and the left-out page.
function form(type: string, value: JsonValue, dv: JsonValue = value) {
  const button = (state: string): JsonMap => ({
    '/Subtype': '/Widget',
    '/Parent': '30 0 R',
    '/Rect': [0, 0, 1, 1],
    '/AP': { '/N': { [state]: '50 0 R', '/Off': '50 0 R' } },
  });
  return writtenFile(
    { '/AcroForm': { '/Fields': ['30 0 R', '40 0 R'] } },
    {
      10: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': ['31 0 R', '41 0 R'] },
      30: { '/FT': type, '/T': 'u:Wahl', '/V': value, '/DV': dv, '/Kids': ['31 0 R', '32 0 R'] },
      31: button('/Erste'),
      32: button('/Zweite'),
      40: { '/FT': '/Tx', '/T': 'u:geteilt', '/V': 'u:Bleibt', '/Kids': ['41 0 R', '42 0 R'] },
      41: { '/Subtype': '/Widget', '/Parent': '40 0 R', '/Rect': [0, 0, 1, 1] },
      42: { '/Subtype': '/Widget', '/Parent': '40 0 R', '/Rect': [0, 0, 1, 1] },
      50: null,
    },
  );
}

describe('a choice made on a page left out', () => {
  it.each<[string, string, JsonValue, JsonValue, JsonValue]>([
    ['a radio group chosen there is turned off', '/Btn', '/Zweite', '/Off', '/Off'],
    ['a choice on a kept page stays', '/Btn', '/Erste', '/Erste', '/Erste'],
    ['a text value is no state', '/Tx', '/Zweite', '/Zweite', '/Zweite'],
  ])('%s', (_label, type, value, after, dvAfter) => {
    const file = form(type, value);
    pruneFields(file.doc);
    expect(file.map(30)['/Kids']).toEqual(['31 0 R']);
    expect([file.map(30)['/V'], file.map(30)['/DV']]).toEqual([after, dvAfter]);
    // A value that a kept widget shows stays with its field.
    expect(file.map(40)['/V']).toBe('u:Bleibt');
  });
});
