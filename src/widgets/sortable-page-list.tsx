// The page list of the editor: virtualised, so only the rows near the screen exist, and sortable
// by each row's drag handle, with German announcements for screen readers.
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
  type DragStartEvent,
  type ScreenReaderInstructions,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragHandle from '@mui/icons-material/DragHandle';
import { Box } from '@mui/material';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { pageListMaxWidth, pageListOverscan, pageRowHeight } from './page-list-layout';
import { texts } from '../texts';

const screenReaderInstructions: ScreenReaderInstructions = {
  draggable: texts.pageList.dragInstructions,
};

// The same option objects on every render: new ones make new sensors, and with them a new drag
// context that builds every mounted row again.
const pointerOptions = { activationConstraint: { distance: 4 } };
const keyboardOptions = { coordinateGetter: sortableKeyboardCoordinates };

/**
 * A vertical list of pages, built on demand, reordered by dragging a row's handle (touch, mouse
 * or keyboard). onMove gets the row's old index and its new one; a drop in place reports nothing.
 */
export function SortablePageList<T extends { readonly id: string }>({
  items: pages,
  inert,
  onMove,
  onScrolled,
  renderRow,
  revealIndex = null,
  rowsVersion,
}: {
  items: readonly T[];
  /** Nothing in the list reacts, to touch, keys or a screen reader. */
  inert: boolean;
  onMove: (from: number, to: number) => void;
  onScrolled: (scrolled: boolean) => void;
  renderRow: (item: T, index: number, handle: ReactNode, lifted: boolean) => ReactNode;
  /** Scrolls the row into view when it is not; a new object asks again. */
  revealIndex?: { index: number } | null;
  /**
   * Changes whenever anything a row shows may have changed. Given, a row is built again only
   * when it moves, its own drag state changes or this changes, not on every scroll step;
   * without it every mounted row is built on every render of the list.
   */
  rowsVersion?: number;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [activeId, setActiveId] = useState<string | null>(null);
  const ids = useStableIds(pages);
  const activeIndex = activeId === null ? -1 : ids.indexOf(activeId);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      // The dragged row stays mounted while it is far from the visible rows.
      if (activeIndex >= 0 && !indexes.includes(activeIndex))
        return [...indexes, activeIndex].sort((a, b) => a - b);
      return indexes;
    },
    [activeIndex],
  );

  const virtualizer = useVirtualizer({
    count: pages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => pageRowHeight,
    overscan: pageListOverscan,
    getItemKey: (i) => pages[i]?.id ?? i,
    rangeExtractor,
  });

  useEffect(() => {
    if (revealIndex) virtualizer.scrollToIndex(revealIndex.index, { align: 'auto' });
  }, [revealIndex, virtualizer]);

  const sensors = useSensors(
    useSensor(PointerSensor, pointerOptions),
    useSensor(KeyboardSensor, keyboardOptions),
  );

  const position = (id: string | number) => ids.indexOf(String(id)) + 1;
  const announcements: Announcements = {
    onDragStart: ({ active }) => texts.pageList.picked(position(active.id)),
    // Over its own place at the start says nothing, so the pick-up stays announced.
    onDragOver: ({ active, over }) =>
      over && over.id !== active.id
        ? texts.pageList.over(position(active.id), position(over.id))
        : undefined,
    onDragEnd: ({ active, over }) =>
      over
        ? texts.pageList.dropped(position(active.id), position(over.id))
        : texts.pageList.moveEnded,
    onDragCancel: ({ active }) => texts.pageList.cancelled(position(active.id)),
  };

  const onDragStart = (e: DragStartEvent) => setActiveId(String(e.active.id));
  const onDragEnd = (e: DragEndEvent) => {
    setActiveId(null);
    if (!e.over) return;
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (from < 0 || to < 0 || from === to) return;
    onMove(from, to);
  };

  return (
    <Box
      ref={scrollRef}
      inert={inert}
      data-testid="page-list"
      onScroll={(e) => onScrolled(e.currentTarget.scrollTop > 0)}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        position: 'relative',
      }}
    >
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        // Rows are measured only while a drag runs (rows mounted meanwhile included); measuring
        // every row as it mounts made scrolling a long list stutter.
        measuring={{ droppable: { strategy: MeasuringStrategy.WhileDragging } }}
        accessibility={{ announcements, screenReaderInstructions }}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={() => setActiveId(null)}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
            {virtualizer.getVirtualItems().map((v) => {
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
                >
                  {(handle, lifted) => renderRow(item, v.index, handle, lifted)}
                </SortableRow>
              );
            })}
          </Box>
        </SortableContext>
      </DndContext>
    </Box>
  );
}

interface SortableRowProps {
  id: string;
  index: number;
  top: number;
  height: number;
  /** The parent's rowsVersion; undefined builds the row on every render of the list. */
  version: number | undefined;
  item: unknown;
  children: (handle: ReactNode, lifted: boolean) => ReactNode;
}

/** Whether a row can keep what it built: nothing it shows can have changed. */
function sameRow(a: SortableRowProps, b: SortableRowProps): boolean {
  if (a.version === undefined || b.version === undefined) return false;
  return (
    a.version === b.version &&
    a.id === b.id &&
    a.index === b.index &&
    a.top === b.top &&
    a.height === b.height &&
    a.item === b.item
  );
}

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

// Contained, so a row that comes or goes is laid out and styled on its own, not with the list.
const rowSx = {
  position: 'absolute',
  left: 0,
  right: 0,
  // On a wide window a row keeps a readable width, in the middle.
  maxWidth: pageListMaxWidth,
  mx: 'auto',
  px: 1.5,
  py: 1,
  contain: 'layout style',
} as const;

/** A row of the list: placed by the virtualiser, moved by dnd-kit, dragged by its handle. */
const SortableRow = memo(function SortableRow({
  id,
  index,
  top,
  height,
  children,
}: SortableRowProps) {
  const {
    setNodeRef,
    setActivatorNodeRef,
    listeners,
    attributes,
    transform,
    transition,
    isDragging,
  } = useSortable({ id });
  const handle = (
    <Box
      ref={setActivatorNodeRef}
      {...attributes}
      {...listeners}
      aria-label={texts.pageList.handle(index + 1)}
      aria-roledescription={texts.pageList.handleRole}
      data-testid="drag-handle"
      sx={(t) => ({
        width: 52,
        height: 112,
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: t.scheme.onSurfaceVariant,
        touchAction: 'none',
        cursor: isDragging ? 'grabbing' : 'grab',
        pointerEvents: 'auto',
        borderRadius: 2,
        '&:focus-visible': { outline: `2px solid ${t.scheme.primary}` },
      })}
    >
      <DragHandle sx={{ fontSize: 36 }} />
    </Box>
  );
  return (
    <Box
      ref={setNodeRef}
      data-testid="page-row"
      sx={rowSx}
      // The row itself follows the finger, above the others; its thumbnail is not rendered again.
      // Its place is an inline style: in sx every row's own top became a style rule of its own,
      // and each rule added while scrolling made the browser restyle the whole list.
      style={{
        top,
        height,
        transform: CSS.Translate.toString(transform),
        transition,
        zIndex: isDragging ? 1 : undefined,
      }}
    >
      {children(handle, isDragging)}
    </Box>
  );
}, sameRow);
