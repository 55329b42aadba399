import { describe, expect, it } from 'vitest';
import { HeldDrag, holdTolerance } from './tile-sensors';

/** A touch start at this height, as the touch sensor hands it over. */
const touchAt = (clientY: number) =>
  Object.assign(new Event('touchstart'), { touches: [{ clientX: 100, clientY }] });

describe('a drag begun by a held finger', () => {
  it('is none when a mouse, a pen or a key began the drag', () => {
    expect(HeldDrag.from(new Event('pointerdown'))).toBeNull();
    expect(HeldDrag.from(new Event('keydown'))).toBeNull();
    expect(HeldDrag.from(null)).toBeNull();
  });

  it('let go where it was held is a long press, small wobbles included', () => {
    const held = HeldDrag.from(touchAt(300));
    expect(held?.movedTo({ x: holdTolerance - 1, y: 2 })).toBeNull();
    expect(held?.wasPress).toBe(true);
  });

  it('starts its edge scrolling once, where the finger first leaves its place', () => {
    const held = HeldDrag.from(touchAt(300));
    expect(held?.movedTo({ x: 0, y: 40 })).toBe(340);
    expect(held?.movedTo({ x: 0, y: 80 })).toBeNull();
    // Brought back to where it began, it is still a drag, not a long press.
    held?.movedTo({ x: 0, y: 0 });
    expect(held?.wasPress).toBe(false);
  });
});
