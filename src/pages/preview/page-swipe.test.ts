/*
 * Checks how a sideways drag becomes a page change, from the pure rules for letting go, resistance
 * and panning up to whole gestures fed to `PageSwipe` move by move. Offsets follow the finger, so
 * a negative one pulls the next page in and settles as step 1, a positive one as -1. `move`
 * answers null until the gesture counts as a swipe, and `end` takes the time of lifting, which
 * affects whether a flick still counts.
 */
import { describe, expect, it } from 'vitest';
import {
  beyondPan,
  noRoom,
  PageSwipe,
  rubberBand,
  settleStep,
  swipeSlop,
  type PanRoom,
} from './page-swipe';

/**
 * A third of this is about 133, which is why -140 turns the page below and -120 does not.
 */
const width = 400;
const both = { previous: true, next: true };

/** A finger from x 200 along the moves (dx, dy, ms), then lifted at `liftAt` ms. */
function gesture(
  moves: readonly (readonly [number, number, number])[],
  options: { room?: PanRoom; can?: { previous: boolean; next: boolean } } = {},
) {
  const swipe = new PageSwipe({ x: 200, y: 300, t: 0 }, width, options.room ?? noRoom, {
    ...both,
    ...options.can,
  });
  // The moves are given relative to the starting point, but their times count from the touch and
  // not from the move before.
  const offsets = moves.map(([dx, dy, t]) => swipe.move({ x: 200 + dx, y: 300 + dy, t }));
  return { swipe, offsets };
}

/** Even moves to dx over ms milliseconds, one every 16 ms. */
function drag(dx: number, ms: number, dy = 0): [number, number, number][] {
  // At least one step, so a very short drag still moves. A drag of -60 in 64 ms becomes four moves
  // of -15, the last landing exactly on -60.
  const steps = Math.max(1, Math.round(ms / 16));
  return Array.from({ length: steps }, (_, i) => {
    const f = (i + 1) / steps;
    return [dx * f, dy * f, ms * f] as [number, number, number];
  });
}

describe('settleStep', () => {
  // Columns are offset, velocity, which neighbours exist and the step. Speed can commit a short
  // drag, but not one of 15, and speed against the drag cancels even -200. A missing neighbour
  // overrules both distance and speed.
  it.each([
    ['past a third towards the next page', -140, 0, both, 1],
    ['past a third towards the page before', 140, 0, both, -1],
    ['short of a third, slow', -120, -0.1, both, 0],
    ['a flick towards the next page', -30, -0.6, both, 1],
    ['a flick too short to count', -15, -0.8, both, 0],
    ['a flick back against a long drag', -200, 0.6, both, 0],
    ['far, but no next page', -300, -1, { previous: true, next: false }, 0],
    ['far, but no page before', 300, 1, { previous: false, next: true }, 0],
    ['not moved', 0, 0, both, 0],
  ] as const)('%s', (_name, offset, velocity, can, step) => {
    expect(settleStep(offset, velocity, width, can)).toBe(step);
  });
});

describe('rubberBand', () => {
  it('gives less the further it is pulled, the sign kept, never the whole width', () => {
    // The last pull is ten times the width and must still give less than 400.
    const pulls = [40, 200, 400, 4000].map((d) => rubberBand(d, width));
    expect(pulls.every((p, i) => p > 0 && (i === 0 || p > (pulls[i - 1] ?? 0)))).toBe(true);
    expect(pulls[0]).toBeLessThan(40);
    expect(pulls[3]).toBeLessThan(width);
    expect(rubberBand(-200, width)).toBeCloseTo(-(pulls[1] ?? 0), 10);
    expect(rubberBand(100, 0)).toBe(0);
  });
});

