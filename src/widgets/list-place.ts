// Where a page list or grid stands: the page at the top of the screen, kept as it scrolls so that
// a list built anew (the other view) starts at it, and the requests to bring pages into view.
import type { Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { revealRows } from './reveal-rows';
import { rowsOfPages } from './tile-grid-layout';

export interface ListPlaceOptions {
  /** The page the list starts at. */
  startAt: number;
  /** Told the page at the top as the list scrolls. */
  onTopPage: ((index: number) => void) | undefined;
  /** Pages to a row. */
  columns: number;
  /** Whether the rows are laid out: a grid knows them once it knows its width. */
  ready: boolean;
  /** Pages to bring into view; a new object asks again. */
  revealIndex: { index: number; count?: number } | null;
}

/** Places the list and follows its requests; gives what the list's scroll handler calls. */
export function useListPlace(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  { startAt, onTopPage, columns, ready, revealIndex }: ListPlaceOptions,
): (scrollTop: number, rowHeight: number, startPadding: number, count: number) => void {
  const placed = useRef(false);
  useLayoutEffect(() => {
    if (placed.current || !ready) return;
    placed.current = true;
    if (startAt > 0) virtualizer.scrollToIndex(Math.floor(startAt / columns), { align: 'start' });
  }, [ready, startAt, columns, virtualizer]);

  // A request made before the list was there (in the other view) is not this list's to follow.
  const revealAtStart = useRef(revealIndex);
  useEffect(() => {
    if (!revealIndex || revealIndex === revealAtStart.current) return;
    const rows = rowsOfPages(revealIndex.index, revealIndex.count ?? 1, columns);
    revealRows(virtualizer, rows.row, rows.count);
  }, [revealIndex, virtualizer, columns]);

  return (scrollTop, rowHeight, startPadding, count) => {
    if (!onTopPage) return;
    const row = Math.floor(Math.max(0, scrollTop - startPadding) / rowHeight);
    onTopPage(Math.min(Math.max(0, count - 1), row * columns));
  };
}
