/*
 * Checks how annotation links and form fields are repaired when pages are copied or left out. The
 * groups build a small file from numbered objects, run fixAnnotationLinks or pruneFields on its
 * document, and read single objects back through file.map. A widget counts as shown only when an
 * output page lists it in /Annots, so the fixtures model one on a left-out page by defining it and
 * listing it nowhere. The passes change the document in place: the link groups run theirs once and
 * share the result, while the pruning cases build a fresh file.
 */
import { describe, expect, it } from 'vitest';
import {
  firstPage,
  leftOutPage,
  pdfEntry,
  secondPage,
  writtenFile,
} from '../../../../tests/support/written-file';
import { fixAnnotationLinks, pruneFields } from './annotations';
import type { JsonMap, JsonValue } from './qpdf-json';

// Field 30 has a button on page 10 (state /Erste) and one on the left-out page (/Zweite); field
// 40 is a text field shown on page 10 and the left-out page.
function form(type: string, value: JsonValue, dv: JsonValue = value) {
  // The state is a key of /AP /N because clearLostChoice collects the states still available from
  // those keys; the appearance object behind them is not looked at.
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
    // With /Btn, only widget 31 is left, so the known states are /Off and /Erste; /Zweite is not
    // among them and both keys become /Off. With /Tx the same value is kept, since the field type
    // is tested first.
    expect([file.map(30)['/V'], file.map(30)['/DV']]).toEqual([after, dvAfter]);
    // A value that a kept widget shows stays with its field.
    expect(file.map(40)['/V']).toBe('u:Bleibt');
  });
});

describe('annotations on a copy of a page', () => {
  // Page 10 and its copy 11 show main page 0: note 30 with popup 31, and 32 in reply to 30; the
  // copies 40 to 42 still name page 10 and the originals.
  const annot = (subtype: string, keys: JsonMap): JsonMap => ({
    '/Subtype': subtype,
    '/Rect': [0, 0, 1, 1],
    '/P': firstPage,
    ...keys,
  });
  // The links name 30 and 31 whatever n is, so annots(40) yields copies that still point at the
  // originals. The order matters too: a counterpart is found by its position in /Annots, and 31 at
  // index 1 leads to 41, which must have the same /Subtype.
  const annots = (n: number): { [n: number]: JsonMap } => ({
    [n]: annot('/Text', { '/Popup': '31 0 R' }),
    [n + 1]: annot('/Popup', { '/Parent': '30 0 R' }),
    [n + 2]: annot('/Text', { '/IRT': '30 0 R' }),
  });
  // Both entries name source page 0. Were they different source pages, no counterpart would be
  // found and the copies would keep their links to 30 and 31.
  const file = writtenFile(
    {},
    {
      10: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': ['30 0 R', '31 0 R', '32 0 R'] },
      11: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': ['40 0 R', '41 0 R', '42 0 R'] },
      ...annots(30),
      ...annots(40),
    },
    undefined,
    [pdfEntry(0), pdfEntry(0)],
  );
  fixAnnotationLinks(file.doc);

  it.each<[string, number, JsonMap]>([
    ['a note names its own page and popup', 40, { '/P': secondPage, '/Popup': '41 0 R' }],
    ['a popup names its own page and parent', 41, { '/P': secondPage, '/Parent': '40 0 R' }],
    ['a reply names its own page and note', 42, { '/P': secondPage, '/IRT': '40 0 R' }],
    ['the original keeps its own', 30, { '/P': firstPage, '/Popup': '31 0 R' }],
  ])('%s', (_label, n, expected) => {
    expect(file.map(n)).toMatchObject(expected);
  });
});

