// A thumb on a long list's right edge to jump through it: shown while the list scrolls and faded
// soon after; dragged, it shows the page it points at. It lies in the strip right of the rows'
// cards, clear of their drag handles, and takes touches only where it is drawn and shown, so a
// swipe along the edge otherwise scrolls the list.
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { keepOwnTouches } from './own-touches';
import { pageRowInset } from './page-list-layout';
import { texts } from '../texts';

/** Lists longer than this get a fast scroller. */
export const fastScrollerMinRows = 50;

const thumbHeight = 64;
// The strip's width, less a pixel on each side.
const thumbWidth = pageRowInset - 2;
const hideAfterMs = 1500;

/** How far down the list is, 0 to 1, for a thumb at `thumbTop` of a track `trackHeight` high. */
export function thumbFraction(thumbTop: number, trackHeight: number): number {
  const room = trackHeight - thumbHeight;
  return room <= 0 ? 0 : Math.min(1, Math.max(0, thumbTop / room));
}

/**
 * The one-based row a thumb at `fraction` points at: the row at the same fraction of the screen,
 * so the first row at the top and the last at the bottom, and always one on screen.
 */
export function rowAtFraction(
  fraction: number,
  list: { scrollTop: number; clientHeight: number },
  rowHeight: number,
  count: number,
): number {
  const y = list.scrollTop + fraction * list.clientHeight;
  return Math.min(count, Math.max(1, Math.floor(y / rowHeight) + 1));
}

/** The one-based first page of the row a thumb at `fraction` points at, `perRow` pages a row. */
export function pageAtFraction(
  fraction: number,
  list: { scrollTop: number; clientHeight: number },
  rowHeight: number,
  count: number,
  perRow: number,
): number {
  const row = rowAtFraction(fraction, list, rowHeight, Math.ceil(count / perRow));
  return Math.min(count, (row - 1) * perRow + 1);
}

export function FastScroller({
  listRef,
  listId,
  count,
  rowHeight,
  perRow = 1,
}: {
  listRef: RefObject<HTMLElement | null>;
  /** The id of the scrolled list, for screen readers. */
  listId: string;
  /** Pages. */
  count: number;
  rowHeight: number;
  /** Pages side by side in a row: the tiles of a grid. */
  perRow?: number;
}) {
  const trackRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  // Touches on the thumb are its own, not the drag handle's beside it.
  useEffect(() => keepOwnTouches(thumbRef.current), []);
  const grab = useRef<{ pointer: number; offset: number } | null>(null);
  // Shows the thumb and starts its fading anew, as a scroll step does.
  const kick = useRef<(() => void) | null>(null);
  const [shown, setShown] = useState(false);
  const [page, setPage] = useState<number | null>(null);
  const [current, setCurrent] = useState(1);

  // Follows the list's scrolling with the thumb's style alone: nothing of React runs per step.
  useEffect(() => {
    const list = listRef.current;
    const track = trackRef.current;
    const thumb = thumbRef.current;
    if (!list || !track || !thumb) return;
    let visible = false;
    let timer = 0;
    const hide = () => {
      if (grab.current) return;
      visible = false;
      setShown(false);
      setCurrent(pageAtFraction(0, list, rowHeight, count, perRow));
    };
    const onScroll = () => {
      if (!grab.current) {
        const max = list.scrollHeight - list.clientHeight;
        const f = max > 0 ? list.scrollTop / max : 0;
        thumb.style.transform = `translateY(${f * Math.max(0, track.clientHeight - thumbHeight)}px)`;
      }
      if (!visible) {
        visible = true;
        setShown(true);
      }
      window.clearTimeout(timer);
      timer = window.setTimeout(hide, hideAfterMs);
    };
    kick.current = onScroll;
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      kick.current = null;
      list.removeEventListener('scroll', onScroll);
      window.clearTimeout(timer);
    };
  }, [listRef, count, rowHeight, perRow]);

  const moveTo = (clientY: number) => {
    const list = listRef.current;
    const track = trackRef.current;
    const thumb = thumbRef.current;
    if (!list || !track || !thumb || !grab.current) return;
    const rect = track.getBoundingClientRect();
    const room = Math.max(0, rect.height - thumbHeight);
    const top = Math.min(room, Math.max(0, clientY - rect.top - grab.current.offset));
    const f = thumbFraction(top, rect.height);
    thumb.style.transform = `translateY(${top}px)`;
    list.scrollTop = f * (list.scrollHeight - list.clientHeight);
    const at = pageAtFraction(f, list, rowHeight, count, perRow);
    setPage(at);
    setCurrent(at);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!shown || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    e.stopPropagation();
    e.currentTarget.setPointerCapture(e.pointerId);
    grab.current = {
      pointer: e.pointerId,
      offset: e.clientY - e.currentTarget.getBoundingClientRect().top,
    };
    moveTo(e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (grab.current?.pointer === e.pointerId) moveTo(e.clientY);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (grab.current?.pointer !== e.pointerId) return;
    grab.current = null;
    setPage(null);
    kick.current?.();
  };

  const dragging = page !== null;
  return (
    <Box
      ref={trackRef}
      sx={{
        position: 'absolute',
        top: 4,
        bottom: 4,
        right: 1,
        width: thumbWidth,
        pointerEvents: 'none',
        zIndex: 2,
        opacity: shown || dragging ? 1 : 0,
        transition: shown || dragging ? 'opacity 120ms' : 'opacity 400ms',
      }}
    >
      <Box
        ref={thumbRef}
        role="scrollbar"
        aria-label={texts.pageList.scrollerName}
        aria-controls={listId}
        aria-orientation="vertical"
        aria-valuemin={1}
        aria-valuemax={count}
        aria-valuenow={current}
        aria-valuetext={texts.pageList.scrollerPage(current)}
        data-testid="fast-scroller"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          width: thumbWidth,
          height: thumbHeight,
          touchAction: 'none',
          cursor: dragging ? 'grabbing' : 'grab',
          pointerEvents: shown || dragging ? 'auto' : 'none',
          willChange: 'transform',
        }}
      >
        <Box
          sx={(t) => ({
            width: '100%',
            height: '100%',
            borderRadius: 5,
            bgcolor: dragging ? t.scheme.primary : alpha(t.scheme.onSurfaceVariant, 0.75),
            transition: 'background-color 120ms',
          })}
        />
        {dragging && (
          <Box
            data-testid="fast-scroller-label"
            sx={(t) => ({
              position: 'absolute',
              right: thumbWidth + 8,
              top: '50%',
              transform: 'translateY(-50%)',
              whiteSpace: 'nowrap',
              px: 2,
              py: 1,
              borderRadius: 4,
              fontSize: 16,
              fontWeight: 700,
              bgcolor: t.scheme.primaryContainer,
              color: t.scheme.onPrimaryContainer,
              boxShadow: `0 4px 12px ${alpha(t.scheme.shadow, 0.3)}`,
            })}
          >
            {texts.pageList.scrollerPage(page)}
          </Box>
        )}
      </Box>
    </Box>
  );
}
