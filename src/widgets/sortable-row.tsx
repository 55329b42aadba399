// One row of the sortable page list: placed by the virtualiser, moved by dnd-kit, and while it
// is dragged, marked with where it would land.
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragHandle from '@mui/icons-material/DragHandle';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { keepOwnTouches } from './own-touches';
import { pageListMaxWidth, pageRowInset } from './page-list-layout';
import { RowHighlight } from './row-highlight';
import { texts } from '../texts';

export interface SortableRowProps {
  id: string;
  index: number;
  top: number;
  height: number;
  /** The parent's rowsVersion; undefined builds the row on every render of the list. */
  version: number | undefined;
  item: unknown;
  /** On the dragged row: where it would land. */
  landing: string | null;
  /** When the row was lit up, if it was. */
  litSince: number | null;
  children: (handle: ReactNode, lifted: boolean) => ReactNode;
}

/**
 * Whether a row or tile can keep what it built: nothing it shows can have changed, which the
 * parent's version says together with its own place, page, landing and light.
 */
export function keepsBuilt<P extends SortableRowProps>(a: P, b: P): boolean {
  if (a.version === undefined || b.version === undefined) return false;
  return (Object.keys(a) as (keyof P)[]).every((key) => key === 'children' || a[key] === b[key]);
}

// Contained, so a row that comes or goes is laid out and styled on its own, not with the list.
const rowSx = {
  position: 'absolute',
  left: 0,
  right: 0,
  // On a wide window a row keeps a readable width, in the middle.
  maxWidth: pageListMaxWidth,
  mx: 'auto',
  px: `${pageRowInset}px`,
  py: 1,
  contain: 'layout style',
} as const;

/** A row of the list: placed by the virtualiser, moved by dnd-kit, dragged by its handle. */
export const SortableRow = memo(function SortableRow({
  id,
  index,
  top,
  height,
  landing,
  litSince,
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
      data-row={index}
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
      <OwnTouches />
      {isDragging && landing !== null && <LandingBadge text={landing} />}
      {litSince !== null && <RowHighlight since={litSince} />}
    </Box>
  );
}, keepsBuilt);

// The strip right of the card and the gaps above and below it, empty so that they are targets of
// their own: a swipe there scrolls, and never reaches the drag handle beside it.
const ownTouchesSx = [
  { top: 0, bottom: 0, right: 0, width: pageRowInset },
  { top: 0, left: 0, right: 0, height: 8 },
  { bottom: 0, left: 0, right: 0, height: 8 },
].map((place) => ({ position: 'absolute', ...place }) as const);

function OwnTouches() {
  return ownTouchesSx.map((sx, i) => <Box key={i} aria-hidden ref={keepOwnTouches} sx={sx} />);
}

/**
 * On the dragged row, on its card's top edge above the handle: where it would land. On a tile
 * (`centred`), over the middle of its top edge.
 */
export function LandingBadge({ text, centred = false }: { text: string; centred?: boolean }) {
  return (
    <Box
      aria-hidden
      data-testid="landing-badge"
      sx={(t) => ({
        position: 'absolute',
        top: 0,
        ...(centred
          ? { left: '50%', transform: 'translate(-50%, -40%)', zIndex: 2 }
          : { right: 12 }),
        px: 1.5,
        py: 0.5,
        borderRadius: 8,
        fontSize: 14,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        bgcolor: t.scheme.primary,
        color: t.scheme.onPrimary,
        boxShadow: `0 2px 6px ${alpha(t.scheme.shadow, 0.25)}`,
      })}
    >
      {text}
    </Box>
  );
}