describe('annotations naming one on no written page', () => {
  // Page 10 lists popup 30 of note 40, which sat on the page left out, and reply 31 to 40 with
  // popup 41, which no page lists.
  const file = writtenFile(
    {},
    {
      10: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': ['30 0 R', '31 0 R'] },
      30: { '/Subtype': '/Popup', '/Rect': [0, 0, 1, 1], '/Parent': '40 0 R' },
      31: { '/Subtype': '/Text', '/Rect': [0, 0, 1, 1], '/IRT': '40 0 R', '/Popup': '41 0 R' },
      40: { '/Subtype': '/Text', '/Rect': [0, 0, 1, 1], '/P': leftOutPage },
      41: { '/Subtype': '/Popup', '/Rect': [0, 0, 1, 1], '/Parent': '31 0 R' },
    },
  );
  // Neither 40 nor 41 is in a page's /Annots, so no counterpart exists. That removes popup 30
  // through its /Parent, but only clears /IRT and /Popup on 31; 41 naming 31 as its parent does
  // not save it.
  fixAnnotationLinks(file.doc);

  it('a popup goes with its parent; a reply loses the note and popup no page shows', () => {
    expect(file.map(10)['/Annots']).toEqual(['31 0 R']);
    expect(file.map(31)).toEqual({ '/Subtype': '/Text', '/Rect': [0, 0, 1, 1] });
  });
});

describe('widgets on a page left out', () => {
  // Without a parent, the keys are merged into the field itself, giving a field that is its own
  // widget.
  const widget = (parent?: number): JsonMap => ({
    '/Subtype': '/Widget',
    '/Rect': [0, 0, 1, 1],
    ...(parent === undefined ? {} : { '/Parent': `${parent} 0 R` }),
  });
  // Each field's objects (the field is 30), the widgets page 10 lists; whether the field stays
  // in /Fields and /CO, and its /Kids after.
  it.each<[string, { [n: number]: JsonValue }, string[], boolean, JsonValue | undefined]>([
    [
      'a field whose only widget was there goes',
      { 30: { '/FT': '/Tx', '/T': 'u:a', '/Kids': ['31 0 R'] }, 31: widget(30) },
      [],
      false,
      [],
    ],
    [
      'a field with a widget on a kept page keeps that one',
      {
        30: { '/FT': '/Tx', '/T': 'u:a', '/Kids': ['31 0 R', '32 0 R'] },
        31: widget(30),
        32: widget(30),
      },
      ['32 0 R'],
      true,
      ['32 0 R'],
    ],
    [
      'a field that is its own widget goes',
      { 30: { ...widget(), '/FT': '/Tx', '/T': 'u:a' } },
      [],
      false,
      undefined,
    ],
    [
      'a parent whose only child field lost its widget goes',
      {
        30: { '/T': 'u:a', '/Kids': ['31 0 R'] },
        31: { '/FT': '/Tx', '/T': 'u:b', '/Parent': '30 0 R', '/Kids': ['32 0 R'] },
        32: widget(31),
      },
      [],
      false,
      [],
    ],
  ])('%s', (_label, objects, onPage, stays, kids) => {
    // Field 50 keeps its widget on page 10 in every case, and /CO lists the fields in reverse, so
    // the checks also show that each list keeps its own order.
    const file = writtenFile(
      { '/AcroForm': { '/Fields': ['30 0 R', '50 0 R'], '/CO': ['50 0 R', '30 0 R'] } },
      {
        10: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': [...onPage, '51 0 R'] },
        50: { '/FT': '/Tx', '/T': 'u:bleibt', '/Kids': ['51 0 R'] },
        51: widget(50),
        ...objects,
      },
    );
    pruneFields(file.doc);
    const form = file.map(1)['/AcroForm'] as JsonMap;
    expect(form['/Fields']).toEqual(stays ? ['30 0 R', '50 0 R'] : ['50 0 R']);
    expect(form['/CO']).toEqual(stays ? ['50 0 R', '30 0 R'] : ['50 0 R']);
    // A field taken out of the form still has its emptied /Kids array; one that is its own widget
    // never had the key.
    expect(file.map(30)['/Kids']).toEqual(kids);
  });
});