describe('beyondPan', () => {
  const room = { previous: 50, next: 120 };
  // Only what the pan cannot absorb is left: 150 to the left with room for 120 leaves -30, 80 to
  // the right with room for 50 leaves 30. `toBe` tells 0 from -0, so a move within the room has to
  // give a plain 0.
  it.each([
    ['left within the pan', -100, room, 0],
    ['left past the right edge', -150, room, -30],
    ['right past the left edge', 80, room, 30],
    ['at 1x all of it', -25, noRoom, -25],
  ] as const)('%s', (_name, dx, r, beyond) => {
    expect(beyondPan(dx, r)).toBe(beyond);
  });
});

describe('PageSwipe', () => {
  it('follows the finger from the slop on and goes to the next page past a third', () => {
    const { swipe, offsets } = gesture(drag(-200, 400));
    const first = offsets.findIndex((o) => o !== null);
    expect(offsets.slice(0, first).every((o) => o === null)).toBe(true);
    expect(swipe.swiping).toBe(true);
    // The slop is taken off the travel, so the row starts from rest instead of jumping when the
    // swipe begins.
    expect(swipe.offset()).toBeCloseTo(-200 + swipeSlop, 10);
    expect(swipe.end(400)).toBe(1);
  });

  // 60 is well short of a third, so only speed can commit it. Both gestures make the same moves;
  // lifting at 400 ms instead of 64 is what turns the step into 0.
  it('a flick commits and a rest before lifting takes the flick away', () => {
    const flick = gesture(drag(-60, 64)).swipe;
    expect(flick.end(64)).toBe(1);
    const rested = gesture(drag(-60, 64)).swipe;
    expect(rested.end(400)).toBe(0);
  });

  it('a mostly vertical move is no swipe, even when it goes sideways later', () => {
    // The first moves go 5 across and 40 down, which settles the direction for the whole gesture;
    // the later 150 sideways no longer counts.
    const { swipe, offsets } = gesture([...drag(-5, 100, 40), [-150, 40, 300]]);
    expect(offsets.every((o) => o === null)).toBe(true);
    expect(swipe.end(300)).toBe(0);
  });

  it('a zoomed page takes the move until its edge; the swipe takes the rest', () => {
    const { swipe, offsets } = gesture(drag(-160, 320), { room: { previous: 0, next: 100 } });
    expect(offsets.filter((o) => o !== null).length).toBeGreaterThan(0);
    // Of the 160 travelled the page pans 100, and the slop comes off the remaining 60.
    expect(swipe.offset()).toBeCloseTo(-60 + swipeSlop, 10);
    // Within its room it never became a swipe.
    expect(gesture(drag(-100, 320), { room: { previous: 0, next: 100 } }).swipe.swiping).toBe(
      false,
    );
  });

  it('past the last page the row gives way with resistance and springs back', () => {
    const { swipe } = gesture(drag(-300, 300), { can: { previous: true, next: false } });
    // The slop comes off before the resistance is applied.
    expect(swipe.offset()).toBeCloseTo(rubberBand(-300 + swipeSlop, width), 10);
    expect(Math.abs(swipe.offset())).toBeLessThan(150);
    expect(swipe.end(300)).toBe(0);
  });

  it('never moves the row more than its width', () => {
    const { swipe } = gesture(drag(-900, 300));
    expect(swipe.offset()).toBe(-width);
  });

  it('a row caught while it settles follows the finger at once, and lets go by the same rules', () => {
    // The last argument is the offset at which the row was caught. No slop applies then, so 5 more
    // to the left gives exactly -95, still short of a third.
    const caught = new PageSwipe({ x: 200, y: 300, t: 0 }, width, noRoom, both, -90);
    expect([caught.swiping, caught.offset()]).toEqual([true, -90]);
    expect(caught.move({ x: 195, y: 300, t: 16 })).toBe(-95);
    expect(caught.end(400)).toBe(0);
    const far = new PageSwipe({ x: 200, y: 300, t: 0 }, width, noRoom, both, 200);
    expect(far.end(400)).toBe(-1);
  });
});
