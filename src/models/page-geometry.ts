// A page's shape beyond its turn: the part of it kept (a crop) and the sheet it is fitted onto.
// Both are fractions and sizes of the page as its source shows it (its own /Rotate applied, the
// item's turn not), so a crop stays on the same content when the page is turned afterwards.
// Plain data with no I/O.
import type { PageCrop, PageSheet } from '../shared/page-shape';
import { orientedSheet } from '../shared/sheet-orientation';
import type { EditorPageItem } from './page-item';

export { minCropSide, shapeOf, type PageCrop, type PageSheet } from '../shared/page-shape';
export { orientedSheet } from '../shared/sheet-orientation';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The whole page. */
export const wholePage: PageCrop = { left: 0, top: 0, right: 1, bottom: 1 };

/** Sheet sizes the user picks by name, in points. */
export const sheets = {
  a4: { width: 595.276, height: 841.89 },
  a5: { width: 419.528, height: 595.276 },
  letter: { width: 612, height: 792 },
} as const satisfies { [name: string]: PageSheet };

const quarter = (rotation: number) => Math.trunc((((rotation % 360) + 360) % 360) / 90);

/** The crop as it shows on the page turned clockwise by rotation. */
export function turnCrop(crop: PageCrop, rotation: number): PageCrop {
  let c = crop;
  for (let i = 0; i < quarter(rotation); i++) {
    c = { left: 1 - c.bottom, top: c.left, right: 1 - c.top, bottom: c.right };
  }
  return c;
}

/** The crop drawn on the page as shown (turned by rotation), in the page's own frame. */
export function unturnCrop(shown: PageCrop, rotation: number): PageCrop {
  return turnCrop(shown, 360 - (((rotation % 360) + 360) % 360));
}

export function isWhole(crop: PageCrop): boolean {
  return crop.left <= 0 && crop.top <= 0 && crop.right >= 1 && crop.bottom >= 1;
}

/** An upright sheet of the size, whatever its orientation. */
export function uprightSheet(size: Size): PageSheet {
  return {
    width: Math.min(size.width, size.height),
    height: Math.max(size.width, size.height),
  };
}

/** The kept part's size in points, of a page of this size (its own frame). */
export function keptSize(page: Size, crop: PageCrop | null): Size {
  const c = crop ?? wholePage;
  return { width: page.width * (c.right - c.left), height: page.height * (c.bottom - c.top) };
}

/** What a page's shape is made of. */
export interface PageShape {
  readonly crop?: PageCrop | null;
  readonly sheet?: PageSheet | null;
}

/** The size a page of this size comes out, in its own frame (before its turn). */
export function outputSize(page: Size, shape: PageShape): Size {
  const kept = keptSize(page, shape.crop ?? null);
  return shape.sheet ? orientedSheet(shape.sheet, kept) : kept;
}

/** The size a page comes out as shown, turned by rotation. */
export function shownSize(page: Size, shape: PageShape, rotation: number): Size {
  const size = outputSize(page, shape);
  return quarter(rotation) % 2 === 0 ? size : { width: size.height, height: size.width };
}

/**
 * The two halves of the page as shown (turned by rotation), each in the page's own frame: left
 * and right for a page shown wider than high (or square), else top and bottom. A cropped page
 * is halved within its crop.
 */
export function halves(page: Size, crop: PageCrop | null, rotation: number): [PageCrop, PageCrop] {
  const shown = turnCrop(crop ?? wholePage, rotation);
  const size = shownSize(page, { crop }, rotation);
  let first: PageCrop;
  let second: PageCrop;
  if (size.width >= size.height) {
    const middle = (shown.left + shown.right) / 2;
    first = { ...shown, right: middle };
    second = { ...shown, left: middle };
  } else {
    const middle = (shown.top + shown.bottom) / 2;
    first = { ...shown, bottom: middle };
    second = { ...shown, top: middle };
  }
  return [unturnCrop(first, rotation), unturnCrop(second, rotation)];
}

/** The crop to keep, or null for the whole page. */
export function keptCrop(crop: PageCrop | null): PageCrop | null {
  return crop === null || isWhole(crop) ? null : crop;
}

export function sameCrop(a: PageCrop | null | undefined, b: PageCrop | null | undefined): boolean {
  if (!a || !b) return (a ?? null) === (b ?? null);
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

export function sameSheet(
  a: PageSheet | null | undefined,
  b: PageSheet | null | undefined,
): boolean {
  if (!a || !b) return (a ?? null) === (b ?? null);
  return a.width === b.width && a.height === b.height;
}

/**
 * The page list with each page at the given positions replaced by what make gives for it: the
 * page with another shape, or the parts it is cut into (ids from newId). null when every page
 * comes back as it was.
 */
export function replacedPages(
  pages: readonly EditorPageItem[],
  indexes: readonly number[],
  make: (item: EditorPageItem, newId: (prefix: string) => string) => readonly EditorPageItem[],
  newId: (prefix: string) => string,
): EditorPageItem[] | null {
  const chosen = new Set(indexes);
  let changed = false;
  const next = pages.flatMap((item, i) => {
    if (!chosen.has(i)) return [item];
    const made = make(item, newId);
    if (made.length !== 1 || made[0] !== item) changed = true;
    return made.length > 0 ? made : [item];
  });
  return changed ? next : null;
}
