/*
 * Checks how a thumb's place becomes a fraction and a fraction a row or page, both counted from 1.
 * The list helpers fake a scrolled element with just two fields, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { pageAtFraction, rowAtFraction, thumbFraction } from './fast-scroller';

describe('the fast scroller', () => {
  // 458 rows of 144, a screen of 700: the list scrolls 458 × 144 − 700.
  const list = (fraction: number) => ({
    scrollTop: fraction * (458 * 144 - 700),
    clientHeight: 700,
  });
  it.each([
    ['at the top: the first row', 0, 1],
    ['at the bottom: the last row', 1, 458],
    ['halfway: the row at half the length', 0.5, 230],
  ])('%s', (_name, fraction, row) => {
    // Halfway, the middle of the screen lies at 32626 + 350 = 32976 = 229 × 144, exactly where row
    // 230 begins.
    expect(rowAtFraction(fraction, list(fraction), 144, 458)).toBe(row);
  });

  it('points at a row on screen, one step of the thumb at a time', () => {
    let previous = 0;
    for (let f = 0; f <= 1; f += 1 / 600) {
      const row = rowAtFraction(f, list(f), 144, 458);
      const top = list(f).scrollTop;
      expect(row).toBeGreaterThanOrEqual(previous);
      // Together with the next check: the row starts above the screen's bottom and ends below its
      // top, so part of it shows.
      expect((row - 1) * 144).toBeLessThan(top + 700);
      expect(row * 144).toBeGreaterThan(top);
      previous = row;
    }
  });

  it('maps the thumb to the list, clamped to its track', () => {
    expect(thumbFraction(-10, 700)).toBe(0);
    expect(thumbFraction(700, 700)).toBe(1);
    // A track shorter than the 64 subtracted below must still give 0, not a negative fraction.
    expect(thumbFraction(0, 40)).toBe(0);
    expect(thumbFraction((700 - 64) / 2, 700)).toBeCloseTo(0.5);
  });
});

describe('the fast scroller over a grid', () => {
  // 1000 pages in rows of 3, 218 high, a screen of 700.
  const rows = Math.ceil(1000 / 3);
  const list = (fraction: number) => ({
    scrollTop: fraction * (rows * 218 - 700),
    clientHeight: 700,
  });
  it.each([
    ['at the top: the first page', 0, 1],
    ['at the bottom: the last row, which holds only the last page', 1, 1000],
    ['halfway: the first page of row 168 of 334', 0.5, 502],
  ])('%s', (_name, fraction, page) => {
    // Page 502 follows 167 full rows: 167 × 3 + 1.
    expect(pageAtFraction(fraction, list(fraction), 218, 1000, 3)).toBe(page);
  });

  it('names the rows of a list as before', () => {
    const rowsOfList = { scrollTop: 0.5 * (458 * 144 - 700), clientHeight: 700 };
    expect(pageAtFraction(0.5, rowsOfList, 144, 458, 1)).toBe(
      rowAtFraction(0.5, rowsOfList, 144, 458),
    );
  });
});
