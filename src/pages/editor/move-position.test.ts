import { describe, expect, it } from 'vitest';
import { checkPosition, positionDialog } from './move-position';

describe('checkPosition', () => {
  it.each([
    ['1', { value: 1 }],
    [' 7 ', { value: 7 }],
    ['007', { value: 7 }],
    ['', { error: 'Bitte eine Position eingeben.' }],
    ['   ', { error: 'Bitte eine Position eingeben.' }],
    ['2,5', { error: 'Bitte eine ganze Zahl eingeben.' }],
    ['-1', { error: 'Bitte eine ganze Zahl eingeben.' }],
    ['1e1', { error: 'Bitte eine ganze Zahl eingeben.' }],
    ['drei', { error: 'Bitte eine ganze Zahl eingeben.' }],
    ['0', { error: 'Die Position muss zwischen 1 und 8 liegen.' }],
    ['9', { error: 'Die Position muss zwischen 1 und 8 liegen.' }],
    ['99999999999999999999', { error: 'Die Position muss zwischen 1 und 8 liegen.' }],
  ])('"%s" with 8 positions gives %j', (text, result) => {
    expect(checkPosition(text, 8)).toEqual(result);
  });
});

describe('positionDialog', () => {
  it('asks for one page among all positions, starting at its own', () => {
    const d = positionDialog(1, 15, 4);
    expect([d.title, d.label, d.initial, d.cancelLabel, d.confirmLabel]).toEqual([
      'Seite 4 verschieben',
      'Position (1–15)',
      '4',
      'Abbrechen',
      'Verschieben',
    ]);
    expect(d.check('15')).toEqual({ value: 15 });
  });

  it('offers a block of three only the starts where it fits', () => {
    const d = positionDialog(3, 10, 2);
    expect([d.title, d.label]).toEqual(['3 Seiten verschieben', 'Position (1–8)']);
    expect(d.check('9')).toEqual({ error: 'Die Position muss zwischen 1 und 8 liegen.' });
  });
});
