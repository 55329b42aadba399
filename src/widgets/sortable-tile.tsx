// One tile of the sortable page grid: placed by the virtualiser beside the other tiles of its
// row, moved by dnd-kit. The tile itself is what a finger holds or a mouse drags; the keyboard
// picks it up by its handle, which shows only while it has the focus.
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragIndicator from '@mui/icons-material/DragIndicator';
import { Box } from '@mui/material';
import { memo, type KeyboardEventHandler } from 'react';
import { RowHighlight } from './row-highlight';
import { keepsBuilt, LandingBadge, type SortableRowProps } from './sortable-row';
import { texts } from '../texts';

/** A row's props, and the tile's place beside the others of its row. */
export interface SortableTileProps extends SortableRowProps {
  left: number;
  width: number;
}

const tileSx = {
  position: 'absolute',
  // A still finger lifts the tile; one that moves scrolls the grid.
  touchAction: 'manipulation',
  userSelect: 'none',
  WebkitTouchCallout: 'none',
  contain: 'layout style',
} as const;

export const SortableTile = memo(function SortableTile({
  id,
  index,
  top,
  left,
  width,
  height,
  landing,
  litSince,
  children,
}: SortableTileProps) {
  const {
    setNodeRef,
    setActivatorNodeRef,
    listeners,
    attributes,
    transform,
    transition,
    isDragging,
  } = useSortable({ id });
  // The keys go to the handle, touch and mouse to the whole tile.
  const { onKeyDown, ...pointer } = listeners ?? {};
  const handle = (
    <Box
      ref={setActivatorNodeRef}
      {...attributes}
      onKeyDown={onKeyDown as KeyboardEventHandler | undefined}
      aria-label={texts.pageList.handle(index + 1)}
      aria-roledescription={texts.pageList.handleRole}
      data-testid="drag-handle"
      sx={(t) => ({
        position: 'absolute',
        left: 4,
        bottom: 2,
        width: 36,
        height: 36,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '50%',
        color: t.scheme.onPrimaryContainer,
        bgcolor: t.scheme.primaryContainer,
        opacity: 0,
        pointerEvents: 'none',
        '&:focus-visible': { opacity: 1, outline: `2px solid ${t.scheme.primary}` },
      })}
    >
      <DragIndicator />
    </Box>
  );
  return (
    <Box
      ref={setNodeRef}
      {...pointer}
      data-testid="page-tile"
      data-row={index}
      sx={tileSx}
      // Inline, as a row's place: a style rule per tile would make every new tile restyle the grid.
      style={{
        top,
        left,
        width,
        height,
        transform: CSS.Translate.toString(transform),
        transition,
        zIndex: isDragging ? 1 : undefined,
      }}
    >
      {children(handle, isDragging)}
      {isDragging && landing !== null && <LandingBadge text={landing} centred />}
      {litSince !== null && <RowHighlight since={litSince} inset={0} />}
    </Box>
  );
}, keepsBuilt);
