// One tile of the editor's page grid: the page in the proportions it is shown in, its number
// under it and a "⋮" with the row's commands and texts. A tap opens the preview (marks the page in
// selection mode); a long press with a mouse enters selection mode, a finger's is the grid's.
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, ButtonBase, Checkbox, IconButton, ListSubheader, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { PointerEvent } from 'react';
import { ownBlankSize, type EditorPageItem } from '../../models/editor-session';
import { outputSize } from '../../models/page-geometry';
import { useLongPress } from '../../ui/long-press';
import { PageThumbnail } from '../../widgets/page-thumbnail';
import {
  tileCaptionHeight,
  tileInset,
  tilePageBox,
  type Box as Size,
} from '../../widgets/tile-grid-layout';
import { texts } from '../../texts';
import { CommandMenu } from './editor-command-menu';
import type { _EditorPageState } from './editor-page-state';
import type { PageTileProps } from './editor-page-tile';
import { pageOrigin } from './page-origin';
import { shownPageSize } from './shown-page-size';

interface GridTileProps extends PageTileProps {
  /** The box the tile's page is fitted into. */
  pageArea: Size;
}

export function _GridTile({
  index,
  total,
  item,
  rotation,
  document,
  state,
  handle,
  lifted,
  pageArea,
  selected = null,
  blockSize = 1,
}: GridTileProps) {
  const selecting = selected !== null;
  // A cropped page or one fitted onto a sheet comes out in the shape it is saved in.
  const box = tilePageBox(outputSize(shownPageSize(item, document), item), rotation, pageArea);
  return (
    <Box
      sx={(t) => ({
        position: 'relative',
        height: '100%',
        borderRadius: '12px',
        bgcolor: selected ? t.scheme.secondaryContainer : 'transparent',
        boxShadow: lifted
          ? `0 8px 24px ${alpha(t.scheme.shadow, 0.3)}`
          : selected
            ? `inset 0 0 0 2px ${t.scheme.primary}`
            : undefined,
        ...(lifted && { bgcolor: t.scheme.surfaceContainerHigh }),
      })}
    >
      <TilePressArea
        label={selecting ? null : texts.editor.viewPage(index + 1, total)}
        onTap={() => (selecting ? state.selection.toggle(item.id) : void state._openPreview(index))}
        onLongPress={() => state.selection.enter(item.id)}
      />
      <Box
        sx={{
          position: 'absolute',
          top: tileInset,
          left: '50%',
          transform: 'translateX(-50%)',
          width: pageArea.width,
          height: pageArea.height,
          display: 'flex',
          // On one line with the others of its row, right over its number.
          alignItems: 'flex-end',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Box
          data-testid="tile-page"
          sx={{ position: 'relative', flex: 'none' }}
          style={{ width: box.width, height: box.height }}
        >
          <PageThumbnail
            document={document}
            pageIndex={item.pageIndex ?? 0}
            rotation={rotation}
            blankLabel={texts.common.blank}
            blankSize={ownBlankSize(item)}
            shownBox={pageArea}
            crop={item.crop}
            sheet={item.sheet}
          />
          {selecting && (
            <Checkbox
              checked={selected}
              onChange={() => state.selection.toggle(item.id)}
              icon={<RadioButtonUnchecked />}
              checkedIcon={<CheckCircle />}
              slotProps={{ input: { 'aria-label': texts.editor.selectPage(index + 1) } }}
              sx={(t) => ({
                position: 'absolute',
                top: -6,
                left: -6,
                p: 0.75,
                pointerEvents: 'auto',
                color: t.scheme.onSurfaceVariant,
                '& svg': {
                  borderRadius: '50%',
                  bgcolor: alpha(t.scheme.surface, 0.9),
                },
              })}
            />
          )}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: tileCaptionHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Typography
          aria-hidden
          data-testid="tile-number"
          sx={{ fontSize: 14, fontWeight: 700, lineHeight: 1 }}
        >
          {index + 1}
        </Typography>
      </Box>
      {!lifted && <TileMenu state={state} index={index} total={total} item={item} />}
      {lifted && blockSize > 1 && <BlockBadge count={blockSize} />}
      {handle}
    </Box>
  );
}

/** The "⋮" in the tile's corner under its page: the row's commands, under the row's texts. */
function TileMenu({
  state,
  index,
  total,
  item,
}: {
  state: _EditorPageState;
  index: number;
  total: number;
  item: EditorPageItem;
}) {
  const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();
  return (
    <CommandMenu
      state={state}
      place={['row', 'rowMenu']}
      row={index}
      header={
        <ListSubheader
          role="none"
          sx={{ lineHeight: 1.4, py: 1, position: 'static', bgcolor: 'transparent' }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 16 }} data-testid="row-title">
            {texts.editor.pageOf(index + 1, total)}
          </Typography>
          <Typography
            variant="body2"
            sx={(t) => ({ color: t.scheme.onSurfaceVariant })}
            data-testid="row-subtitle"
          >
            {pageOrigin(item, item.rotation, state._session?.sources)}
          </Typography>
        </ListSubheader>
      }
      button={({ icon, expanded, onOpen }) => (
        <IconButton
          aria-label={texts.editor.moreActions(index + 1)}
          aria-haspopup="menu"
          aria-expanded={expanded}
          onClick={(e) => onOpen(e.currentTarget)}
          // Its own press: neither a drag of the tile nor a long press.
          onPointerDown={stop}
          onTouchStart={stop}
          sx={(t) => ({
            position: 'absolute',
            right: 0,
            bottom: (tileCaptionHeight - 44) / 2,
            width: 44,
            height: 44,
            color: t.scheme.onSurfaceVariant,
          })}
        >
          {icon}
        </IconButton>
      )}
    />
  );
}

/**
 * The tile's tap area under its content. Without a label (selection mode) it is hidden from
 * screen readers, which use the checkbox instead. A finger's long press is not this area's: the
 * grid lifts the tile then, and lets it go as a long press when it did not move.
 */
function TilePressArea({
  label,
  onTap,
  onLongPress,
}: {
  label: string | null;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const longPress = useLongPress(onLongPress);
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') longPress.onPointerDown(e);
  };
  return (
    <ButtonBase
      {...longPress}
      onPointerDown={onPointerDown}
      aria-label={label ?? undefined}
      aria-hidden={label === null || undefined}
      tabIndex={label === null ? -1 : undefined}
      onClick={onTap}
      sx={(t) => ({
        position: 'absolute',
        inset: 0,
        borderRadius: '12px',
        '@media (hover: hover)': { '&:hover': { bgcolor: alpha(t.scheme.onSurface, 0.04) } },
        '&.Mui-focusVisible': { outline: `2px solid ${t.scheme.primary}`, outlineOffset: -2 },
      })}
    />
  );
}

/** On a dragged tile of the selection: how many pages go with it. */
function BlockBadge({ count }: { count: number }) {
  return (
    <Box
      aria-hidden
      sx={(t) => ({
        position: 'absolute',
        left: '50%',
        bottom: tileCaptionHeight + 4,
        transform: 'translateX(-50%)',
        zIndex: 1,
        px: 1,
        py: 0.25,
        borderRadius: 8,
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        bgcolor: t.scheme.primary,
        color: t.scheme.onPrimary,
      })}
    >
      {texts.pages(count)}
    </Box>
  );
}
