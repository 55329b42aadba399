// "Zuschneiden": the page as shown, full screen, with four edge and four corner handles around the
// kept part and the rest dimmed; its size in millimetres above, the commands below.
import Close from '@mui/icons-material/Close';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { PageCrop } from '../../models/page-geometry';
import { platform } from '../../platform/platform';
import type { OpenDocument } from '../../shared/engine';
import { FullScreen } from '../../ui/full-screen';
import type { Route } from '../../ui/navigator-types';
import { useScreenState } from '../../ui/screen-state';
import { ScreenSnackbar } from '../../ui/snackbar';
import { TitleBar } from '../../ui/title-bar';
import { PageThumbnail } from '../../widgets/page-thumbnail';
import { texts } from '../../texts';
import { geometry as geometryTexts } from '../../texts/geometry';
import { cropHandles, handleEdges, keptMillimetres, type CropHandle } from './crop-geometry';
import { _CropPageState, type CropResult } from './crop-page-state';

export interface CropPageProps {
  document: OpenDocument;
  pageIndex: number;
  /**
   * In degrees; the state folds it into 0 to 359 before it decides whether the sides swap, so -90
   * counts as 270 and turns the page sideways.
   */
  rotation: number;
  /** The page's crop so far, in its own frame. */
  crop: PageCrop | null;
  /** How many pages the crop goes to: more than one says so. */
  pageCount: number;
  /**
   * Popped with a result on apply and with none on cancel. A result whose crop is null still means
   * the whole page was chosen, so callers must tell the two apart.
   */
  route: Route<CropResult>;
}

/**
 * Draws the state's crop and feeds pointer and key input back into it. The frame is placed in
 * percentages of the page box: left 0.1 and right 0.9 become left 10% and width 80%. The handles
 * are children of the frame, so they follow it without positions of their own.
 */
export function CropPage({ document, pageIndex, rotation, crop, pageCount, route }: CropPageProps) {
  const state = useScreenState(
    () =>
      new _CropPageState(document, pageIndex, rotation, crop, {
        route,
        // A function, so the engine is looked up only when the automatic margins are asked for.
        engine: () => platform().engine,
      }),
  );
  const boxRef = useRef<HTMLDivElement>(null);
  const { shown, _crop: kept, _busy: busy } = state;
  // A height of zero falls back to a square instead of dividing by zero. For a 595 x 842 page
  // turned by 90 degrees this is about 1.415; a stage with 1000 x 500 pixels of room then shows
  // the page about 707 wide and 500 high.
  const aspect = shown.height > 0 ? shown.width / shown.height : 1;
  const mm = keptMillimetres(kept, shown);

  // Every move is measured from the press, not from the move before. In a box 400 pixels wide, a
  // pointer going from x 100 to 140 gives dx 0.1, however many events lie between.
  const startDrag = (handle: CropHandle, e: ReactPointerEvent<HTMLElement>) => {
    const box = boxRef.current?.getBoundingClientRect();
    // Both sides are divisors in the move handler, so a box without size cannot start a drag.
    if (!box || box.width === 0 || box.height === 0) return;
    e.preventDefault();
    // Kept in a variable because React clears currentTarget once the handler returns, while the
    // listeners are removed much later.
    const target = e.currentTarget;
    // Capture keeps the moves coming to this handle after the pointer has left its small target;
    // the listeners below sit on the handle alone.
    target.setPointerCapture(e.pointerId);
    // The arrow keys are handled on the handle itself, so focus lets them carry on from where the
    // drag ended.
    target.focus();
    // Each move replaces the state's crop, so the one the offsets refer to has to be held here.
    const start = state._crop;
    const [x0, y0] = [e.clientX, e.clientY];
    const move = (ev: PointerEvent) =>
      state._drag(start, handle, (ev.clientX - x0) / box.width, (ev.clientY - y0) / box.height);
    // Must run on cancel as well as on release: a listener left behind would answer the next drag
    // with this drag's starting crop.
    const end = () => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
  };

  return (
    <FullScreen background="surfaceContainerLowest">
      <TitleBar
        title={geometryTexts.crop}
        leadingLabel={texts.common.cancel}
        leadingIcon={<Close sx={{ fontSize: 28 }} />}
        onLeading={() => state._cancel()}
      />
      <Box component="main" sx={mainSx}>
        <Box sx={{ textAlign: 'center', px: 2, pb: 1 }}>
          <Typography data-testid="crop-size" sx={{ fontSize: 16, fontWeight: 600 }}>
            {geometryTexts.keptSize(mm.width, mm.height)}
          </Typography>
          {pageCount > 1 && (
            <Typography sx={(t) => ({ fontSize: 14, color: t.scheme.onSurfaceVariant })}>
              {geometryTexts.forPages(pageCount)}
            </Typography>
          )}
        </Box>
        <Box sx={stageSx}>
          <Box
            ref={boxRef}
            data-testid="crop-page"
            sx={{ position: 'relative', flex: 'none' }}
            style={{ width: `min(100cqw, calc(100cqh * ${aspect}))`, aspectRatio: String(aspect) }}
          >
            <PageThumbnail document={document} pageIndex={pageIndex} rotation={rotation} />
            <Box
              data-testid="crop-frame"
              sx={frameSx}
              style={{
                left: `${kept.left * 100}%`,
                top: `${kept.top * 100}%`,
                width: `${(kept.right - kept.left) * 100}%`,
                height: `${(kept.bottom - kept.top) * 100}%`,
              }}
            >
              {cropHandles.map((handle) => (
                <Box
                  key={handle}
                  role="slider"
                  tabIndex={0}
                  aria-label={geometryTexts.edges[handle]}
                  aria-description={geometryTexts.handleHint}
                  aria-valuetext={geometryTexts.keptSize(mm.width, mm.height)}
                  data-handle={handle}
                  sx={handleSx}
                  style={handlePlace(handle)}
                  onPointerDown={(e) => startDrag(handle, e)}
                  onKeyDown={(e) => {
                    // Only a key that moved the handle is swallowed; Tab and the rest keep their
                    // normal effect.
                    if (state._nudge(handle, e.key, e.shiftKey)) e.preventDefault();
                  }}
                >
                  <Box
                    sx={handleEdges(handle).x && handleEdges(handle).y ? cornerSx : edgeSx(handle)}
                  />
                </Box>
              ))}
            </Box>
          </Box>
        </Box>
        <Box sx={barSx}>
          <Box sx={rowSx}>
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => void state._auto()}
              startIcon={busy ? <CircularProgress size={18} /> : undefined}
            >
              {geometryTexts.autoMargins}
            </Button>
            <Button variant="outlined" disabled={busy} onClick={() => state._reset()}>
              {geometryTexts.reset}
            </Button>
          </Box>
          <Box sx={rowSx}>
            <Button onClick={() => state._cancel()}>{texts.common.cancel}</Button>
            <Button variant="contained" disabled={busy} onClick={() => state._apply()}>
              {geometryTexts.apply}
            </Button>
          </Box>
        </Box>
      </Box>
      <ScreenSnackbar controller={state.snackbar} bottomOffset={112} />
    </FullScreen>
  );
}

