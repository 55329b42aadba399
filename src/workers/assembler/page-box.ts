// A page's shape in the PDF's own terms: the crop of an entry, given as fractions of the page as
// shown, as a rectangle in the page's user space; the scaling that puts the kept part onto a
// sheet. Both writers use it.
import type { PageCrop, PageSheet } from '../../shared/page-shape';
import { orientedSheet } from '../../shared/sheet-orientation';

/** x0, y0, x1, y1 with x0 < x1 and y0 < y1, in user space. */
export type Box = readonly [number, number, number, number];

/** The box of a PDF rectangle, corners in any order; null unless four finite numbers. */
export function boxOf(values: unknown): Box | null {
  if (!Array.isArray(values) || values.length !== 4) return null;
  const [a, b, c, d] = values as unknown[];
  if (![a, b, c, d].every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const [x0, y0, x1, y1] = [a, b, c, d] as number[];
  return [Math.min(x0!, x1!), Math.min(y0!, y1!), Math.max(x0!, x1!), Math.max(y0!, y1!)];
}

export function intersect(a: Box, b: Box): Box | null {
  const box: Box = [
    Math.max(a[0], b[0]),
    Math.max(a[1], b[1]),
    Math.min(a[2], b[2]),
    Math.min(a[3], b[3]),
  ];
  return box[0] < box[2] && box[1] < box[3] ? box : null;
}

/** Quarter turns of a /Rotate value, 0 to 3. */
export function turnsOf(rotate: number): number {
  return ((Math.round(rotate / 90) % 4) + 4) % 4;
}

/**
 * The crop in user space of a page whose visible box is box and which its /Rotate shows turned
 * by rotate: the crop's fractions are of the page as shown, from its top-left corner.
 */
export function cropBox(box: Box, rotate: number, crop: PageCrop): Box {
  const [x0, y0, x1, y1] = box;
  const w = x1 - x0;
  const h = y1 - y0;
  const at = (u: number, v: number): [number, number] => {
    switch (turnsOf(rotate)) {
      case 1:
        return [x0 + v * w, y0 + u * h];
      case 2:
        return [x1 - u * w, y0 + v * h];
      case 3:
        return [x1 - v * w, y1 - u * h];
      default:
        return [x0 + u * w, y1 - v * h];
    }
  };
  const [ax, ay] = at(crop.left, crop.top);
  const [bx, by] = at(crop.right, crop.bottom);
  return [Math.min(ax, bx), Math.min(ay, by), Math.max(ax, bx), Math.max(ay, by)];
}

/** a b c d e f of a PDF matrix; only scaling and moving here. */
export type Matrix = readonly [number, number, number, number, number, number];

/**
 * How the kept part goes onto the sheet: scaled to fit, centred; the sheet takes the kept part's
 * orientation as shown (rotate: the page's /Rotate). media is the new page's user space.
 */
export function sheetFit(
  kept: Box,
  rotate: number,
  sheet: PageSheet,
): { matrix: Matrix; media: Box } {
  const [x0, y0, x1, y1] = kept;
  const w = x1 - x0;
  const h = y1 - y0;
  const sideways = turnsOf(rotate) % 2 === 1;
  const shown = sideways ? { width: h, height: w } : { width: w, height: h };
  const oriented = orientedSheet(sheet, shown);
  const [tw, th] = sideways ? [oriented.height, oriented.width] : [oriented.width, oriented.height];
  const s = Math.min(tw / w, th / h);
  const e = (tw - s * w) / 2 - s * x0;
  const f = (th - s * h) / 2 - s * y0;
  return { matrix: [s, 0, 0, s, e, f], media: [0, 0, tw, th] };
}

export function applyMatrix(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/** Every point of a flat list x0 y0 x1 y1 … moved by the matrix. */
export function movedPoints(m: Matrix, values: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < values.length; i += 2) {
    out.push(...applyMatrix(m, values[i] as number, values[i + 1] as number));
  }
  return out;
}

/**
 * Whether most of the rectangle lies inside box: more than half of its area, or for a
 * rectangle without area its middle.
 */
export function mostlyWithin(rect: Box, box: Box): boolean {
  const area = (rect[2] - rect[0]) * (rect[3] - rect[1]);
  if (area <= 0) {
    const [x, y] = [(rect[0] + rect[2]) / 2, (rect[1] + rect[3]) / 2];
    return x >= box[0] && x <= box[2] && y >= box[1] && y <= box[3];
  }
  const inside = intersect(rect, box);
  return inside !== null && (inside[2] - inside[0]) * (inside[3] - inside[1]) > area / 2;
}

/** A number as content operators and JSON take it: no exponent, at most 4 decimals. */
export function pdfNumber(value: number): number {
  const n = Math.round(value * 1e4) / 1e4;
  return Object.is(n, -0) ? 0 : n;
}

/** The operators that put the kept part onto the sheet, and clip it there. */
export function fitOperators(m: Matrix, kept: Box): string {
  const n = (v: number) => String(pdfNumber(v));
  const [x0, y0, x1, y1] = kept;
  return `q ${m.map(n).join(' ')} cm ${n(x0)} ${n(y0)} ${n(x1 - x0)} ${n(y1 - y0)} re W n\n`;
}
