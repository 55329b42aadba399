// Scrolls a list while a dragged row is held at its top or bottom edge, faster the longer it is
// held: slow at first, so a nearby place can be hit, then quick enough to cross a long document.

/** The band at each edge where a held pointer scrolls, in logical pixels (at most a quarter). */
export const edgeZone = 88;

const startSpeed = 900; // px/s, deep in the band, at the moment it is entered
const growth = 5000; // px/s³: the speed grows with the square of the time held
const topSpeed = 36_000; // px/s, about 250 rows a second

/**
 * Scroll speed in px/s for a pointer `depth` into the band (0 at its inner side, 1 at the edge
 * or beyond) that has been held there for `heldMs`.
 */
export function edgeScrollSpeed(depth: number, heldMs: number): number {
  const d = Math.min(1, Math.max(0, depth));
  if (d === 0) return 0;
  const t = Math.max(0, heldMs) / 1000;
  return Math.min(topSpeed, startSpeed * Math.max(0.25, d) + growth * t * t);
}

/**
 * Which way a pointer at `y` scrolls a list spanning `top` to `bottom` on screen, and how deep
 * into the band it is.
 */
export function edgeDirection(
  y: number,
  top: number,
  bottom: number,
): { direction: -1 | 0 | 1; depth: number } {
  const zone = Math.min(edgeZone, (bottom - top) / 4);
  if (zone <= 0) return { direction: 0, depth: 0 };
  if (y < top + zone) return { direction: -1, depth: (top + zone - y) / zone };
  if (y > bottom - zone) return { direction: 1, depth: (y - (bottom - zone)) / zone };
  return { direction: 0, depth: 0 };
}

/**
 * One drag's edge scrolling: follows the pointer on the window and scrolls the element once a
 * frame while the pointer is in a band. stop() ends it.
 */
export function startEdgeScroll(element: HTMLElement, startY: number): { stop: () => void } {
  const view = element.ownerDocument.defaultView ?? window;
  let y = startY;
  let heldDirection = 0;
  let heldSince = 0;
  let last = performance.now();
  let carry = 0;
  let frame = 0;
  const onMove = (e: PointerEvent) => {
    y = e.clientY;
  };
  // A finger's drag of a grid tile comes as touch events.
  const onTouch = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (touch) y = touch.clientY;
  };
  const step = (now: number) => {
    // A late frame moves on by its own length (up to a second), so a busy phone crosses the list
    // in the same time, only in fewer steps.
    const dt = Math.min(1000, now - last) / 1000;
    last = now;
    const rect = element.getBoundingClientRect();
    const { direction, depth } = edgeDirection(y, rect.top, rect.bottom);
    if (direction !== heldDirection) {
      heldDirection = direction;
      heldSince = now;
      carry = 0;
    }
    if (direction !== 0) {
      // Whole pixels only; the rest is kept for the next frame, so slow speeds still move.
      carry += direction * edgeScrollSpeed(depth, now - heldSince) * dt;
      const by = Math.trunc(carry);
      if (by !== 0) {
        element.scrollTop += by;
        carry -= by;
      }
    }
    frame = view.requestAnimationFrame(step);
  };
  view.addEventListener('pointermove', onMove, { capture: true, passive: true });
  view.addEventListener('touchmove', onTouch, { capture: true, passive: true });
  frame = view.requestAnimationFrame(step);
  return {
    stop: () => {
      view.cancelAnimationFrame(frame);
      view.removeEventListener('pointermove', onMove, { capture: true });
      view.removeEventListener('touchmove', onTouch, { capture: true });
    },
  };
}
