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

/** A page's crop and sheet, each where it has one. */
export type PageShape = { readonly crop?: PageCrop; readonly sheet?: PageSheet };

/** The narrowest side a crop keeps, as a fraction of the page's. */
export const minCropSide = 0.02;

const isNumber = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

function isCrop(c: PageCrop): boolean {
  const edges = [c.left, c.top, c.right, c.bottom];
  return (
    edges.every((e) => isNumber(e) && e >= 0 && e <= 1) &&
    c.right - c.left >= minCropSide / 2 &&
    c.bottom - c.top >= minCropSide / 2
  );
}

function isSheet({ width: w, height: h }: PageSheet): boolean {
  return isNumber(w) && isNumber(h) && w >= 1 && w <= h && h <= 14400;
}

/**
 * The crop and the sheet of a value that may carry them (an entry, a record, an item), each
 * where set; null when one of them is not what it must be.
 */
export function shapeOf(value: { crop?: unknown; sheet?: unknown }): PageShape | null {
  const { crop, sheet } = value as { crop?: PageCrop | null; sheet?: PageSheet | null };
  const bad = <T>(v: T | null | undefined, ok: (v: T) => boolean) =>
    v != null && (typeof v !== 'object' || !ok(v));
  if (bad(crop, isCrop) || bad(sheet, isSheet)) return null;
  return { ...(crop && { crop }), ...(sheet && { sheet }) };
}
