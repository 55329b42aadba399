// "Dateien zusammenführen": the picked files in the order their pages will follow, each with the
// thumbnail of its first page, its name and its pages (or "Foto"); a drag handle moves a file
// (touch, keyboard and screen reader, as the page list), "Entfernen" takes it out, "Nach Name
// sortieren" puts the names in order, and "Zusammenführen" opens them as one document.
import ArrowBack from '@mui/icons-material/ArrowBack';
import CallMerge from '@mui/icons-material/CallMerge';
import SortByAlpha from '@mui/icons-material/SortByAlpha';
import { Box, Button, Card, Typography } from '@mui/material';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { FullScreen } from '../../ui/full-screen';
import { LiveRegion } from '../../ui/live-region';
import type { Route } from '../../ui/navigator-types';
import { useScreenState } from '../../ui/screen-state';
import { TitleBar } from '../../ui/title-bar';
import { pageCardInset, pageThumbnailBox } from '../../widgets/page-list-layout';
import { PageThumbnail } from '../../widgets/page-thumbnail';
import { SortablePageList } from '../../widgets/sortable-page-list';
import { mergeScreen } from '../../texts/merge-screen';
import { texts } from '../../texts';
import type { MergeFile, MergeResult } from './merge-result';
import { _MergePageState, type MergeRow } from './merge-state';

/**
 * What the caller hands over. The documents must stay open while the screen shows, since the rows
 * draw thumbnails and read page counts from them; nothing here closes them.
 */
export interface MergePageProps {
  files: readonly MergeFile[];
  /** Pops with the ordered files, or with nothing on back. */
  route: Route<MergeResult>;
}

/**
 * Ties the list, the buttons and the announcements to one _MergePageState. Row changes go through
 * its methods, and both ways out use the same route: the arrow asks it to go back, while the merge
 * button has the state pop it with the ordered files.
 */
export function MergePage({ files, route }: MergePageProps) {
  // The state copies the files into rows of its own, so moving, sorting and removing leave the
  // files prop as it was handed over.
  const state = useScreenState(() => new _MergePageState(files, { route }));
  // Set by the list when its scroll position changes and read by the title bar; it concerns looks
  // only and so stays out of the screen state.
  const [scrolled, setScrolled] = useState(false);
  return (
    <FullScreen>
      <TitleBar
        title={mergeScreen.title}
        leadingLabel={texts.common.back}
        leadingIcon={<ArrowBack />}
        onLeading={() => route.requestBack()}
        scrolled={scrolled}
      />
      <Box component="main" sx={mainSx}>
        <Typography sx={hintSx}>{mergeScreen.hint}</Typography>
        <Box sx={{ px: 1, pb: 1 }}>
          <Button
            onClick={() => state._sortByName()}
            disabled={state._rows.length < 2}
            startIcon={<SortByAlpha />}
            sx={{ minHeight: 48, whiteSpace: 'nowrap' }}
          >
            {mergeScreen.sortByName}
          </Button>
        </Box>
        <SortablePageList
          items={state._rows}
          inert={false}
          onMove={(from, to) => state._move(from, to)}
          onScrolled={setScrolled}
          rowsVersion={state.getVersion()}
          renderRow={(row, index, handle, lifted) => (
            <FileRow state={state} row={row} index={index} handle={handle} lifted={lifted} />
          )}
        />
        <Box sx={bottomBarSx}>
          <Button
            variant="contained"
            fullWidth
            disabled={!state._canMerge()}
            onClick={() => state._merge()}
            startIcon={<CallMerge />}
            sx={mergeButtonSx}
          >
            {mergeScreen.merge}
          </Button>
        </Box>
      </Box>
      <LiveRegion announcement={state._announcement} />
    </FullScreen>
  );
}

/**
 * Draws one file inside the slot the sortable list gives it. It keeps nothing itself: the name and
 * details come from the row, and removal goes back to the state.
 */
function FileRow({
  state,
  row,
  index,
  handle,
  lifted,
}: {
  state: _MergePageState;
  row: MergeRow;
  /**
   * The row's position at this drawing, not its id. _remove works by position, so this must match
   * the current order; a position with no row is ignored there.
   */
  index: number;
  /**
   * Made by the sortable list and placed at the end of the card. Without it in the row there would
   * be nothing to drag the file by.
   */
  handle: ReactNode;
  lifted: boolean;
}) {
  // The card fills its slot's full height. While lifted it gets a deeper shadow; otherwise the
  // value is undefined, which leaves the card's normal shadow in place.
  return (
    <Card
      data-testid="merge-row"
      sx={(t) => ({
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pl: 1,
        py: `${pageCardInset}px`,
        boxShadow: lifted ? `0 8px 24px ${alpha(t.scheme.shadow, 0.25)}` : undefined,
      })}
    >
      <Box sx={{ ...pageThumbnailBox, flex: '0 0 auto', position: 'relative' }}>
        <PageThumbnail
          document={row.document}
          pageIndex={0}
          rotation={0}
          shownBox={pageThumbnailBox}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={nameSx} data-testid="merge-name">
          {row.name}
        </Typography>
        <Typography variant="body2" sx={(t) => ({ color: t.scheme.onSurfaceVariant })}>
          {state._detail(row)}
        </Typography>
        <Box>
          <Button
            size="small"
            aria-label={mergeScreen.removeFile(row.name)}
            onClick={() => state._remove(index)}
            sx={{ minHeight: 40, ml: -1 }}
          >
            {mergeScreen.remove}
          </Button>
        </Box>
      </Box>
      {handle}
    </Card>
  );
}

/**
 * minHeight 0 lets this column shrink below the height of its content. Without it a long list
 * could push the merge button off the screen instead of being held to the space left.
 */
const mainSx: SxProps<Theme> = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };

/**
 * Paddings are strings with a unit because MUI multiplies plain numbers here by the theme's
 * spacing: 16 would become 128px at the default of 8px. The line height needs its unit as well, or
 * it would be a multiple of the font size.
 */
const hintSx: SxProps<Theme> = (t) => ({
  color: t.scheme.onSurfaceVariant,
  fontSize: 14,
  lineHeight: '20px',
  px: '16px',
  pt: '4px',
  pb: '4px',
});

// The name may take two lines, then it is cut.
const nameSx: SxProps<Theme> = {
  fontWeight: 700,
  fontSize: 16,
  lineHeight: '22px',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};

/**
 * The inset is added to the normal 16px, so the button clears a phone's home indicator: an inset
 * of 34px gives 50px, and a screen without one keeps 16px.
 */
const bottomBarSx: SxProps<Theme> = {
  px: '16px',
  pt: '8px',
  pb: 'calc(16px + env(safe-area-inset-bottom))',
};

/**
 * The disabled colours show once the last file is removed, when _canMerge turns false. Fill and
 * label are the same colour at 12% and 38% opacity, so the label stays readable on its fill.
 */
const mergeButtonSx: SxProps<Theme> = (t) => ({
  minHeight: 52,
  px: 3,
  fontSize: 16,
  fontWeight: 600,
  '&.Mui-disabled': {
    bgcolor: alpha(t.scheme.onSurface, 0.12),
    color: alpha(t.scheme.onSurface, 0.38),
  },
});
