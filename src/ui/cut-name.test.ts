/*
 * Pins down cutName as a pure function, without rendering: short names come back whole, longer
 * ones keep their end.
 */
import { describe, expect, it } from 'vitest';
import { cutName } from './cut-name';

describe('a long file name, cut', () => {
  // At 30, "_edit_2.pdf" (11) and "…" leave 18 characters of start; without a known suffix the
  // last 12 stay, leaving 17.
  it.each([
    ['Vertrag.pdf', 40, 'Vertrag.pdf'],
    ['pypdf__Seige_of_Vicksburg_Sample_OCR_edit_2.pdf', 30, 'pypdf__Seige_of_Vi…_edit_2.pdf'],
    ['pypdf__Seige_of_Vicksburg_Sample_OCR_auszug.pdf', 30, 'pypdf__Seige_of_Vi…_auszug.pdf'],
    ['Ein_sehr_langer_Dateiname_ohne_Endung_irgendwas.pdf', 30, 'Ein_sehr_langer_D…rgendwas.pdf'],
  ])('%s in %i characters', (name, max, shown) => {
    expect(cutName(name, max)).toBe(shown);
    expect(shown.length).toBeLessThanOrEqual(max);
  });

  it('tells apart names that differ only at the end', () => {
    const a = cutName('Kontoauszug_Sparkasse_Januar_bis_Dezember_edit.pdf', 30);
    // Both share their first 20 characters, so only the kept suffix can separate them.
    const b = cutName('Kontoauszug_Sparkasse_Januar_bis_Dezember_edit_2.pdf', 30);
    expect(a).not.toBe(b);
  });
});
