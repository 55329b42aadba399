/*
 * Checks the two pure pieces around a split, the check of a typed number and the text of the
 * closing dialog, by plain input and output with no editor loaded.
 */
import { describe, expect, it } from 'vitest';
import { split } from '../../texts/split';
import { texts } from '../../texts';
import { checkPartSize } from './editor-split';
import { partsDialogContent } from './editor-split-save';

describe('"Seiten pro Teil"', () => {
  // Input that is not all digits is refused before the range is looked at, so -1 gets the
  // whole-number message while 0 gets the range one.
  it.each([
    ['3', { value: 3 }],
    [' 10 ', { value: 10 }],
    ['1', { value: 1 }],
    ['', { error: split.enterCount }],
    ['0', { error: split.countRange(10) }],
    ['11', { error: split.countRange(10) }],
    ['2,5', { error: texts.editor.enterWholeNumber }],
    ['-1', { error: texts.editor.enterWholeNumber }],
  ])('%j of 10 pages', (text, expected) => {
    expect(checkPartSize(text, 10)).toEqual(expected);
  });
});

describe('the dialog after a split', () => {
  // A null size is left out of the part's line.
  const part = (name: string, pageCount: number, bytes: number | null) => ({
    file: `/documents/edited/${name}`,
    pageCount,
    bytes,
  });

  it('names each file with its part, pages and size, then where the copies go', () => {
    expect(
      partsDialogContent([
        part('B_teil_1.pdf', 3, 210_400),
        part('B_teil_2.pdf', 1, 900),
        part('B_teil_3.pdf', 2, null),
      ]),
    ).toBe(
      'B_teil_1.pdf\nTeil 1: 3 Seiten, 210 kB\n\nB_teil_2.pdf\nTeil 2: 1 Seite, 900 B\n\n' +
        `B_teil_3.pdf\nTeil 3: 2 Seiten\n\n${split.downloadsOffered}`,
    );
  });
});
