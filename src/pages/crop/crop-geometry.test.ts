/*
 * Checks the crop arithmetic on plain numbers, without a rendered view. Crops are fractions of the
 * page, page sizes are points, and the expected results are mostly millimetres, so the cases also
 * pin the conversions between them. The first groups move edges by drag and by key; the later ones
 * find content in small RGBA buffers built here and widen its bounds into a crop.
 */
import { describe, expect, it } from 'vitest';
import { wholePage, type PageCrop } from '../../models/page-geometry';
import {
  autoCrop,
  contentBounds,
  dragHandle,
  keptMillimetres,
  minSides,
  nudgeHandle,
  type CropHandle,
} from './crop-geometry';

/**
 * 148 x 210 mm in points: 419.528 * 25.4 / 72 = 148.
 */
const a5 = { width: 419.528, height: 595.276 };
const crop = (left: number, top: number, right: number, bottom: number): PageCrop => ({
  left,
  top,
  right,
  bottom,
});

describe('dragging a handle', () => {
  // A tenth of the page each way: dragging left by 1.5 is held at 1 - 0.1 = 0.9.
  const min = { x: 0.1, y: 0.1 };
  it.each<{ handle: CropHandle; dx: number; dy: number; to: PageCrop }>([
    { handle: 'left', dx: 0.2, dy: 0.3, to: crop(0.2, 0, 1, 1) },
    { handle: 'bottom', dx: 0.2, dy: -0.3, to: crop(0, 0, 1, 0.7) },
    { handle: 'topRight', dx: -0.25, dy: 0.25, to: crop(0, 0.25, 0.75, 1) },
    // No edge leaves the page, nor comes nearer the opposite one than the least side.
    { handle: 'right', dx: 0.5, dy: 0, to: crop(0, 0, 1, 1) },
    { handle: 'left', dx: 1.5, dy: 0, to: crop(0.9, 0, 1, 1) },
    { handle: 'bottomLeft', dx: -0.5, dy: -2, to: crop(0, 0, 1, 0.1) },
  ])('$handle by $dx, $dy', ({ handle, dx, dy, to }) => {
    const moved = dragHandle(wholePage, handle, dx, dy, min);
    // Compared edge by edge with a tolerance, since the sums are floating point.
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
      expect(moved[edge]).toBeCloseTo(to[edge], 9);
    }
  });
});

describe('the arrow keys on a handle', () => {
  const mm = (points: number) => points * (25.4 / 72);
  it.each([
    { handle: 'right', key: 'ArrowLeft', shift: false, size: [147, 210] },
    { handle: 'right', key: 'ArrowLeft', shift: true, size: [138, 210] },
    { handle: 'top', key: 'ArrowDown', shift: true, size: [148, 200] },
    // A side edge does not move up or down.
    { handle: 'left', key: 'ArrowUp', shift: false, size: [148, 210] },
  ] as const)('$key on $handle, Shift $shift', ({ handle, key, shift, size }) => {
    const next = nudgeHandle(wholePage, handle, key, shift, a5);
    // keptMillimetres rounds to whole millimetres, so 148 less one 10 mm step reads 138; a null
    // from nudgeHandle would fail the comparison.
    expect(next && keptMillimetres(next, a5)).toEqual({ width: size[0], height: size[1] });
  });

  it('other keys do nothing', () => {
    expect(nudgeHandle(wholePage, 'left', 'Enter', false, a5)).toBeNull();
  });

  it('stops 5 mm before the opposite edge', () => {
    let c: PageCrop = wholePage;
    // Thirty steps of 10 mm exceed the 148 mm width: fourteen leave 8 mm, and the fifteenth is
    // held at 5.
    for (let i = 0; i < 30; i++) c = nudgeHandle(c, 'right', 'ArrowLeft', true, a5) ?? c;
    expect(mm(a5.width * (c.right - c.left))).toBeCloseTo(5, 6);
    expect(minSides(a5).x).toBeCloseTo(5 / mm(a5.width), 9);
  });
});

/** A white RGBA render of w x h with a black block from x0, y0 to x1, y1 (exclusive). */
function render(w: number, h: number, block?: [number, number, number, number]) {
  const pixels = new Uint8ClampedArray(w * h * 4).fill(255);
  if (block) {
    // The fill stops one byte short of each row's end, which touches only the last pixel's alpha;
    // contentBounds reads just the three colours.
    for (let y = block[1]; y < block[3]; y++) {
      for (let x = block[0]; x < block[2]; x++)
        pixels.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3);
    }
  }
  return pixels;
}

describe('"Ränder automatisch"', () => {
  it('finds the content of a render, and nothing on a white one', () => {
    expect(contentBounds(render(100, 50, [10, 5, 30, 45]), 100, 50)).toEqual(
      crop(0.1, 0.1, 0.3, 0.9),
    );
    expect(contentBounds(render(100, 50), 100, 50)).toBeNull();
    // Light grey paper is no content.
    const paper = render(10, 10).fill(240);
    expect(contentBounds(paper, 10, 10)).toBeNull();
  });

  it('keeps 2 mm around the content, within the page', () => {
    const page = { width: 720, height: 720 }; // 254 mm: 2 mm is 1/127 of it
    const found = autoCrop(crop(0.2, 0.3, 0.8, 0.7), page);
    expect(found.left).toBeCloseTo(0.2 - 2 / 254, 9);
    expect(found.bottom).toBeCloseTo(0.7 + 2 / 254, 9);
    expect(autoCrop(crop(0, 0, 1, 1), page)).toEqual(crop(0, 0, 1, 1));
  });

  it('never keeps less than a tenth of the page either way', () => {
    // The width, about 0.017 with its margins, grows around its middle, 0.5005. The height's
    // middle, 0.985, would put the top at 0.935, so it is held at 0.9 and the bottom lands on 1.
    const found = autoCrop(crop(0.5, 0.98, 0.501, 0.99), { width: 720, height: 720 });
    expect(found.right - found.left).toBeCloseTo(0.1, 9);
    expect(found.bottom - found.top).toBeCloseTo(0.1, 9);
    // Against the page's edge it grows inwards.
    expect(found.bottom).toBe(1);
  });
});
