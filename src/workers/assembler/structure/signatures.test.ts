/*
 * Builds small forms with signature fields, runs removeSignatures on them and reads the objects
 * back. Two results are checked side by side: what the pass takes out, and whether it reports that
 * the file claimed a signature. They can differ, as signature flags are taken out even when they
 * claim nothing. The last group covers widgets found by other ways than a parent field in the
 * form.
 */
import { describe, expect, it } from 'vitest';
import { writtenFile } from '../../../../tests/support/written-file';
import { removeSignatures } from './signatures';
import type { JsonMap, JsonValue } from './qpdf-json';

// Signature field 30 with its widget 31 on page 10; the value sits on the field, so the widget
// finds it only through its parent.
function signatureForm(field: JsonMap, form: JsonMap = {}, catalog: JsonMap = {}) {
  // The caller's keys are spread last, so a case can add to the defaults or replace them.
  return writtenFile(
    { '/AcroForm': { '/Fields': ['30 0 R'], ...form }, ...catalog },
    {
      10: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': ['31 0 R'] },
      30: { '/FT': '/Sig', '/T': 'u:Unterschrift', '/Kids': ['31 0 R'], ...field },
      31: { '/Subtype': '/Widget', '/Parent': '30 0 R', '/Rect': [0, 0, 1, 1], '/AP': '50 0 R' },
      40: { '/Type': '/Sig', '/ByteRange': [0, 1, 2, 3] },
      50: { '/N': null },
    },
  );
}

describe('signatures of the written file', () => {
  it('leave a signed field unsigned, and what only served them goes', () => {
    const file = signatureForm(
      { '/V': '40 0 R' },
      { '/SigFlags': 3 },
      { '/Perms': { '/DocMDP': '40 0 R' }, '/DSS': { '/Certs': [] } },
    );
    // The form walk finds 30 and, through /Kids, 31. Both resolve to the /V on 30, so that value
    // is removed there, while /AP is taken from 31, the one that is a widget.
    expect(removeSignatures(file.doc)).toBe(true);
    expect(file.map(30)).toEqual({
      '/FT': '/Sig',
      '/T': 'u:Unterschrift',
      '/Kids': ['31 0 R'],
    });
    expect(file.map(31)['/AP']).toBeUndefined();
    expect(file.map(1)['/AcroForm']).toEqual({ '/Fields': ['30 0 R'] });
    expect(file.map(1)['/Perms']).toBeUndefined();
    expect(file.map(1)['/DSS']).toBeUndefined();
  });

  // What the field holds, the form's flags, the catalog's extra keys; whether a signature was
  // claimed, and whether the widget still shows its appearance.
  it.each<[string, JsonMap, JsonMap, JsonMap, boolean, boolean]>([
    ['a signed field claims one', { '/V': '40 0 R' }, {}, {}, true, false],
    ['an unsigned field claims none', {}, {}, {}, false, true],
    ['a null value is no signature', { '/V': null }, {}, {}, false, true],
    ['/Perms alone claims one', {}, {}, { '/Perms': { '/UR3': '40 0 R' } }, true, true],
    ['flags with the signatures-exist bit claim one', {}, { '/SigFlags': 1 }, {}, true, true],
    ['flags without that bit claim none', {}, { '/SigFlags': 2 }, {}, false, true],
  ])('%s', (_label, field, form, catalog, claimed, appearance) => {
    const file = signatureForm(field, form, catalog);
    // The flags are tested by their lowest bit: 1 & 1 is 1 and claims a signature, 2 & 1 is 0 and
    // does not. A /V of null is found on the field but not counted as a value.
    expect(removeSignatures(file.doc)).toBe(claimed);
    // The appearance goes with a signed field, not with the claim: /Perms or the flags alone leave
    // it in place.
    expect(file.map(31)['/AP'] !== undefined).toBe(appearance);
    expect((file.map(1)['/AcroForm'] as JsonMap)['/SigFlags']).toBeUndefined();
    expect(file.map(1)['/Perms']).toBeUndefined();
  });

  const widget: JsonMap = { '/Subtype': '/Widget', '/Rect': [0, 0, 1, 1], '/AP': '50 0 R' };
  // The form's fields and the objects besides widget 31 on page 10; the object with the value.
  it.each<[string, string[], { [n: number]: JsonValue }, number]>([
    [
      'a field that is its own widget',
      ['31 0 R'],
      { 31: { ...widget, '/FT': '/Sig', '/T': 'u:Selbst', '/V': '40 0 R' } },
      31,
    ],
    [
      'a widget only its page lists, its field outside the form',
      [],
      {
        30: { '/FT': '/Sig', '/T': 'u:Aussen', '/V': '40 0 R', '/Kids': ['31 0 R'] },
        31: { ...widget, '/Parent': '30 0 R' },
      },
      30,
    ],
  ])('%s loses value and appearance', (_label, fields, objects, holder) => {
    // In the second case the form lists no field, so 31 is found through the page's /Annots, and
    // the climb along /Parent leads to the type and value on 30.
    const file = writtenFile(
      { '/AcroForm': { '/Fields': fields } },
      { 10: { '/Type': '/Page', '/Parent': '2 0 R', '/Annots': ['31 0 R'] }, ...objects },
    );
    expect(removeSignatures(file.doc)).toBe(true);
    expect(file.map(holder)['/V']).toBeUndefined();
    expect(file.map(31)['/AP']).toBeUndefined();
  });
});
