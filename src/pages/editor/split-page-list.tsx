// The page list of split mode: compact rows, each with the part it belongs to, and between every
// two rows a divider ("Hier teilen"), 48 high, whose tap sets or removes a split mark there. A
// marked divider is a dashed line with scissors and the number of the part that starts below it.
import ContentCut from '@mui/icons-material/ContentCut';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import { ownBlankSize, type EditorPageItem } from '../../models/editor-session';
import { splitsBefore } from '../../models/split-parts';
import { snackbarRoom } from '../../ui/snackbar';
import { pageListMaxWidth, pageListOverscan } from '../../widgets/page-list-layout';
import { PageThumbnail } from '../../widgets/page-thumbnail';
import { texts } from '../../texts';
import { split } from '../../texts/split';
import type { _EditorPageState } from './editor-page-state';
import { pageOrigin } from './page-origin';

const rowHeight = 96;
/** The divider is the tap target: 48 high, as a touch target should be. */
const dividerHeight = 48;
const thumbnailBox = { width: 54, height: 72 } as const;

export function SplitPageList({ state }: { state: _EditorPageState }) {
  const pages = state._session?.pages ?? [];
  const scrollRef = useRef<HTMLDivElement>(null);
  // Rows at even positions, the divider before row k + 1 at position 2k + 1.
  const count = Math.max(0, pages.length * 2 - 1);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i % 2 === 0 ? rowHeight : dividerHeight),
    overscan: pageListOverscan * 2,
    getItemKey: (i) => `${i % 2 === 0 ? 'r' : 'd'}${pages[Math.ceil(i / 2)]?.id ?? i}`,
    paddingEnd: snackbarRoom,
  });
  const reveal = state._reveal;
  // An undone or redone mark may lie far from the rows on screen; a request from before the
  // mode was entered is not this list's.
  const firstReveal = useRef(reveal?.key);
  useEffect(() => {
    if (reveal && reveal.key !== firstReveal.current) {
      virtualizer.scrollToIndex(reveal.index * 2, { align: 'auto' });
    }
  }, [reveal, virtualizer]);
  // The part of each page, counted once for the drawn rows.
  const partAt: number[] = [];
  pages.forEach((_, i) =>
    partAt.push((partAt[i - 1] ?? 0) + (i === 0 || splitsBefore(pages, i) ? 1 : 0)),
  );
  const parted = (partAt[partAt.length - 1] ?? 1) > 1;
  return (
    <Box
      ref={scrollRef}
      inert={state._busy}
      data-testid="split-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box
        sx={{
          height: virtualizer.getTotalSize(),
          position: 'relative',
          maxWidth: pageListMaxWidth,
          mx: 'auto',
        }}
      >
        {virtualizer.getVirtualItems().map((v) => {
          const index = Math.ceil(v.index / 2);
          const item = pages[index];
          if (!item) return null;
          return (
            <Box
              key={v.key}
              sx={{ position: 'absolute', top: v.start, left: 0, right: 0, height: v.size }}
            >
              {v.index % 2 === 0 ? (
                <SplitRow
                  state={state}
                  item={item}
                  index={index}
                  total={pages.length}
                  part={parted ? (partAt[index] ?? 1) : null}
                />
              ) : (
                <SplitDivider
                  before={index}
                  marked={splitsBefore(pages, index)}
                  part={partAt[index] ?? 1}
                  onToggle={() => state.split.toggle(index)}
                />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function SplitRow({
  state,
  item,
  index,
  total,
  part,
}: {
  state: _EditorPageState;
  item: EditorPageItem;
  index: number;
  total: number;
  /** The part the page belongs to; none while there is only one. */
  part: number | null;
}) {
  return (
    <Card
      data-testid="split-row"
      sx={{ mx: 1.5, height: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5 }}
    >
      <Box sx={{ ...thumbnailBox, flex: '0 0 auto', position: 'relative' }}>
        <PageThumbnail
          document={state._docFor(item)}
          pageIndex={item.pageIndex ?? 0}
          rotation={item.rotation}
          blankLabel={texts.common.blank}
          blankSize={ownBlankSize(item)}
          shownBox={thumbnailBox}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }} data-testid="row-title">
          {texts.editor.pageOf(index + 1, total)}
        </Typography>
        <Typography
          variant="body2"
          noWrap
          sx={(t) => ({ color: t.scheme.onSurfaceVariant })}
          data-testid="row-subtitle"
        >
          {pageOrigin(item, item.rotation, state._session?.sources)}
        </Typography>
      </Box>
      {part !== null && (
        <Typography
          data-testid="row-part"
          sx={(t) => ({
            flex: '0 0 auto',
            px: 1,
            py: 0.25,
            borderRadius: 2,
            fontSize: 12,
            fontWeight: 600,
            bgcolor: t.scheme.secondaryContainer,
            color: t.scheme.onSecondaryContainer,
          })}
        >
          {split.part(part)}
        </Typography>
      )}
    </Card>
  );
}

function SplitDivider({
  before,
  marked,
  part,
  onToggle,
}: {
  /** The row below it, zero-based. */
  before: number;
  marked: boolean;
  /** The part the row below it belongs to. */
  part: number;
  onToggle: () => void;
}) {
  return (
    <ButtonBase
      onClick={onToggle}
      aria-pressed={marked}
      aria-label={split.splitBetween(before, before + 1, marked)}
      data-testid="split-divider"
      data-marked={marked}
      sx={(t) => ({
        width: '100%',
        height: '100%',
        px: 2,
        gap: 1,
        display: 'flex',
        alignItems: 'center',
        color: marked ? t.scheme.primary : t.scheme.onSurfaceVariant,
        '&::before, &::after': {
          content: '""',
          flex: 1,
          borderTop: marked
            ? `2px dashed ${t.scheme.primary}`
            : `1px solid ${t.scheme.outlineVariant}`,
        },
      })}
    >
      {marked && <ContentCut sx={{ fontSize: 20 }} />}
      <Typography component="span" sx={{ fontSize: 13, fontWeight: marked ? 600 : 400 }}>
        {marked ? split.part(part) : split.splitHere}
      </Typography>
    </ButtonBase>
  );
}