/** Where a handle's 48 x 48 target sits on the frame: centred on its corner or edge. */
function handlePlace(handle: CropHandle): { left: string; top: string } {
  // An axis the handle does not move is centred: the left edge sits at 0%, 50%, the top left
  // corner at 0%, 0%. The handle's own translate then puts its middle on that point.
  const { x, y } = handleEdges(handle);
  return {
    left: x === 'left' ? '0%' : x === 'right' ? '100%' : '50%',
    top: y === 'top' ? '0%' : y === 'bottom' ? '100%' : '50%',
  };
}

/**
 * Without the zero minimum height the column could not shrink below its content, and the commands
 * could be pushed off a low screen.
 */
const mainSx: SxProps<Theme> = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
};

// Room around the page for the handles that stand on its edges.
const stageSx: SxProps<Theme> = {
  flex: 1,
  minHeight: 0,
  boxSizing: 'border-box',
  padding: '28px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  containerType: 'size',
  touchAction: 'none',
  // The dimmed outside ends with the stage: the title and the commands stay as they are.
  overflow: 'hidden',
};

/**
 * Outline and shadow take no room in the layout. A border would move the handles inwards, since
 * absolute children are placed inside it.
 */
const frameSx: SxProps<Theme> = (t) => ({
  position: 'absolute',
  boxSizing: 'border-box',
  outline: `2px solid ${t.scheme.primary}`,
  // The dimmed outside: a shadow as wide as the screen, clipped by the screen.
  boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.55)',
});

/**
 * Without touchAction none the browser could take a touch drag for scrolling and cancel the
 * pointer. Half the target, 24 pixels, reaches past the frame, which fits the stage's padding of
 * 28 even when the whole page is kept.
 */
const handleSx: SxProps<Theme> = (t) => ({
  position: 'absolute',
  width: 48,
  height: 48,
  transform: 'translate(-50%, -50%)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  touchAction: 'none',
  cursor: 'grab',
  borderRadius: '50%',
  '&:focus-visible': { outline: `2px solid ${t.scheme.primary}`, outlineOffset: -2 },
});

/**
 * Only the visible dot; the larger parent takes the pointer and the keys.
 */
const cornerSx: SxProps<Theme> = (t) => ({
  width: 18,
  height: 18,
  borderRadius: '50%',
  bgcolor: t.scheme.primary,
  border: `2px solid ${t.scheme.onPrimary}`,
});

/**
 * The bar lies along its edge: 6 x 28 for left and right, 28 x 6 for top and bottom.
 */
const edgeSx =
  (handle: CropHandle): SxProps<Theme> =>
  (t) => ({
    width: handleEdges(handle).x ? 6 : 28,
    height: handleEdges(handle).x ? 28 : 6,
    borderRadius: 3,
    bgcolor: t.scheme.primary,
    border: `1px solid ${t.scheme.onPrimary}`,
  });

/**
 * The bottom padding grows with the device's inset: 34 pixels of inset give 46, none gives 12.
 */
const barSx: SxProps<Theme> = (t) => ({
  display: 'flex',
  flexDirection: 'column',
  gap: 1,
  px: 2,
  pt: 1.5,
  pb: 'calc(12px + env(safe-area-inset-bottom))',
  bgcolor: t.scheme.surfaceContainer,
});

/**
 * Equal shares make the buttons of both rows line up in two columns, whatever the length of their
 * labels.
 */
const rowSx: SxProps<Theme> = {
  display: 'flex',
  justifyContent: 'space-between',
  gap: 1,
  '& > *': { flex: 1 },
};
