/*
 * Checks how a pointer's height on screen becomes a direction and a depth, and how depth and
 * holding time become a scroll speed. Only the pure calculations run, with frames simulated by
 * adding up time, so no scrolling element is needed.
 */
import { describe, expect, it } from 'vitest';
import { edgeDirection, edgeScrollSpeed, edgeZone } from './edge-scroll';
import { pageRowHeight } from './page-list-layout';

describe('edgeDirection', () => {
  // A list on screen from 100 to 800.
  it.each([
    ['in the middle', 450, 0, 0],
    ['at the inner side of the top band', 100 + edgeZone, 0, 0],
    ['halfway into the top band', 100 + edgeZone / 2, -1, 0.5],
    ['on the top edge', 100, -1, 1],
    ['halfway into the bottom band', 800 - edgeZone / 2, 1, 0.5],
    ['below the list', 900, 1, 1 + 100 / edgeZone],
  ])('%s', (_name, y, direction, depth) => {
    const got = edgeDirection(y, 100, 800);
    expect(got.direction).toBe(direction);
    // Depth is not capped at this stage: at 900 it is (900 − 712) / 88, about 2.14, and
    // edgeScrollSpeed does the clamping.
    expect(got.depth).toBeCloseTo(depth);
  });

  it('keeps the bands to a quarter each of a short list', () => {
    // A quarter of 200 pixels is 50, so 150 is just outside the top band.
    expect(edgeDirection(150, 100, 300).direction).toBe(0);
    expect(edgeDirection(140, 100, 300).direction).toBe(-1);
  });
});

describe('edgeScrollSpeed', () => {
  /** Seconds until a row held at the edge has scrolled `distance` pixels, in 60 Hz frames. */
  const timeToCross = (distance: number, depth = 1) => {
    let scrolled = 0;
    let ms = 0;
    // The time limit ends the loop even if the speed stays zero.
    while (scrolled < distance && ms < 60_000) {
      ms += 1000 / 60;
      scrolled += edgeScrollSpeed(depth, ms) / 60;
    }
    return ms / 1000;
  };

  it('starts slowly, grows while held and never exceeds its top speed', () => {
    const first = edgeScrollSpeed(1, 0);
    expect(first).toBeLessThan(1000);
    expect(edgeScrollSpeed(0.2, 0)).toBeLessThan(first);
    expect(edgeScrollSpeed(0, 2000)).toBe(0);
    const held = [250, 500, 1000, 2000].map((ms) => edgeScrollSpeed(1, ms));
    expect(held).toEqual([...held].sort((a, b) => a - b));
    // Equal neighbours would pass the sorted comparison, so distinct values are needed to prove
    // strict growth.
    expect(new Set(held).size).toBe(held.length);
    // 900 + 5000 t² reaches 36,000 after about 2.65 s, so both times are at the cap.
    expect(edgeScrollSpeed(1, 60_000)).toBe(edgeScrollSpeed(1, 120_000));
  });

  it('crosses a 458-page list within 5 s, yet a row or two in the first half second', () => {
    expect(timeToCross(458 * pageRowHeight)).toBeLessThan(4);
    const halfSecond = Array.from({ length: 30 }, (_, i) =>
      edgeScrollSpeed(1, (i + 1) * (500 / 30)),
    );
    // Each speed lasts a sixtieth of a second, which adds up to about 669 pixels.
    const early = halfSecond.reduce((sum, v) => sum + v / 60, 0);
    expect(early).toBeLessThan(5 * pageRowHeight);
  });
});
