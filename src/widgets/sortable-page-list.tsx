// The page list of the editor: virtualised, so only the rows near the screen exist, and sortable
// by each row's drag handle, with German announcements for screen readers. A dragged row says where
// it would land; held at an edge it scrolls the list, and a long list has a fast scroller. As a
// grid, each row of the virtualiser holds a row of tiles, which are held or dragged themselves.
import {
  DndContext,
  KeyboardSensor,
  MeasuringStrategy,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DragMoveEvent,
  type DragOverEvent,
  type DragStartEvent,
  type ScreenReaderInstructions,
} from '@dnd-kit/core';
import {
  SortableContext,
  rectSortingStrategy,
  sortableKeyboardCoordinates,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { Box } from '@mui/material';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  useCallback,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { startEdgeScroll } from './edge-scroll';
import { FastScroller, fastScrollerMinRows } from './fast-scroller';
import { useContentWidth } from './page-grid';
import { pageListOverscan, pageRowHeight } from './page-list-layout';
import { useListPlace } from './list-place';
import { SortableRow } from './sortable-row';
import { SortableTile } from './sortable-tile';
import { gridGap, gridLayout, gridOverscan, type Box as PageArea } from './tile-grid-layout';
import { HeldDrag, useTileSensors } from './tile-sensors';
import { texts } from '../texts';

const screenReaderInstructions: ScreenReaderInstructions = {
  draggable: texts.pageList.dragInstructions,
};

// The same option objects on every render: new ones make new sensors, and with them a new drag
// context that builds every mounted row again.
const pointerOptions = { activationConstraint: { distance: 4 } };
const keyboardOptions = { coordinateGetter: sortableKeyboardCoordinates };

const unmeasured = { current: null };

/** The one-based first and last position a drag from `from` to `to` (rows) would fill. */
export type LandingOf = (from: number, to: number) => readonly [number, number];

const singleLanding: LandingOf = (_from, to) => [to + 1, to + 1];

/**
 * A vertical list of pages, built on demand, reordered by dragging a row's handle (touch, mouse
 * or keyboard), or a grid of them, reordered by holding a tile and dragging it. onMove gets the
 * page's old index and its new one; a drop in place reports nothing.
 */
export function SortablePageList<T extends { readonly id: string }>({
  items: pages,
  inert,
  landingOf = singleLanding,
  onMove,
  onScrolled,
  renderRow,
  renderTile = renderRow,
  revealIndex = null,
  highlight = null,
  endPadding = 0,
  rowsVersion,
  grid = false,
  onHold,
  startAt = 0,
  onTopPage,
}: {
  items: readonly T[];
  /** Nothing in the list reacts, to touch, keys or a screen reader. */
  inert: boolean;
  /** Where a drag would land, for the dragged row's badge; the single row's place when not given. */
  landingOf?: LandingOf;
  onMove: (from: number, to: number) => void;
  onScrolled: (scrolled: boolean) => void;
  renderRow: (item: T, index: number, handle: ReactNode, lifted: boolean) => ReactNode;
  /** A tile of the grid; `pageArea` is the box its page is fitted into. */
  renderTile?: (
    item: T,
    index: number,
    handle: ReactNode,
    lifted: boolean,
    pageArea: PageArea,
  ) => ReactNode;
  /** Scrolls the row (`count` rows from it on) into view when not; a new object asks again. */
  revealIndex?: { index: number; count?: number } | null;
  /** Rows lit up for a moment from `since` on (milliseconds, the app's clock). */
  highlight?: { ids: ReadonlySet<string>; since: number } | null;
  /** Room after the last row, kept clear when rows are scrolled into view (the snack bar's). */
  endPadding?: number;
  /**
   * Changes whenever anything a row shows may have changed. Given, a row is built again only
   * when it moves, its own drag state changes or this changes, not on every scroll step;
   * without it every mounted row is built on every render of the list.
   */
  rowsVersion?: number;
  /** Tiles, as many to a row as fit, instead of rows; renderRow then draws a tile. */
  grid?: boolean;
  /** A tile held still by a finger and let go without moving: the page's index. */
  onHold?: (index: number) => void;
  /** The page the list starts at, at the top of the screen. */
  startAt?: number;
  /** Told the page at the top of the screen as the list scrolls. */
  onTopPage?: (index: number) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const listId = useId();
  const [activeId, setActiveId] = useState<string | null>(null);
  const [overId, setOverId] = useState<string | null>(null);
  const edgeScroll = useRef<{ stop: () => void } | null>(null);
  const heldDrag = useRef<HeldDrag | null>(null);
  const ids = useStableIds(pages);
  // Only a grid needs its width.
  const width = useContentWidth(grid ? scrollRef : unmeasured);
  const layout = useMemo(() => (grid && width > 0 ? gridLayout(width) : null), [grid, width]);
  const columns = layout?.columns ?? 1;
  const rowHeight = layout?.rowHeight ?? pageRowHeight;
  const activeIndex = activeId === null ? -1 : ids.indexOf(activeId);
  const overIndex = overId === null ? -1 : ids.indexOf(overId);
  const landing =
    activeIndex >= 0 && overIndex >= 0
      ? texts.pageList.landsAt(...landingOf(activeIndex, overIndex))
      : null;

  const activeRow = activeIndex < 0 ? -1 : Math.floor(activeIndex / columns);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      // The dragged row stays mounted while it is far from the visible rows.
      if (activeRow >= 0 && !indexes.includes(activeRow))
        return [...indexes, activeRow].sort((a, b) => a - b);
      return indexes;
    },
    [activeRow],
  );

  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const virtualizer = useVirtualizer({
    count: Math.ceil(pages.length / columns),
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: grid ? gridOverscan : pageListOverscan,
    getItemKey: grid ? (i) => i : (i) => pages[i]?.id ?? i,
    rangeExtractor,
    paddingStart: grid ? gridGap : 0,
    paddingEnd: endPadding,
    scrollPaddingEnd: endPadding,
  });
  useLayoutEffect(() => {
    if (grid) virtualizer.measure();
  }, [grid, virtualizer, rowHeight]);

  const keepPlace = useListPlace(virtualizer, {
    startAt,
    onTopPage,
    columns,
    ready: !grid || layout !== null,
    revealIndex,
  });

  const listSensors = useSensors(
    useSensor(PointerSensor, pointerOptions),
    useSensor(KeyboardSensor, keyboardOptions),
  );
  const tileSensors = useTileSensors();

  const position = (id: string | number) => ids.indexOf(String(id)) + 1;
  const announcements: Announcements = {
    onDragStart: ({ active }) => texts.pageList.picked(position(active.id)),
    // Over its own place at the start says nothing, so the pick-up stays announced. Then it says
    // what the dragged row's badge says.
    onDragOver: ({ active, over }) =>
      over && over.id !== active.id
        ? `${texts.pageList.over(position(active.id), position(over.id))} ${texts.pageList.landsAt(
            ...landingOf(position(active.id) - 1, position(over.id) - 1),
          )}`
        : undefined,
    onDragEnd: ({ active, over }) =>
      over
        ? texts.pageList.dropped(position(active.id), position(over.id))
        : texts.pageList.moveEnded,
    onDragCancel: ({ active }) => texts.pageList.cancelled(position(active.id)),
  };

  const endDrag = () => {
    edgeScroll.current?.stop();
    edgeScroll.current = null;
    setActiveId(null);
    setOverId(null);
  };
  const onDragStart = (e: DragStartEvent) => {
    setActiveId(String(e.active.id));
    setOverId(String(e.active.id));
    // A pointer drag scrolls at the edges; the keyboard scrolls to its row itself.
    const list = scrollRef.current;
    const start = e.activatorEvent;
    edgeScroll.current?.stop();
    edgeScroll.current =
      list && start instanceof PointerEvent ? startEdgeScroll(list, start.clientY) : null;
    heldDrag.current = HeldDrag.from(start);
  };
  const onDragMove = (e: DragMoveEvent) => {
    const y = heldDrag.current?.movedTo(e.delta) ?? null;
    if (y !== null && scrollRef.current) edgeScroll.current = startEdgeScroll(scrollRef.current, y);
  };
  const onDragOver = (e: DragOverEvent) => setOverId(e.over ? String(e.over.id) : null);
  const onDragEnd = (e: DragEndEvent) => {
    const held = heldDrag.current;
    heldDrag.current = null;
    endDrag();
    const from = ids.indexOf(String(e.active.id));
    // Held and let go in place: a long press, as on a row.
    if (held?.wasPress) {
      if (from >= 0) onHold?.(from);
      return;
    }
    if (!e.over) return;
    const to = ids.indexOf(String(e.over.id));
    if (from < 0 || to < 0 || from === to) return;
    onMove(from, to);
  };
  const onDragCancel = () => {
    heldDrag.current = null;
    endDrag();
  };
  const onScroll = (list: HTMLElement) => {
    onScrolled(list.scrollTop > 0);
    keepPlace(list.scrollTop, rowHeight, grid ? gridGap : 0, pages.length);
  };

  return (
    <Box sx={listFrameSx} inert={inert}>
      <Box
        ref={scrollRef}
        id={listId}
        data-testid="page-list"
        onScroll={(e) => onScroll(e.currentTarget)}
        sx={listSx}
      >
        <DndContext
          sensors={grid ? tileSensors : listSensors}
          collisionDetection={closestCenter}
          // Rows are measured only while a drag runs (rows mounted meanwhile included); measuring
          // every row as it mounts made scrolling a long list stutter.
          measuring={{ droppable: { strategy: MeasuringStrategy.WhileDragging } }}
          accessibility={{ announcements, screenReaderInstructions }}
          // Its own edge scrolling keeps one speed; ours grows while the row is held there.
          autoScroll={false}
          onDragStart={onDragStart}
          onDragMove={onDragMove}
          onDragOver={onDragOver}
          onDragEnd={onDragEnd}
          onDragCancel={onDragCancel}
        >
          <SortableContext
            items={ids}
            strategy={grid ? rectSortingStrategy : verticalListSortingStrategy}
          >
            <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
              {/* One flat array keyed by page: in an array per row, each tile was built anew
                  (and its page rendered again) whenever a row came or went. */}
              {virtualizer.getVirtualItems().flatMap((v) => {
                if (layout) {
                  return Array.from({ length: columns }, (_, column) => {
                    const index = v.index * columns + column;
                    const item = pages[index];
                    if (!item) return null;
                    return (
                      <SortableTile
                        key={item.id}
                        id={item.id}
                        index={index}
                        top={v.start}
                        left={layout.left(column)}
                        width={layout.tileWidth}
                        height={layout.tileHeight}
                        version={rowsVersion}
                        item={item}
                        landing={index === activeIndex ? landing : null}
                        litSince={highlight?.ids.has(item.id) ? highlight.since : null}
                      >
                        {(handle, lifted) =>
                          renderTile(item, index, handle, lifted, layout.pageArea)
                        }
                      </SortableTile>
                    );
                  });
                }
                if (grid) return null;
                const item = pages[v.index];
                if (!item) return null;
                return (
                  <SortableRow
                    key={item.id}
                    id={item.id}
                    index={v.index}
                    top={v.start}
                    height={pageRowHeight}
                    version={rowsVersion}
                    item={item}
                    landing={v.index === activeIndex ? landing : null}
                    litSince={highlight?.ids.has(item.id) ? highlight.since : null}
                  >
                    {(handle, lifted) => renderRow(item, v.index, handle, lifted)}
                  </SortableRow>
                );
              })}
            </Box>
          </SortableContext>
        </DndContext>
      </Box>
      {pages.length > fastScrollerMinRows && (
        <FastScroller
          listRef={scrollRef}
          listId={listId}
          count={pages.length}
          rowHeight={rowHeight}
          perRow={columns}
        />
      )}
    </Box>
  );
}

// The frame holds the fast scroller still beside the scrolling rows.
const listFrameSx = {
  flex: 1,
  minHeight: 0,
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
} as const;

const listSx = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  position: 'relative',
} as const;

/**
 * The items' ids, as the same array for as long as they are the same ids in the same order: a new
 * array makes the sortable context new, and every mounted row is built again (on each scroll step).
 */
function useStableIds(items: readonly { readonly id: string }[]): string[] {
  const key = items.map((p) => `${p.id.length}:${p.id}`).join('');
  return useMemo(() => {
    const ids: string[] = [];
    for (let at = 0; at < key.length;) {
      const colon = key.indexOf(':', at);
      const length = Number(key.slice(at, colon));
      ids.push(key.slice(colon + 1, colon + 1 + length));
      at = colon + 1 + length;
    }
    return ids;
  }, [key]);
}
