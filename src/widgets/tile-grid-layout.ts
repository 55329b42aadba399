// The measures of the editor's grid of page tiles: how many columns fit a width, how large a tile
// is, and the box a page takes in its tile, in the proportions it is shown in.
import { quarterTurns } from './thumbnail-logic';

/** The narrowest a tile gets where more columns than the fewest fit, in logical pixels. */
export const tileMinWidth = 140;
/** Columns even on the narrowest phone. */
export const gridMinColumns = 3;
/** Space between tiles, across and down, and beside the outer ones. */
export const gridGap = 8;
/** Space inside a tile around its page. */
export const tileInset = 6;
/** The line under a tile's page: its number and its "⋮". */
export const tileCaptionHeight = 40;
/** How much taller than wide a tile's page area is: a portrait page nearly fills it. */
const areaProportion = 4 / 3;
/**
 * Tile rows kept mounted beyond each edge of the screen: one row of three holds as many pages as
 * the list keeps beyond its edges, so the grid keeps no more images off screen than the list.
 */
export const gridOverscan = 1;

export interface Box {
  readonly width: number;
  readonly height: number;
}

export interface GridLayout {
  readonly columns: number;
  readonly tileWidth: number;
  /** A tile row's height, the gap under it included: the virtualiser's row. */
  readonly rowHeight: number;
  /** A tile's height. */
  readonly tileHeight: number;
  /** The box inside a tile that a page is fitted into. */
  readonly pageArea: Box;
  /** Where a column's tiles start, from the grid's left edge. */
  left(column: number): number;
}

/**
 * The grid for a width: the fewest columns on a phone, and on a wider screen as many as fit at
 * tileMinWidth each; the tiles share the width.
 */
export function gridLayout(width: number): GridLayout {
  const room = Math.max(0, width - 2 * gridGap);
  const columns = Math.max(gridMinColumns, Math.floor((room + gridGap) / (tileMinWidth + gridGap)));
  const tileWidth = Math.max(0, (room - (columns - 1) * gridGap) / columns);
  const areaWidth = Math.max(0, Math.floor(tileWidth - 2 * tileInset));
  const areaHeight = Math.round(areaWidth * areaProportion);
  const tileHeight = tileInset + areaHeight + tileCaptionHeight;
  return {
    columns,
    tileWidth,
    tileHeight,
    rowHeight: tileHeight + gridGap,
    pageArea: { width: areaWidth, height: areaHeight },
    left: (column) => gridGap + column * (tileWidth + gridGap),
  };
}

/**
 * The box of a page of this size (points, upright) turned by rotation, fitted into the area with
 * its proportions kept: a landscape page as wide as the area, a portrait one as tall. Whole
 * pixels, at least one; a page without a size fills the area.
 */
export function tilePageBox(page: Box, rotation: number, area: Box): Box {
  const sideways = quarterTurns(rotation) % 2 === 1;
  const w = sideways ? page.height : page.width;
  const h = sideways ? page.width : page.height;
  if (!(w > 0 && h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return area;
  const scale = Math.min(area.width / w, area.height / h);
  return {
    width: Math.max(1, Math.min(area.width, Math.round(w * scale))),
    height: Math.max(1, Math.min(area.height, Math.round(h * scale))),
  };
}

/** The tile rows that hold the pages from `first` on, `count` of them: first row and how many. */
export function rowsOfPages(
  first: number,
  count: number,
  columns: number,
): { row: number; count: number } {
  const row = Math.floor(Math.max(0, first) / columns);
  const last = Math.floor((Math.max(0, first) + Math.max(1, count) - 1) / columns);
  return { row, count: last - row + 1 };
}
