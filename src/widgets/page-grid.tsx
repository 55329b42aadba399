// A page grid: every page of a document as a tappable thumbnail in two columns, each marked
// chosen or not; rows are created as they scroll into view.
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { OpenDocument } from '../shared/engine';
import { PageThumbnail } from './page-thumbnail';
import { texts } from '../texts';

/**
 * Used three ways: between the two columns, between rows through the virtualizer, and in the cell
 * width, which must subtract exactly what the row's flex gap takes.
 */
const gap = 12;
const sideMargin = 12;
const bottomMargin = 24;
/**
 * Width divided by height, so dividing a cell's width by it gives a height greater than the width.
 */
const cellAspect = 0.72;

export interface PageGridProps {
  /** Names the scrolled grid for the browser tests. */
  testId?: string;
  document: OpenDocument;
  count: number;
  /**
   * Zero-based page indices. The grid is memoized, so a changed choice must come as a new set; one
   * mutated in place would not redraw it.
   */
  selected: ReadonlySet<number>;
  /**
   * Gets the zero-based index. It should keep its identity between renders, or every mounted row
   * and cell renders again.
   */
  onToggle: (i: number) => void;
  /** Whether the grid is scrolled away from its top, for the title bar to lift. */
  onScrolled: (scrolled: boolean) => void;
}

/** Two columns of cells, created as their row scrolls into view. */
export const PageGrid = memo(function PageGrid({
  testId,
  document,
  count,
  selected,
  onToggle,
  onScrolled,
}: PageGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useContentWidth(scrollRef);
  // At 360 wide this gives (360 - 24 - 12) / 2 = 162, and a height of 162 / 0.72 = 225. Before the
  // width is known the formula would give -18; clamped to 0, it also makes the height 0, and no
  // rows are drawn.
  const cellWidth = Math.max(0, (width - 2 * sideMargin - gap) / 2);
  const cellHeight = cellWidth / cellAspect;
  const rows = Math.ceil(count / 2);

  const estimateSize = useCallback(() => cellHeight, [cellHeight]);
  const virtualizer = useVirtualizer({
    count: rows,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize,
    gap,
    paddingEnd: bottomMargin,
    overscan: 2,
  });
  // The virtualizer keeps the row sizes it has worked out, so a new cell height must discard them,
  // or rows would stay at offsets for the old height. As a layout effect this happens before the
  // paint.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cellHeight]);

  return (
    <Box
      ref={scrollRef}
      sx={scrollSx}
      data-testid={testId}
      onScroll={(e) => onScrolled(e.currentTarget.scrollTop > 0)}
    >
      <Box
        sx={{ position: 'relative', width: '100%' }}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {cellHeight > 0 &&
          virtualizer.getVirtualItems().map((row) => {
            // With 5 pages there are 3 rows: the last has index 2, so its first page is 4, and 5 <
            // 5 fails, leaving second null.
            const first = row.index * 2;
            const second = first + 1 < count ? first + 1 : null;
            return (
              <GridRow
                key={row.key}
                document={document}
                top={row.start}
                height={cellHeight}
                first={first}
                second={second}
                firstSelected={selected.has(first)}
                secondSelected={second !== null && selected.has(second)}
                onToggle={onToggle}
              />
            );
          })}
      </Box>
    </Box>
  );
});

interface GridRowProps {
  document: OpenDocument;
  top: number;
  height: number;
  first: number;
  second: number | null;
  firstSelected: boolean;
  secondSelected: boolean;
  onToggle: (i: number) => void;
}

/**
 * Takes two flags instead of the whole set, so a toggle renders only the row whose flag changed,
 * and in it only the changed cell. An odd last page gets an empty flex box beside it, which keeps
 * it at half width.
 */
const GridRow = memo(function GridRow(props: GridRowProps) {
  const { document, top, height, first, second, firstSelected, secondSelected, onToggle } = props;
  return (
    <Box sx={rowSx} style={{ height, transform: `translateY(${top}px)` }}>
      <PageCell document={document} index={first} selected={firstSelected} onToggle={onToggle} />
      {second !== null ? (
        <PageCell
          document={document}
          index={second}
          selected={secondSelected}
          onToggle={onToggle}
        />
      ) : (
        <Box sx={{ flex: '1 1 0' }} />
      )}
    </Box>
  );
});

interface PageCellProps {
  document: OpenDocument;
  index: number;
  selected: boolean;
  onToggle: (i: number) => void;
}

const PageCell = memo(function PageCell({ document, index, selected, onToggle }: PageCellProps) {
  return (
    <Card sx={selected ? selectedCardSx : cardSx}>
      <CardActionArea aria-pressed={selected} onClick={() => onToggle(index)} sx={actionSx}>
        <Box sx={thumbnailAreaSx}>
          <PageThumbnail document={document} pageIndex={index} rotation={0} fitHeight />
        </Box>
        <Box sx={labelRowSx}>
          {selected ? (
            <CheckCircle sx={(t) => ({ fontSize: 28, color: t.scheme.primary })} />
          ) : (
            <RadioButtonUnchecked sx={(t) => ({ fontSize: 28, color: t.scheme.outline })} />
          )}
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
            {texts.addPages.page(index + 1)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
});

/** Width of an element's content box, followed as it resizes. */
export function useContentWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  // Measures before the first paint, then leaves later changes to the observer. The element must
  // be mounted when this effect runs, since a ref filled later does not run it again. clientWidth
  // includes padding and contentRect does not, so the two agree only on an element without
  // padding, like the grid's scroll box.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

const scrollSx: SxProps<Theme> = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
};

/**
 * Rows lie out of the flow at top 0 and are moved down by their transform; the parent's explicit
 * height makes the scroll range. The gap is a string because sx multiplies a bare number by the
 * theme's spacing.
 */
const rowSx: SxProps<Theme> = {
  position: 'absolute',
  top: 0,
  left: sideMargin,
  right: sideMargin,
  display: 'flex',
  gap: `${gap}px`,
};

/**
 * A zero basis with minWidth 0 keeps both cards equally wide, however long a label is.
 */
const cardBase = {
  flex: '1 1 0',
  minWidth: 0,
  height: '100%',
  borderRadius: '14px',
  border: 'none',
} as const;

const cardSx: SxProps<Theme> = (t) => ({
  ...cardBase,
  bgcolor: t.scheme.surface,
  color: t.scheme.onSurface,
});

const selectedCardSx: SxProps<Theme> = (t) => ({
  ...cardBase,
  bgcolor: t.scheme.primaryContainer,
  color: t.scheme.onPrimaryContainer,
});

const actionSx: SxProps<Theme> = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  justifyContent: 'flex-start',
  padding: '8px',
  borderRadius: '14px',
};

/**
 * Positioned because a thumbnail with fitHeight lies absolutely inside its parent and adds no
 * height; the area takes what the label row leaves.
 */
const thumbnailAreaSx: SxProps<Theme> = { position: 'relative', flex: '1 1 0', minHeight: 0 };

const labelRowSx: SxProps<Theme> = {
  display: 'flex',
  alignItems: 'center',
  gap: '6px',
  pt: '8px',
  minWidth: 0,
};
