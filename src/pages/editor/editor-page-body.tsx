// The editor's body below the title bar: the load error, the spinner while the PDF opens, or the
// page count and the page list, under the busy overlay while a command runs.
import { Box, Card, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { dropLanding } from '../../models/page-selection';
import type { EditorPageItem } from '../../models/editor-session';
import { snackbarRoom } from '../../ui/snackbar';
import { pageListMaxWidth } from '../../widgets/page-list-layout';
import { SortablePageList } from '../../widgets/sortable-page-list';
import { _GridTile } from './editor-grid-tile';
import { EditorLoadError } from './editor-load-error';
import type { _EditorPageState } from './editor-page-state';
import { _PageTile, type PageTileProps } from './editor-page-tile';
import { SplitPageList } from './split-page-list';
import { split } from '../../texts/split';
import { texts } from '../../texts';

/**
 * Chooses between three bodies by the state alone, tested in a fixed order: load error, then
 * missing session, then the page list. The caller draws what it returns beside the title bar and
 * calls again when the state changes, so nothing is kept here between two builds.
 */
export function _buildBody(
  state: _EditorPageState,
  onScrolled: (scrolled: boolean) => void,
  onOpenAnother: () => void,
): ReactNode {
  // The error has to be tested before the session: a failed load leaves `_session` null as well,
  // so with the two tests swapped the spinner would turn for good and the error would not be
  // shown.
  if (state._loadError !== null) {
    return <EditorLoadError error={state._loadError} onOpenAnother={onOpenAnother} />;
  }
  const session = state._session;
  if (!session) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={texts.editor.loading} />
      </Box>
    );
  }
  const n = session.pages.length;
  // Under the busy overlay nothing reacts: not to touch, and (inert) not to keys or a reader.
  return (
    <>
      <Box
        inert={state._busy}
        data-testid="page-count-line"
        // The rows' width, in the middle, so the count stands over the rows on a wide window.
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: 2,
          pt: 1,
          pb: 0.5,
          gap: 1,
          width: '100%',
          // The grid takes the whole width.
          maxWidth: state.pageView.view === 'grid' ? 'none' : pageListMaxWidth,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Typography
          variant="subtitle2"
          component="p"
          sx={{ fontSize: 14, fontWeight: 500 }}
          data-testid="page-count"
        >
          {texts.pages(n)}
        </Typography>
        {session.dirty && (
          <Typography sx={(t) => ({ fontSize: 12, fontWeight: 600, color: t.secondaryText })}>
            {texts.editor.changed}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <Typography sx={(t) => ({ fontSize: 12, color: t.scheme.onSurfaceVariant })}>
          {state.split.on
            ? split.hint
            : state.pageView.view === 'grid'
              ? texts.editor.gridDragHint
              : texts.editor.dragHint}
        </Typography>
      </Box>
      {state.split.on ? (
        <SplitPageList state={state} />
      ) : (
        // Built anew for the other view, which starts at the page this one showed.
        <PageList key={state.pageView.view} state={state} onScrolled={onScrolled} />
      )}
      {state._busy && <BusyOverlay message={state._busyMessage} />}
    </>
  );
}

/**
 * Fills its nearest positioned ancestor, so whoever draws the body has to give it one. A press is
 * stopped in the capture phase, before bubbling handlers can see it. `message` may be null, as
 * InsertFlow resets it when it ends, and the general text to wait then stands in.
 */
function BusyOverlay({ message }: { message: string | null }) {
  return (
    <Box
      role="alert"
      aria-busy="true"
      onPointerDownCapture={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        bgcolor: 'rgba(0,0,0,0.38)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <Card sx={{ px: 4, py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress />
        <Typography sx={{ mt: 2 }}>{message ?? texts.editor.pleaseWait}</Typography>
      </Card>
    </Box>
  );
}

/**
 * Ties the list widget to the editor state. The caller gives it the view as key, so switching
 * between rows and grid mounts a new list: `onTopPage` has kept the top page by then, and
 * `startAt` hands it to the new one.
 */
function PageList({
  state,
  onScrolled,
}: {
  state: _EditorPageState;
  onScrolled: (scrolled: boolean) => void;
}) {
  const pages = state._session?.pages ?? [];
  // Null outside selection mode, otherwise the ids of the marked pages. An empty set still means
  // selection mode, so `selected` must tell null (no marking at all) from false (could be marked
  // but is not). With p1 and p3 marked, `blockSize` is 2 for each of them and 1 for the other
  // pages.
  const selection = state.selection.marks;
  const grid = state.pageView.view === 'grid';
  // What a row and a tile show of their page alike.
  const shownAs = (
    item: EditorPageItem,
    index: number,
    handle: ReactNode,
    lifted: boolean,
  ): PageTileProps => ({
    index,
    total: pages.length,
    item,
    rotation: item.rotation,
    document: state._docFor(item),
    state,
    handle,
    lifted,
    selected: selection ? selection.has(item.id) : null,
    blockSize: selection?.has(item.id) ? selection.size : 1,
  });
  // `landingOf` and `onMove` take the same pair of positions, and both must count a marked page as
  // its whole block, or the landing place shown during a drag would differ from where the pages
  // end up.
  return (
    <SortablePageList
      items={pages}
      inert={state._busy}
      landingOf={(from, to) => dropLanding(pages, selection, from, to)}
      onMove={(from, to) => state._move(from, to)}
      onScrolled={onScrolled}
      revealIndex={state._reveal}
      highlight={state._highlight}
      endPadding={snackbarRoom}
      rowsVersion={state.getVersion()}
      grid={grid}
      onHold={(index) => {
        // The held position is turned into the page's id at once, because marks are kept by id and
        // so stay with their page when the order changes. A position beyond the list gives
        // undefined, and the hold is ignored.
        const id = pages[index]?.id;
        if (id !== undefined) state.selection.enter(id);
      }}
      startAt={state.pageView.top}
      onTopPage={(index) => state.pageView.keepTop(index)}
      renderRow={(item, index, handle, lifted) => (
        <_PageTile {...shownAs(item, index, handle, lifted)} />
      )}
      renderTile={(item, index, handle, lifted, pageArea) => (
        <_GridTile {...shownAs(item, index, handle, lifted)} pageArea={pageArea} />
      )}
    />
  );
}
