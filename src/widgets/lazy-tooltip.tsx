// A tooltip that costs nothing until it is shown: a long list has three action buttons per row,
// and a MUI Tooltip mounted on each of them made every row heavy to build while scrolling.
import { Tooltip } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { clock } from '../shared/clock';

/** MUI's own delays: hover, long press, and how long a touch tooltip stays after the release. */
const hoverDelayMs = 100;
const pressDelayMs = 700;
const touchLingerMs = 1500;

/** Landmarks a tooltip's popup may go into: the one its button lies in. */
const landmarks = 'main, header, footer, nav, aside, [role="dialog"]';

/**
 * Shows title as a tooltip over the child, as MUI's Tooltip does (hover, long press, keyboard
 * focus), but mounts the Tooltip only when it opens. The child is never wrapped differently, so
 * a press that opens the tooltip still reaches it.
 */
export function LazyTooltip({ title, children }: { title: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const [mounted, setMounted] = useState(false);
  const cancelTimer = useRef<(() => void) | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const clear = () => {
    cancelTimer.current?.();
    cancelTimer.current = null;
  };
  const later = (ms: number, value: boolean) => {
    clear();
    cancelTimer.current = clock().after(ms, () => {
      cancelTimer.current = null;
      if (value) setMounted(true);
      setOpen(value);
    });
  };
  useEffect(() => clear, []);
  // A screen pushed over the button sends it no pointerleave: whatever the user does next, a
  // press or a key anywhere, puts the tooltip away.
  useEffect(() => {
    if (!open) return;
    const close = () => {
      clear();
      setOpen(false);
    };
    document.addEventListener('pointerdown', close, true);
    document.addEventListener('keydown', close, true);
    return () => {
      document.removeEventListener('pointerdown', close, true);
      document.removeEventListener('keydown', close, true);
    };
  }, [open]);

  return (
    <span
      ref={anchor}
      style={{ position: 'relative', display: 'inline-flex' }}
      onPointerEnter={(e: PointerEvent) => {
        if (e.pointerType === 'mouse') later(hoverDelayMs, true);
      }}
      onPointerLeave={(e: PointerEvent) => {
        if (e.pointerType === 'mouse') {
          clear();
          setOpen(false);
        }
      }}
      onPointerDown={(e: PointerEvent) => {
        if (e.pointerType !== 'mouse') later(pressDelayMs, true);
      }}
      onPointerUp={(e: PointerEvent) => {
        if (e.pointerType !== 'mouse') later(open ? touchLingerMs : 0, false);
      }}
      onPointerCancel={() => later(0, false)}
      onFocus={(e) => {
        if (e.target.matches(':focus-visible')) {
          setMounted(true);
          setOpen(true);
        }
      }}
      onBlur={() => {
        clear();
        setOpen(false);
      }}
    >
      {children}
      {mounted && (
        <Tooltip
          title={title}
          open={open}
          disableHoverListener
          disableFocusListener
          disableTouchListener
          // In the button's landmark, not at the end of the page, so no content lies outside
          // every landmark while it shows.
          slotProps={{ popper: { container: () => anchor.current?.closest(landmarks) ?? null } }}
        >
          <span aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
        </Tooltip>
      )}
    </span>
  );
}
