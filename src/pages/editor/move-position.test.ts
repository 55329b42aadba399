/*
 * Covers the check of a typed target position and the limit a move dialog derives for it. The
 * table calls the check directly with 8 positions; the dialog tests reach the same check through
 * the limit worked out from block size and list length.
 */
import { describe, expect, it } from 'vitest';
import { checkPosition, positionDialog } from './move-position';
import { texts } from '../../texts';

describe('checkPosition', () => {
  // Digits are tested before the range, so "-1" is refused as no whole number, while twenty nines
  // pass as digits and fail the range.
  it.each([
    ['1', { value: 1 }],
    [' 7 ', { value: 7 }],
    ['007', { value: 7 }],
    ['', { error: texts.editor.enterPosition }],
    ['   ', { error: texts.editor.enterPosition }],
    ['2,5', { error: texts.editor.enterWholeNumber }],
    ['-1', { error: texts.editor.enterWholeNumber }],
    ['1e1', { error: texts.editor.enterWholeNumber }],
    ['drei', { error: texts.editor.enterWholeNumber }],
    ['0', { error: texts.editor.positionRange(8) }],
    ['9', { error: texts.editor.positionRange(8) }],
    ['99999999999999999999', { error: texts.editor.positionRange(8) }],
  ])('"%s" with 8 positions gives %j', (text, result) => {
    expect(checkPosition(text, 8)).toEqual(result);
  });
});

describe('positionDialog', () => {
  it('asks for one page among all positions, starting at its own', () => {
    const d = positionDialog(1, 15, 4);
    expect([d.title, d.label, d.initial, d.cancelLabel, d.confirmLabel]).toEqual([
      'Seite 4 verschieben',
      texts.editor.positionLabel(15),
      '4',
      texts.common.cancel,
      texts.editor.move,
    ]);
    expect(d.check('15')).toEqual({ value: 15 });
  });

  it('offers a block of three only the starts where it fits', () => {
    // The last start is 10 − 3 + 1 = 8, where the block fills positions 8 to 10.
    const d = positionDialog(3, 10, 2);
    expect([d.title, d.label]).toEqual(['3 Seiten verschieben', texts.editor.positionLabel(8)]);
    expect(d.check('9')).toEqual({ error: texts.editor.positionRange(8) });
  });
});
