/*
 * Checks how display names become output names, mostly by running one table of names through
 * several rules. The table holds results for "_edit"; the base name's expectations are cut from
 * them and those for "_auszug" are made by replacing the suffix, so a new row adds a case to each
 * of these tests. Besides exact results the tests check properties that hold for the whole table,
 * such as a name staying the same when it is derived again. The set of trimmed characters is found
 * by trying the code units one by one.
 */
import { describe, expect, it } from 'vitest';
import { baseNameWithoutPdf, editedOutputName, extractOutputName } from './file-names';

// Display name, then the output name.
const cases: [string, string][] = [
  ['Bericht 2024.PDF', 'Bericht_2024_edit.pdf'],
  ['a_edit.pdf', 'a_edit.pdf'],
  ['A_EDIT.Pdf', 'A_edit.pdf'],
  ['a_edit_edit.pdf', 'a_edit_edit.pdf'],
  ['a_edit', 'a_edit.pdf'],
  ['a.pdf.pdf', 'a_pdf_edit.pdf'],
  ['x.pdfa', 'x_pdfa_edit.pdf'],
  ['pdf', 'pdf_edit.pdf'],
  ['   .pdf', 'dokument_edit.pdf'],
  ['.PDF', 'dokument_edit.pdf'],
  ['_edit.pdf', 'dokument_edit.pdf'],
  ['', 'dokument_edit.pdf'],
  ['x.pdf ', 'x_edit.pdf'],
  ['Bericht .pdf', 'Bericht__edit.pdf'],
  ['  Notizen  ', 'Notizen_edit.pdf'],
  ['Über Größe.pdf', 'Über_Größe_edit.pdf'],
  ['Max-Müller_CV.pdf', 'Max-Müller_CV_edit.pdf'],
  ['ça va.pdf', '_a_va_edit.pdf'],
  ['Straße – Plan.pdf', 'Straße___Plan_edit.pdf'],
  ['Rechnung (2).pdf', 'Rechnung__2__edit.pdf'],
  ['Entwurf.neu.final.pdf', 'Entwurf_neu_final_edit.pdf'],
  ['a\tb  c.pdf', 'a_b_c_edit.pdf'],
  ['Scan 1/2.pdf', '2_edit.pdf'],
  ['/storage/emulated/0/Download/Vertrag.pdf', 'Vertrag_edit.pdf'],
  ['docs/', 'docs_edit.pdf'],
  ['/', '__edit.pdf'],
  // Further cases.
  ['a\u0308.pdf', 'a__edit.pdf'],
  ['ä.pdf', 'ä_edit.pdf'],
  ['Foto \u{1F600}.pdf', 'Foto____edit.pdf'],
  ['a \u00a0 b.pdf', 'a_b_edit.pdf'],
  ['a\u0085b.pdf', 'a_b_edit.pdf'],
  ['a \u0085 b.pdf', 'a___b_edit.pdf'],
  ['\u0085Plan.pdf\u0085', 'Plan_edit.pdf'],
  ['\ufeff\u3000Plan\u2028.pdf', 'Plan__edit.pdf'],
  ['a\\b:c.pdf', 'a_b_c_edit.pdf'],
  ['///', '__edit.pdf'],
  ['x//', 'x_edit.pdf'],
  ['A_Edit.PDF ', 'A_edit.pdf'],
  // U+0130 lower-cases to two code units; it must not shift the suffix comparison.
  ['\u0130a_edit.pdf', '_a_edit.pdf'],
  ['x_ED\u0130T', 'x_ED_T_edit.pdf'],
];

