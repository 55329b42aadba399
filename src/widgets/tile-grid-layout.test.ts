/*
 * Pins the arithmetic of the page grid with worked sizes and without rendering. gridLayout turns a
 * width into columns and a tile's page area, tilePageBox fits a page into such an area, and
 * rowsOfPages turns a run of pages into rows. The functions are called directly with plain
 * numbers, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  gridGap,
  gridLayout,
  rowsOfPages,
  tileInset,
  tileMinWidth,
  tilePageBox,
} from './tile-grid-layout';

describe('the grid of page tiles', () => {
  it.each([
    ['a narrow phone', 320, 3],
    ['a 412-wide phone', 412, 3],
    ['a small tablet', 600, 4],
    ['a desktop window', 1280, 8],
  ])('%s (%i wide) has %i columns', (_name, width, columns) => {
    // 600 sits on the boundary: (584 + 8) / 148 is exactly 4, giving tiles of exactly 140. For 412
    // the division gives 2, which is raised to 3.
    const layout = gridLayout(width);
    expect(layout.columns).toBe(columns);
    // The tiles and their gaps fill the width, and no tile is narrower than asked beyond the
    // fewest columns.
    const right = layout.left(columns - 1) + layout.tileWidth + gridGap;
    expect(right).toBeCloseTo(width);
    if (columns > 3) expect(layout.tileWidth).toBeGreaterThanOrEqual(tileMinWidth);
  });

  it("fits a tile's page area inside the tile, a portrait page's shape", () => {
    const layout = gridLayout(412);
    expect(layout.pageArea.width).toBeLessThanOrEqual(layout.tileWidth - 2 * tileInset);
    expect(layout.pageArea.height).toBeGreaterThan(layout.pageArea.width);
    expect(layout.rowHeight).toBe(layout.tileHeight + gridGap);
  });

  // Even with the room clamped to 0, two gaps of 8 would make the tiles -16 / 3 wide, so the tile
  // width needs its own clamp.
  it('has no room and no failure when it is not laid out yet', () => {
    const layout = gridLayout(0);
    expect(layout.columns).toBe(3);
    expect(layout.tileWidth).toBe(0);
    expect(layout.pageArea).toEqual({ width: 0, height: 0 });
  });
});

// A4 scales by the smaller of 120 / 595.276 and 160 / 841.89, about 0.19, so its width becomes
// 113.
describe("a page's box in its tile", () => {
  const area = { width: 120, height: 160 };
  const a4 = { width: 595.276, height: 841.89 };
  const landscape = { width: 841.89, height: 595.276 };
  it.each([
    ['portrait A4: as tall as the area', a4, 0, { width: 113, height: 160 }],
    ['landscape A4: as wide as the area', landscape, 0, { width: 120, height: 85 }],
    ['portrait turned a quarter: landscape', a4, 90, { width: 120, height: 85 }],
    ['landscape turned back: portrait', landscape, -90, { width: 113, height: 160 }],
    ['portrait upside down: portrait', a4, 180, { width: 113, height: 160 }],
    ['a page without a size: the whole area', { width: 0, height: 0 }, 0, area],
    [
      'a very long strip: one pixel wide at least',
      { width: 1, height: 100_000 },
      0,
      {
        width: 1,
        height: 160,
      },
    ],
  ])('%s', (_name, page, rotation, box) => {
    expect(tilePageBox(page, rotation, area)).toEqual(box);
  });
});

// Pages 2 to 4 end in row floor(4 / 3) = 1, so they touch rows 0 and 1.
describe('the tile rows of pages', () => {
  it.each([
    ['the first page', 0, 1, { row: 0, count: 1 }],
    ['a page in the middle of a row', 4, 1, { row: 1, count: 1 }],
    ['three pages across two rows', 2, 3, { row: 0, count: 2 }],
    ['a row and a page more', 3, 4, { row: 1, count: 2 }],
  ])('%s', (_name, first, count, rows) => {
    expect(rowsOfPages(first, count, 3)).toEqual(rows);
  });
});
