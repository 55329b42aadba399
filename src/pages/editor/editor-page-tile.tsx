// One row of the editor's page list: the thumbnail, the page's lines and its buttons.
import { Box, Card, CardActionArea, Checkbox, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ownBlankSize, type EditorPageItem } from '../../models/editor-session';
import type { OpenDocument } from '../../shared/engine';
import { useLongPress } from '../../ui/long-press';
import { pageCardInset, pageThumbnailBox } from '../../widgets/page-list-layout';
import { PageThumbnail } from '../../widgets/page-thumbnail';
import { texts } from '../../texts';
import type { _EditorPageState } from './editor-page-state';
import { hasRowMenu, RowActions, RowMenu } from './editor-row-commands';
import { pageOrigin } from './page-origin';

export interface PageTileProps {
  index: number;
  total: number;
  item: EditorPageItem;
  /** The item's rotation, read once for the row or tile. */
  rotation: number;
  document: OpenDocument | null;
  state: _EditorPageState;
  handle: ReactNode;
  lifted: boolean;
  /** In selection mode whether the page is marked; none outside it. */
  selected?: boolean | null;
  /** Pages that move along when it is dragged: the selection it belongs to. */
  blockSize?: number;
}

// Not memoised: its drag handle is a new element on every render of the row.
export function _PageTile({
  index,
  total,
  item,
  rotation,
  document,
  state,
  handle,
  lifted,
  selected = null,
  blockSize = 1,
}: PageTileProps) {
  const selecting = selected !== null;
  const menu = hasRowMenu(state);
  // Clear of the "⋮" button in the card's corner.
  const textEnd = menu ? '44px' : 0;
  const secondLine = pageOrigin(item, rotation, state._session?.sources);
  return (
    <Card
      sx={(t) => ({
        position: 'relative',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        boxShadow: lifted ? `0 8px 24px ${alpha(t.scheme.shadow, 0.25)}` : undefined,
        ...(selected && {
          backgroundColor: t.scheme.surfaceContainerHighest,
          '&::after': { boxShadow: `inset 0 0 0 2px ${t.scheme.primary}` },
        }),
      })}
    >
      <RowPressArea
        label={selecting ? null : texts.editor.viewPage(index + 1, total)}
        onTap={() => (selecting ? state.selection.toggle(item.id) : void state._openPreview(index))}
        onLongPress={() => state.selection.enter(item.id)}
      />
      {/* A lifted row shows where it lands in the menu's place. */}
      {menu && !lifted && <RowMenu state={state} index={index} />}
      {lifted && blockSize > 1 && <BlockBadge count={blockSize} />}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          pl: 1,
          // Clear of the card's edge, which would otherwise cut the thumbnail and the buttons.
          py: `${pageCardInset}px`,
          pointerEvents: 'none',
          position: 'relative',
        }}
      >
        {/* Beside the thumbnail, so it hides nothing of the page. */}
        {selecting && (
          <Checkbox
            checked={selected}
            onChange={() => state.selection.toggle(item.id)}
            slotProps={{ input: { 'aria-label': texts.editor.selectPage(index + 1) } }}
            sx={{ flex: '0 0 auto', p: 1.5, pointerEvents: 'auto' }}
          />
        )}
        <Box sx={{ width: 84, height: 112, flex: '0 0 auto', position: 'relative' }}>
          <PageThumbnail
            document={document}
            pageIndex={item.pageIndex ?? 0}
            rotation={rotation}
            blankLabel={texts.common.blank}
            blankSize={ownBlankSize(item)}
            shownBox={pageThumbnailBox}
            crop={item.crop}
            sheet={item.sheet}
          />
        </Box>
        <Box
          sx={{ flex: 1, minWidth: 0, pl: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 16, pr: textEnd }} data-testid="row-title">
            {texts.editor.pageOf(index + 1, total)}
          </Typography>
          <Typography
            variant="body2"
            noWrap
            sx={(t) => ({ color: t.scheme.onSurfaceVariant, pr: textEnd })}
            data-testid="row-subtitle"
          >
            {secondLine}
          </Typography>
          <RowActions state={state} index={index} />
        </Box>
        {handle}
      </Box>
    </Card>
  );
}

/**
 * The row's tap area under its content: a tap opens the preview (marks the page in selection
 * mode), a long press enters selection mode. Without a label (selection mode) it is hidden from
 * screen readers, which use the checkbox instead.
 */
function RowPressArea({
  label,
  onTap,
  onLongPress,
}: {
  label: string | null;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const longPress = useLongPress(onLongPress);
  return (
    <CardActionArea
      {...longPress}
      aria-label={label ?? undefined}
      aria-hidden={label === null || undefined}
      tabIndex={label === null ? -1 : undefined}
      onClick={onTap}
      sx={{ position: 'absolute', inset: 0, borderRadius: '16px' }}
    />
  );
}

/** On a dragged row of the selection: how many pages go with it. */
function BlockBadge({ count }: { count: number }) {
  return (
    <Box
      aria-hidden
      sx={(t) => ({
        position: 'absolute',
        left: 8,
        bottom: 6,
        zIndex: 1,
        px: 1,
        py: 0.25,
        borderRadius: 8,
        fontSize: 12,
        fontWeight: 600,
        bgcolor: t.scheme.primary,
        color: t.scheme.onPrimary,
      })}
    >
      {texts.pages(count)}
    </Box>
  );
}
