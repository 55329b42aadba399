// A horizontal swipe between the preview's pages, free of the DOM: the finger's path goes in, the
// offset of the row of pages and the step it settles on come out. A zoomed page pans first: the
// swipe takes only what the page can no longer pan, so it changes page only from its edge.

/** How far the finger moves before the gesture counts as a swipe or a vertical move (CSS px). */
export const swipeSlop = 10;
/** A flick commits from this speed on (px per ms) once the page has moved this far (px). */
export const flickSpeed = 0.4;
export const flickDistance = 20;
/** The finger's speed is taken over the last part of its path (ms). */
const velocityWindowMs = 100;

/** How far the zoomed page can still pan, each way (CSS px, 0 at 1x). */
export interface PanRoom {
  /** Towards its left edge: the finger moving right. */
  readonly previous: number;
  /** Towards its right edge: the finger moving left. */
  readonly next: number;
}

export const noRoom: PanRoom = { previous: 0, next: 0 };

export interface SwipePoint {
  readonly x: number;
  readonly y: number;
  /** Milliseconds, any origin. */
  readonly t: number;
}

/** -1 the page before, 1 the page after, 0 the same page. */
export type PageStep = -1 | 0 | 1;

/**
 * A drag past the first or the last page moves less and less the further it goes, never more
 * than a part of the width.
 */
export function rubberBand(offset: number, width: number): number {
  if (width <= 0) return 0;
  const stretch = 1 - 1 / ((Math.abs(offset) * 0.55) / width + 1);
  return Math.sign(offset) * stretch * width;
}

/**
 * Where a swipe let go at `offset` (px, negative towards the next page) with `velocity` (px per
 * ms) settles: a move past a third of the width, or a flick its way, goes to the neighbour there
 * is one; otherwise the page springs back.
 */
export function settleStep(
  offset: number,
  velocity: number,
  width: number,
  can: { readonly previous: boolean; readonly next: boolean },
): PageStep {
  if (offset === 0) return 0;
  const step: PageStep = offset < 0 ? 1 : -1;
  if (!(step === 1 ? can.next : can.previous)) return 0;
  const far = Math.abs(offset) > width / 3;
  const flick =
    Math.abs(offset) >= flickDistance &&
    Math.abs(velocity) >= flickSpeed &&
    Math.sign(velocity) === Math.sign(offset);
  // A flick back against the drag keeps the page.
  const back = Math.abs(velocity) >= flickSpeed && Math.sign(velocity) !== Math.sign(offset);
  return (far && !back) || flick ? step : 0;
}

/** The part of a horizontal move the zoomed page cannot take by panning. */
export function beyondPan(dx: number, room: PanRoom): number {
  if (dx < 0) return Math.min(0, dx + room.next);
  return Math.max(0, dx - room.previous);
}

/**
 * One finger's gesture on the preview. Until it is decided it belongs to the zoom (a pan, a tap);
 * once its move beyond the pan passes the slop mostly sideways, it is a swipe, and the row of
 * pages follows the finger from there.
 */
export class PageSwipe {
  private mode: 'undecided' | 'swipe' | 'other' = 'undecided';
  private engagedAt = 0;
  private startOffset = 0;
  private raw = 0;
  private readonly samples: { x: number; t: number }[] = [];

  /** `grabbed`: the row was caught moving at this offset, so the gesture is a swipe from the start. */
  constructor(
    private readonly start: SwipePoint,
    private readonly width: number,
    private readonly room: PanRoom,
    private readonly can: { readonly previous: boolean; readonly next: boolean },
    grabbed?: number,
  ) {
    if (grabbed === undefined) return;
    this.mode = 'swipe';
    this.startOffset = grabbed;
    this.raw = grabbed;
  }

  /** Whether the gesture is a swipe: its moves are the pager's, no longer the zoom's. */
  get swiping(): boolean {
    return this.mode === 'swipe';
  }

  /** The row's offset for the finger at `p` (px, negative towards the next page); null before. */
  move(p: SwipePoint): number | null {
    const dx = p.x - this.start.x;
    const dy = p.y - this.start.y;
    if (this.mode === 'undecided') {
      const beyond = beyondPan(dx, this.room);
      if (Math.abs(beyond) > swipeSlop && Math.abs(dx) >= Math.abs(dy)) {
        this.mode = 'swipe';
        this.engagedAt = dx;
        // The slop is not made up for: the page starts moving where the finger is now.
        this.startOffset = beyond - Math.sign(beyond) * swipeSlop;
      } else if (Math.abs(dy) > swipeSlop && Math.abs(dy) > Math.abs(dx)) {
        this.mode = 'other';
      }
    }
    if (this.mode !== 'swipe') return null;
    this.raw = this.startOffset + dx - this.engagedAt;
    this.samples.push({ x: p.x, t: p.t });
    while (this.samples.length > 2 && p.t - (this.samples[0]?.t ?? p.t) > velocityWindowMs) {
      this.samples.shift();
    }
    return this.offset();
  }

  /** The row's offset as shown: held back past the first or the last page, within the width. */
  offset(): number {
    const raw = Math.max(-this.width, Math.min(this.width, this.raw));
    const open = raw < 0 ? this.can.next : this.can.previous;
    return open ? raw : rubberBand(raw, this.width);
  }

  /**
   * The finger's speed over its last stretch (px per ms, negative towards the next page); 0 when
   * it has rested since, until `t`.
   */
  velocity(t?: number): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.t <= first.t) return 0;
    if (t !== undefined && t - last.t > velocityWindowMs) return 0;
    return (last.x - first.x) / (last.t - first.t);
  }

  /** Where the swipe goes once the finger lifts at `t`; 0 for a gesture that was no swipe. */
  end(t?: number): PageStep {
    if (this.mode !== 'swipe') return 0;
    return settleStep(this.offset(), this.velocity(t), this.width, this.can);
  }
}
