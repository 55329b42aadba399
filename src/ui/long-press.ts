// A long press: a finger (or mouse button) held still for a while. Moving, lifting early or the
// browser taking the touch for a scroll cancels it; the click that follows a long press is
// swallowed, so the press does not also count as a tap.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { clock } from '../shared/clock';

/** How long the press must be held, in milliseconds. */
export const longPressDelay = 500;
/** How far the pointer may wander meanwhile, in pixels. */
const slop = 10;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: MouseEvent) => void;
  /** Wraps the element's click: runs it unless the click ends a long press. */
  onClickCapture: (e: MouseEvent) => void;
}

export function useLongPress(onLongPress: (() => void) | null): LongPressHandlers {
  const cancelTimer = useRef<(() => void) | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  });
  const cancel = () => {
    cancelTimer.current?.();
    cancelTimer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown: (e) => {
      cancel();
      fired.current = false;
      if (!callback.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      start.current = { x: e.clientX, y: e.clientY };
      cancelTimer.current = clock().after(longPressDelay, () => {
        cancelTimer.current = null;
        start.current = null;
        fired.current = true;
        callback.current?.();
      });
    },
    onPointerMove: (e) => {
      const from = start.current;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > slop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // The browser's own long-press menu would cover the page.
    onContextMenu: (e) => {
      if (callback.current) e.preventDefault();
    },
    onClickCapture: (e) => {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
