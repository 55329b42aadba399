// Double tap by touch, told from pointer events: the zoom library's own touch double tap is
// unreliable, so the preview recognises it itself.

/** Longest press that still counts as a tap, and longest gap between the two taps. */
const tapMs = 300;
const gapMs = 300;
/** How far a finger may move during a tap, and how far apart the two taps may be (CSS px). */
const tapSlop = 10;
const pairSlop = 40;

interface PointerSample {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
  /** Whether this pointer is the only one on the screen. */
  readonly isPrimary: boolean;
}

/**
 * Feeds on pointerdown, pointerup and pointercancel; calls onDoubleTap with the second tap's
 * point. Mouse pointers are left to dblclick. A second finger (a pinch) cancels the tap.
 */
export class DoubleTapDetector {
  private down: PointerSample | null = null;
  private lastTap: PointerSample | null = null;
  private fingers = 0;

  constructor(private readonly onDoubleTap: (x: number, y: number) => void) {}

  pointerDown(e: PointerSample): void {
    if (e.pointerType === 'mouse') return;
    this.fingers++;
    this.down = this.fingers === 1 && e.isPrimary ? e : null;
    if (this.fingers > 1) this.lastTap = null;
  }

  pointerUp(e: PointerSample): void {
    if (e.pointerType === 'mouse') return;
    this.fingers = Math.max(0, this.fingers - 1);
    const down = this.down;
    this.down = null;
    if (!down || down.pointerId !== e.pointerId) return;
    const isTap =
      e.timeStamp - down.timeStamp <= tapMs &&
      Math.hypot(e.clientX - down.clientX, e.clientY - down.clientY) <= tapSlop;
    if (!isTap) {
      this.lastTap = null;
      return;
    }
    const last = this.lastTap;
    if (
      last &&
      e.timeStamp - last.timeStamp <= gapMs &&
      Math.hypot(e.clientX - last.clientX, e.clientY - last.clientY) <= pairSlop
    ) {
      this.lastTap = null;
      this.onDoubleTap(e.clientX, e.clientY);
      return;
    }
    this.lastTap = e;
  }

  pointerCancel(e: PointerSample): void {
    if (e.pointerType === 'mouse') return;
    this.fingers = Math.max(0, this.fingers - 1);
    this.down = null;
    this.lastTap = null;
  }
}
