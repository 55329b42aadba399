// The crop view's arithmetic, in the page as shown: what dragging a handle or pressing an arrow
// key does to the kept part, its size in millimetres, and the margins found in a rendered page.
import { minCropSide, type PageCrop, type Size } from '../../models/page-geometry';

export type CropHandle =
  'left' | 'right' | 'top' | 'bottom' | 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export const cropHandles: readonly CropHandle[] = [
  'topLeft',
  'top',
  'topRight',
  'right',
  'bottomRight',
  'bottom',
  'bottomLeft',
  'left',
];

/** The edges a handle moves: across and up or down. */
export function handleEdges(handle: CropHandle): {
  x: 'left' | 'right' | null;
  y: 'top' | 'bottom' | null;
} {
  const x = /left/i.test(handle) ? 'left' : /right/i.test(handle) ? 'right' : null;
  const y = /top/i.test(handle) ? 'top' : /bottom/i.test(handle) ? 'bottom' : null;
  return { x, y };
}

export const mmPerPoint = 25.4 / 72;

/** The narrowest the kept part may get by hand: 5 mm, and never below minCropSide. */
export function minSides(page: Size): { x: number; y: number } {
  const side = (points: number) => Math.max(minCropSide, 5 / (points * mmPerPoint || 1));
  return { x: Math.min(1, side(page.width)), y: Math.min(1, side(page.height)) };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The crop with the handle's edges moved by dx and dy (fractions of the page's width and height)
 * from where they stood in start; no edge passes the page's or comes nearer the opposite one
 * than min.
 */
export function dragHandle(
  start: PageCrop,
  handle: CropHandle,
  dx: number,
  dy: number,
  min: { x: number; y: number },
): PageCrop {
  const { x, y } = handleEdges(handle);
  const next = { ...start };
  if (x === 'left') next.left = clamp(start.left + dx, 0, start.right - min.x);
  if (x === 'right') next.right = clamp(start.right + dx, start.left + min.x, 1);
  if (y === 'top') next.top = clamp(start.top + dy, 0, start.bottom - min.y);
  if (y === 'bottom') next.bottom = clamp(start.bottom + dy, start.top + min.y, 1);
  return next;
}

/** What an arrow key does to the focused handle: 1 mm, with Shift 10 mm; null for other keys. */
export function nudgeHandle(
  crop: PageCrop,
  handle: CropHandle,
  key: string,
  shift: boolean,
  page: Size,
): PageCrop | null {
  const mm = shift ? 10 : 1;
  const fx = mm / (page.width * mmPerPoint || 1);
  const fy = mm / (page.height * mmPerPoint || 1);
  const { x, y } = handleEdges(handle);
  const moves: { [key: string]: [number, number] } = {
    ArrowLeft: [x ? -fx : 0, 0],
    ArrowRight: [x ? fx : 0, 0],
    ArrowUp: [0, y ? -fy : 0],
    ArrowDown: [0, y ? fy : 0],
  };
  const move = moves[key];
  if (!move) return null;
  return dragHandle(crop, handle, move[0], move[1], minSides(page));
}

/** The kept part's size in whole millimetres. */
export function keptMillimetres(crop: PageCrop, page: Size): { width: number; height: number } {
  return {
    width: Math.round(page.width * (crop.right - crop.left) * mmPerPoint),
    height: Math.round(page.height * (crop.bottom - crop.top) * mmPerPoint),
  };
}

/** A pixel counts as content when one of its colours is this dark or darker. */
const inkLevel = 230;

/**
 * The smallest part of a rendered page (RGBA, width x height) that holds everything not white,
 * as fractions; null for a page with nothing on it.
 */
export function contentBounds(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): PageCrop | null {
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      const i = row + x * 4;
      const ink =
        (pixels[i] as number) < inkLevel ||
        (pixels[i + 1] as number) < inkLevel ||
        (pixels[i + 2] as number) < inkLevel;
      if (!ink) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x1 < 0) return null;
  return { left: x0 / width, top: y0 / height, right: (x1 + 1) / width, bottom: (y1 + 1) / height };
}

/** One side of the kept part widened by pad each way, at least least wide, within 0 to 1. */
function widened(lo: number, hi: number, pad: number, least: number): [number, number] {
  let a = Math.max(0, lo - pad);
  let b = Math.min(1, hi + pad);
  if (b - a < least) {
    const middle = (a + b) / 2;
    a = clamp(middle - least / 2, 0, 1 - least);
    b = a + least;
  }
  return [a, b];
}

/**
 * "Ränder automatisch": the content's bounds and 2 mm around them, never below a tenth of the
 * page either way (page: its size in points, in the frame of bounds).
 */
export function autoCrop(bounds: PageCrop, page: Size): PageCrop {
  const px = 2 / (page.width * mmPerPoint || 1);
  const py = 2 / (page.height * mmPerPoint || 1);
  const [left, right] = widened(bounds.left, bounds.right, px, 0.1);
  const [top, bottom] = widened(bounds.top, bounds.bottom, py, 0.1);
  return { left, top, right, bottom };
}
