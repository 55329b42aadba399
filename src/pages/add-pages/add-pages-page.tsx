// Every page of a further PDF as a grid of thumbnails; the user picks the pages to insert and
// gets back their indexes in ascending order. The document is the editor's to open and close.
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { OpenDocument } from '../../shared/engine';
import { FullScreen } from '../../ui/full-screen';
import { TitleBar } from '../../ui/title-bar';
import type { Route } from '../../ui/navigator-types';
import { ScreenState, useScreenState } from '../../ui/screen-state';
import { PageThumbnail } from '../../widgets/page-thumbnail';
import { texts } from '../../texts';

export class _AddPagesPageState extends ScreenState {
  /** Chosen zero-based page indexes in the order they were added. */
  /** The chosen indexes; a new set on every change, so the grid can tell that it changed. */
  _selected: ReadonlySet<number> = new Set<number>();

  constructor(
    readonly document: OpenDocument,
    private readonly _route: Route<number[]>,
  ) {
    super();
  }

  get _count(): number {
    return this.document.pageCount;
  }

  _toggle = (i: number): void => {
    const next = new Set(this._selected);
    if (!next.delete(i)) next.add(i);
    this._selected = next;
    this.setState();
  };

  _selectAll(): void {
    const all = this._selected.size === this._count;
    this._selected = new Set(all ? [] : Array.from({ length: this._count }, (_, i) => i));
    this.setState();
  }

  /** The chosen indexes in ascending order. */
  _sorted(): number[] {
    return [...this._selected].sort((a, b) => a - b);
  }

  _hint(): string {
    const k = this._selected.size;
    return k > 0 ? texts.addPages.chosen(k, this._count) : texts.addPages.hint;
  }

  _actionLabel(): string {
    return this._selected.size === this._count ? texts.addPages.none : texts.addPages.all;
  }

  _buttonLabel(): string {
    const k = this._selected.size;
    return k > 0 ? texts.addPages.insertChosen(k) : texts.addPages.insert;
  }

  _canInsert(): boolean {
    return this._selected.size > 0;
  }

  /** Closes the screen with the sorted choice; never with an empty one. */
  _insert(): void {
    const chosen = this._sorted();
    if (chosen.length > 0) this._route.pop(chosen);
  }
}

export interface AddPagesPageProps {
  document: OpenDocument;
  /** Display name of the picked file. */
  title: string;
  /** Pops with the sorted indexes, or with nothing on back. */
  route: Route<number[]>;
}

export function AddPagesPage({ document, title, route }: AddPagesPageProps) {
  const state = useScreenState(() => new _AddPagesPageState(document, route));
  const canInsert = state._canInsert();
  const [scrolled, setScrolled] = useState(false);

  return (
    <FullScreen>
      <TitleBar
        title={title}
        leadingLabel={texts.common.back}
        leadingIcon={<ArrowBack />}
        onLeading={() => route.requestBack()}
        scrolled={scrolled}
      >
        <Button onClick={() => state._selectAll()} sx={{ mr: '8px', fontSize: 14 }}>
          {state._actionLabel()}
        </Button>
      </TitleBar>
      <Box component="main" sx={mainSx}>
        <Typography sx={hintSx} data-testid="add-pages-hint">
          {state._hint()}
        </Typography>
        <PageGrid
          document={document}
          count={state._count}
          selected={state._selected}
          onToggle={state._toggle}
          onScrolled={setScrolled}
        />
        <Box sx={bottomBarSx}>
          <Button
            variant="contained"
            fullWidth
            disabled={!canInsert}
            onClick={() => state._insert()}
            startIcon={<Add />}
            sx={insertButtonSx}
          >
            {state._buttonLabel()}
          </Button>
        </Box>
      </Box>
    </FullScreen>
  );
}

const gap = 12;
const sideMargin = 12;
const bottomMargin = 24;
const cellAspect = 0.72;

interface PageGridProps {
  document: OpenDocument;
  count: number;
  selected: ReadonlySet<number>;
  onToggle: (i: number) => void;
  /** Whether the grid is scrolled away from its top, for the title bar to lift. */
  onScrolled: (scrolled: boolean) => void;
}

/** Two columns of cells, created as their row scrolls into view. */
const PageGrid = memo(function PageGrid({
  document,
  count,
  selected,
  onToggle,
  onScrolled,
}: PageGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useContentWidth(scrollRef);
  const cellWidth = Math.max(0, (width - 2 * sideMargin - gap) / 2);
  const cellHeight = cellWidth / cellAspect;
  const rows = Math.ceil(count / 2);

  const estimateSize = useCallback(() => cellHeight, [cellHeight]);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    gap,
    paddingEnd: bottomMargin,
    overscan: 2,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cellHeight]);

  return (
    <Box
      ref={scrollRef}
      sx={scrollSx}
      data-testid="add-pages-grid"
      onScroll={(e) => onScrolled(e.currentTarget.scrollTop > 0)}
    >
      <Box
        sx={{ position: 'relative', width: '100%' }}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {cellHeight > 0 &&
          virtualizer.getVirtualItems().map((row) => {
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
function useContentWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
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

const mainSx: SxProps<Theme> = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };

const hintSx: SxProps<Theme> = (t) => ({
  color: t.scheme.onSurfaceVariant,
  fontSize: 14,
  lineHeight: '20px',
  letterSpacing: '0.25px',
  px: '16px',
  pt: '4px',
  pb: '12px',
});

const scrollSx: SxProps<Theme> = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
};

const rowSx: SxProps<Theme> = {
  position: 'absolute',
  top: 0,
  left: sideMargin,
  right: sideMargin,
  display: 'flex',
  gap: `${gap}px`,
};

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

const thumbnailAreaSx: SxProps<Theme> = { position: 'relative', flex: '1 1 0', minHeight: 0 };

const labelRowSx: SxProps<Theme> = {
  display: 'flex',
  alignItems: 'center',
  gap: '6px',
  pt: '8px',
  minWidth: 0,
};

const bottomBarSx: SxProps<Theme> = {
  px: '16px',
  pt: '8px',
  pb: 'calc(16px + env(safe-area-inset-bottom))',
};

const insertButtonSx: SxProps<Theme> = (t) => ({
  minHeight: 52,
  fontSize: 16,
  fontWeight: 600,
  '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 24 },
  '&.Mui-disabled': {
    bgcolor: alpha(t.scheme.onSurface, 0.12),
    color: alpha(t.scheme.onSurface, 0.38),
  },
});
