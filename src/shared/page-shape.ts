// What an entry may ask of a page's shape beyond its turn, as both ends of the channel read it:
// the part kept and the sheet the content is fitted onto, in the page's own frame (its /Rotate
// applied, the entry's turn not).

/**
 * The kept part of a page: its edges as fractions of the page's width and height, measured from
 * its top-left corner (0 ≤ left < right ≤ 1, 0 ≤ top < bottom ≤ 1).
 */
// Types, not interfaces: they travel in channel values, which only a type alias may stand for.
export type PageCrop = {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
};

/**
 * The sheet a page's content is fitted onto, scaled and centred, in points and upright (width
 * not above height); each page takes it in its own orientation.
 */
export type PageSheet = {
  readonly width: number;
  readonly height: number;
};

/** The narrowest side a crop keeps, as a fraction of the page's. */
export const minCropSide = 0.02;

export function isCrop(value: unknown): value is PageCrop {
  if (typeof value !== 'object' || value === null) return false;
  const { left, top, right, bottom } = value as PageCrop;
  const edges = [left, top, right, bottom];
  if (!edges.every((e) => typeof e === 'number' && Number.isFinite(e) && e >= 0 && e <= 1)) {
    return false;
  }
  return right - left >= minCropSide / 2 && bottom - top >= minCropSide / 2;
}

export function isSheet(value: unknown): value is PageSheet {
  if (typeof value !== 'object' || value === null) return false;
  const { width, height } = value as PageSheet;
  const side = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n >= 1 && n <= 14400;
  return side(width) && side(height) && width <= height;
}

/** The sheet in the orientation of content of this size: landscape for wider content. */
export function orientedSheet(
  sheet: PageSheet,
  content: { width: number; height: number },
): {
  width: number;
  height: number;
} {
  return content.width > content.height
    ? { width: sheet.height, height: sheet.width }
    : { width: sheet.width, height: sheet.height };
}
