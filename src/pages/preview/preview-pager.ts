// The preview's row of pages on screen: a finger drags it sideways and it settles on a page, the
// arrow keys slide it a page at a time. The gesture's rules are in page-swipe.ts; this part
// listens to the pointer, moves the row and animates it. A swipe takes the finger's moves away
// from the zoom of the page, which otherwise pans it.
import { flushSync } from 'react-dom';
import type { ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { sharpFromScale } from '../../widgets/sharp-region';
import { noRoom, PageSwipe, type PageStep, type PanRoom } from './page-swipe';

/** What the pager asks of the screen: where it is and whether and how it can move on. */
export interface PagerHost {
  readonly _current: number;
  _canGo(step: number): boolean;
  _go(step: number): boolean;
}

const easing = 'cubic-bezier(0.2, 0, 0, 1)';
const shortestMs = 120;
const longestMs = 300;
/** The speed a settle runs at when the finger gave it less (px per ms). */
const settleSpeed = 1.5;

/** How far a zoomed page can still pan sideways, from the zoom's state. */
export function panRoom(zoom: ReactZoomPanPinchRef | undefined): PanRoom {
  if (!zoom) return noRoom;
  const { scale, positionX } = zoom.state;
  const width = zoom.instance.wrapperComponent?.clientWidth ?? 0;
  // The content is the wrapper's size at 1x; it pans between width * (1 - scale) and 0.
  if (scale <= 1 || width <= 0) return noRoom;
  return { previous: Math.max(0, -positionX), next: Math.max(0, positionX + width * (scale - 1)) };
}

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

const shift = (px: number) => `translate3d(${px}px, 0, 0)`;

export class PreviewPager {
  /** Each slot's zoom, by position; the pager reads the shown page's. */
  readonly zooms = new Map<number, ReactZoomPanPinchRef>();
  private area: HTMLElement | null = null;
  private strip: HTMLElement | null = null;
  private swipe: PageSwipe | null = null;
  private pointerId: number | null = null;
  private readonly pointers = new Set<number>();
  private settling: { animation: Animation | null; step: PageStep } | null = null;

  constructor(private readonly host: PagerHost) {}

  /** Ref callback of the area the finger swipes on. */
  readonly setArea = (area: HTMLElement | null): void => {
    const old = this.area;
    if (old === area) return;
    if (old) {
      old.removeEventListener('pointerdown', this.onDown);
      old.removeEventListener('pointermove', this.onMove);
      old.removeEventListener('pointerup', this.onUp);
      old.removeEventListener('pointercancel', this.onCancel);
      old.removeEventListener('touchmove', this.onTouchMove, { capture: true });
    }
    this.area = area;
    if (!area) return;
    area.addEventListener('pointerdown', this.onDown);
    area.addEventListener('pointermove', this.onMove);
    area.addEventListener('pointerup', this.onUp);
    area.addEventListener('pointercancel', this.onCancel);
    // Before the zoom sees the move, and not passive, so a swipe can keep it from panning.
    area.addEventListener('touchmove', this.onTouchMove, { capture: true, passive: false });
  };

  /** Ref callback of the row of pages, which moves as one. */
  readonly setStrip = (strip: HTMLElement | null): void => {
    this.strip = strip;
  };

  /** Whether the page shown is zoomed in. */
  zoomed(): boolean {
    return (this.zooms.get(this.host._current)?.state.scale ?? 1) >= sharpFromScale;
  }

  /** A page on by key: slides the row there; whether there was a page to go to. */
  step(step: PageStep): boolean {
    // The finger has the row.
    if (this.swipe?.swiping) return false;
    this.finishSettle();
    if (step === 0 || !this.host._canGo(step)) return false;
    this.settle(step, 0, 0);
    return true;
  }

  /** The screen goes: no animation may end on it. */
  stop(): void {
    const settling = this.settling;
    this.settling = null;
    settling?.animation?.cancel();
    this.swipe = null;
  }

  private readonly onDown = (e: PointerEvent): void => {
    // The first finger on the screen: any other counted is one whose lift went elsewhere.
    if (e.isPrimary) this.pointers.clear();
    this.pointers.add(e.pointerId);
    if (this.pointers.size > 1) {
      // A second finger is a pinch: the row goes back, the zoom takes over.
      this.abandon();
      return;
    }
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const grabbed = this.catchSettle();
    const can = { previous: this.host._canGo(-1), next: this.host._canGo(1) };
    const width = this.area?.clientWidth ?? 0;
    if ((!can.previous && !can.next) || width <= 0) return;
    const room = grabbed === undefined ? panRoom(this.zooms.get(this.host._current)) : noRoom;
    const start = { x: e.clientX, y: e.clientY, t: e.timeStamp };
    this.pointerId = e.pointerId;
    this.swipe = new PageSwipe(start, width, room, can, grabbed);
  };

  private readonly onMove = (e: PointerEvent): void => {
    if (e.pointerId !== this.pointerId || !this.swipe) return;
    const offset = this.swipe.move({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    if (offset === null) return;
    if (this.strip) this.strip.style.transform = shift(offset);
    // A mouse let go outside the area must still end the swipe (a finger's moves stay with the
    // element it touched anyway).
    const area = this.area;
    if (e.pointerType === 'mouse' && area && !area.hasPointerCapture(e.pointerId)) {
      area.setPointerCapture(e.pointerId);
    }
  };

  private readonly onUp = (e: PointerEvent): void => {
    this.pointers.delete(e.pointerId);
    const swipe = this.swipe;
    if (e.pointerId !== this.pointerId || !swipe) return;
    this.swipe = null;
    this.pointerId = null;
    if (!swipe.swiping) return;
    this.settle(swipe.end(e.timeStamp), swipe.offset(), swipe.velocity(e.timeStamp));
  };

  private readonly onCancel = (e: PointerEvent): void => {
    this.pointers.delete(e.pointerId);
    if (e.pointerId === this.pointerId) this.abandon();
  };

  private readonly onTouchMove = (e: TouchEvent): void => {
    if (!this.swipe?.swiping || e.touches.length !== 1) return;
    e.stopPropagation();
    if (e.cancelable) e.preventDefault();
  };

  /** The gesture ends without a page change: the row springs back. */
  private abandon(): void {
    const swipe = this.swipe;
    this.swipe = null;
    this.pointerId = null;
    if (swipe?.swiping) this.settle(0, swipe.offset(), 0);
  }

  /** Moves the row from `from` to the page `step` away and shows that page there. */
  private settle(step: PageStep, from: number, velocity: number): void {
    const strip = this.strip;
    const width = this.area?.clientWidth ?? 0;
    const to = -step * width;
    const distance = Math.abs(to - from);
    const duration = reducedMotion()
      ? 0
      : Math.min(
          longestMs,
          Math.max(shortestMs, distance / Math.max(Math.abs(velocity), settleSpeed)),
        );
    if (!strip || distance < 0.5 || duration === 0 || typeof strip.animate !== 'function') {
      this.settling = { animation: null, step };
      this.finishSettle();
      return;
    }
    strip.style.transform = shift(to);
    const animation = strip.animate([{ transform: shift(from) }, { transform: shift(to) }], {
      duration,
      easing,
    });
    const settling = { animation, step };
    this.settling = settling;
    animation.onfinish = () => {
      if (this.settling === settling) this.finishSettle();
    };
  }

  /**
   * A finger catches the row while it settles: the page it was going to is shown, and the row
   * stays where it was caught, at this offset from it; none when it was at rest.
   */
  private catchSettle(): number | undefined {
    const settling = this.settling;
    const strip = this.strip;
    if (!settling?.animation || !strip) {
      this.finishSettle();
      return undefined;
    }
    const at = new DOMMatrixReadOnly(getComputedStyle(strip).transform).m41;
    const width = this.area?.clientWidth ?? 0;
    this.settling = null;
    settling.animation.cancel();
    if (settling.step !== 0) flushSync(() => this.host._go(settling.step));
    const offset = at + settling.step * width;
    if (Math.abs(offset) < 0.5) {
      strip.style.transform = '';
      return undefined;
    }
    strip.style.transform = shift(offset);
    return offset;
  }

  /** Ends a settle at once: the row at rest, on the page it was going to. */
  private finishSettle(): void {
    const settling = this.settling;
    if (!settling) return;
    this.settling = null;
    settling.animation?.cancel();
    // The row and the slots change in the same frame: the new page takes the middle as the row
    // comes back to it.
    if (settling.step !== 0) flushSync(() => this.host._go(settling.step));
    if (this.strip) this.strip.style.transform = '';
  }
}
