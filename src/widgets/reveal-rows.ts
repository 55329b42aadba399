// Scrolling a run of rows of the virtualised list into view.
import type { Virtualizer } from '@tanstack/react-virtual';

/**
 * Brings the rows from `first` on (`count` of them) into view when they are not: the last one
 * above the list's end padding, unless the first would then leave the top; a run taller than the
 * list starts at the top.
 */
export function revealRows(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  first: number,
  count: number,
): void {
  const total = virtualizer.options.count;
  if (total === 0) return;
  const start = Math.max(0, Math.min(first, total - 1));
  const last = Math.max(start, Math.min(start + count, total) - 1);
  // Where the first row's top is, as far as the list can scroll, and where showing the last takes it.
  const top = virtualizer.getOffsetForIndex(start, 'start')?.[0];
  const offset = virtualizer.getOffsetForIndex(last, 'auto')?.[0];
  if (top !== undefined && offset !== undefined && top < offset) {
    virtualizer.scrollToIndex(start, { align: 'start' });
    return;
  }
  virtualizer.scrollToIndex(last, { align: 'auto' });
}