describe('editedOutputName', () => {
  it.each(cases)('%j gives %j', (name, expected) => {
    expect(editedOutputName(name)).toBe(expected);
  });

  it.each(cases)('is unchanged on its own result for %j', (name) => {
    const once = editedOutputName(name);
    // Saving a saved file again must not make its name grow: "a.pdf" gives "a_edit.pdf", and that
    // gives "a_edit.pdf" once more.
    expect(editedOutputName(once)).toBe(once);
  });

  it.each(cases)('for %j has one dot and ends in "_edit.pdf"', (name) => {
    const result = editedOutputName(name);
    expect(result.endsWith('_edit.pdf')).toBe(true);
    // Two parts mean exactly one dot, the one before "pdf"; dots inside the display name have
    // become underscores.
    expect(result.split('.')).toHaveLength(2);
    // U+0085 is listed on its own because \s does not match it in JavaScript.
    expect(result).not.toMatch(/[\s/\u0085]/);
  });
});

describe('baseNameWithoutPdf', () => {
  it.each(cases)('for %j is the output name without "_edit.pdf"', (name, expected) => {
    expect(baseNameWithoutPdf(name)).toBe(expected.slice(0, -'_edit.pdf'.length));
  });

  it('is unchanged on its own result unless that ends in "_edit"', () => {
    for (const [name] of cases) {
      const base = baseNameWithoutPdf(name);
      // Such a base would lose another suffix on the second pass: "a_edit_edit.pdf" gives
      // "a_edit", which would then give "a".
      if (base.toLowerCase().endsWith('_edit')) continue;
      expect(baseNameWithoutPdf(base), name).toBe(base);
    }
  });

  it('takes off one more "_edit" from a base that still ends in one', () => {
    expect(baseNameWithoutPdf('a_edit_edit.pdf')).toBe('a_edit');
    expect(baseNameWithoutPdf('a_edit')).toBe('a');
  });

  it('trims exactly the White_Space characters and the byte order mark', () => {
    const trimmed: number[] = [];
    // Goes through the 16-bit code units except lone surrogate halves, so a character wrongly
    // added to the trim set is found as well as one that is missing.
    for (let code = 0; code <= 0xffff; code++) {
      // "/" is left out: it vanishes as a separator, not by trimming.
      if ((code >= 0xd800 && code <= 0xdfff) || code === 0x2f) continue;
      const c = String.fromCharCode(code);
      // The unit stands at both ends, so it counts only if it is trimmed on the left and on the
      // right. One that is not trimmed stays or becomes an underscore, and the result is longer
      // than "x".
      if (baseNameWithoutPdf(`${c}x${c}`) === 'x') trimmed.push(code);
    }
    expect(trimmed).toEqual([
      0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003,
      0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f,
      0x3000, 0xfeff,
    ]);
  });
});

describe('extractOutputName', () => {
  // The same rules with "_auszug" in place of "_edit", in the display names and the results.
  it.each(cases)('for %j with "_auszug" in place of "_edit" gives %j likewise', (name, edit) => {
    // The replacement ignores case but writes lower case, so "A_EDIT.Pdf" becomes "A_auszug.Pdf".
    // An upper-case "_AUSZUG" is therefore tried separately in the table below.
    const extract = (text: string) => text.replace(/_edit/gi, '_auszug');
    expect(extractOutputName(extract(name))).toBe(extract(edit));
  });

  // Only the suffix being added is taken off first, so an earlier "_edit" stays:
  // "Vertrag_edit.pdf" gives "Vertrag_edit_auszug.pdf".
  it.each<[string, string]>([
    ['Vertrag.pdf', 'Vertrag_auszug.pdf'],
    ['Vertrag_auszug.pdf', 'Vertrag_auszug.pdf'],
    ['Vertrag_AUSZUG.PDF', 'Vertrag_auszug.pdf'],
    ['Vertrag_edit.pdf', 'Vertrag_edit_auszug.pdf'],
    ['Scan 1/2 Plan.pdf', '2_Plan_auszug.pdf'],
    ['', 'dokument_auszug.pdf'],
    ['_auszug.pdf', 'dokument_auszug.pdf'],
  ])('%j gives %j', (name, expected) => {
    expect(extractOutputName(name)).toBe(expected);
    expect(extractOutputName(expected)).toBe(expected);
  });
});
