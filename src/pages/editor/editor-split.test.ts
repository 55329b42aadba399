import { describe, expect, it } from 'vitest';
import { split } from '../../texts/split';
import { texts } from '../../texts';
import { checkPartSize } from './editor-split';
import { partsDialogContent } from './editor-split-save';

describe('"Seiten pro Teil"', () => {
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
  const part = (name: string, pageCount: number, bytes: number | null, downloadOffered = true) => ({
    file: `/documents/edited/${name}`,
    pageCount,
    bytes,
    downloadOffered,
  });

  it('names each file with its part, pages and size, then says the copies were offered', () => {
    expect(
      partsDialogContent([part('B_teil_1.pdf', 3, 210_400), part('B_teil_2.pdf', 1, 900)]),
    ).toBe(
      'B_teil_1.pdf\nTeil 1: 3 Seiten, 210 kB\n\nB_teil_2.pdf\nTeil 2: 1 Seite, 900 B\n\n' +
        split.downloadsOffered,
    );
  });

  it('names the files whose copy could not be offered, and leaves out a size not known', () => {
    const content = partsDialogContent([
      part('B_teil_1.pdf', 2, null, false),
      part('B_teil_2.pdf', 2, 10),
      part('B_teil_3.pdf', 2, 10, false),
    ]);
    expect(content).toContain('Teil 1: 2 Seiten\n');
    expect(content.endsWith(split.downloadsMissing('B_teil_1.pdf, B_teil_3.pdf'))).toBe(true);
  });
});
