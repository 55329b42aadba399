// One page in the preview's row: the page shown, with zoom and its sharp layer, or a neighbour
// beside it, rendered ahead so a swipe shows it at once. A slot stays the same component when
// its page becomes the one shown or a neighbour, so its image is not rendered again.
import { Box } from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchRef,
} from 'react-zoom-pan-pinch';
import { PageThumbnail } from '../../widgets/page-thumbnail';
import { SharpPageLayer, useSharpZoom } from '../../widgets/sharp-page-layer';
import { quarterTurns } from '../../widgets/thumbnail-logic';
import type { _PagePreviewPageState } from './page-preview-state';
import { texts } from '../../texts';

export function PreviewSlot({
  state,
  zooms,
  index,
}: {
  state: _PagePreviewPageState;
  /** Where the slot leaves its zoom for the pager. */
  zooms: Map<number, ReactZoomPanPinchRef>;
  /** The page's position; the slot's key, so it is fixed for the slot's life. */
  index: number;
}) {
  const page = state._pageAt(index);
  const document = page?.document ?? null;
  const pageIndex = page?.item.pageIndex ?? 0;
  const rotation = state._rotationAt(index);
  const aspect = state._aspectAt(index);
  const place = index - state._current;
  const shown = place === 0;
  const crop = page?.item.crop ?? null;
  const sheet = page?.item.sheet ?? null;
  // A shaped page is drawn from its thumbnail alone: the sharper layer renders whole pages.
  const sharp = useSharpZoom(crop || sheet ? null : document, pageIndex, quarterTurns(rotation));
  const { setZoom, setBox, onTransform, gestureHandlers } = sharp;
  const zoom = useRef<ReactZoomPanPinchRef | null>(null);

  const setSlotZoom = useCallback(
    (ref: ReactZoomPanPinchRef | null) => {
      const old = zoom.current;
      zoom.current = ref;
      setZoom(ref);
      if (ref) zooms.set(index, ref);
      else if (old && zooms.get(index) === old) zooms.delete(index);
    },
    [zooms, index, setZoom],
  );

  // A page swiped away is back at 1x when it is shown again.
  useEffect(() => {
    if (!shown) void zoom.current?.resetTransform(0);
  }, [shown]);

  return (
    <Box
      sx={slotSx}
      style={{ transform: `translate3d(${place * 100}%, 0, 0)` }}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      data-testid="preview-page"
      data-position={index + 1}
      data-shown={shown}
      {...gestureHandlers}
    >
      <TransformWrapper
        ref={setSlotZoom}
        onTransform={onTransform}
        minScale={0.6}
        maxScale={5}
        centerZoomedOut
        doubleClick={{ disabled: true }}
        panning={{ disabled: false }}
      >
        <TransformComponent wrapperStyle={fill} contentStyle={fill}>
          <Box sx={stageSx}>
            {/* As large as fits: the width is capped by the stage's width and by its height. */}
            <Box
              ref={setBox}
              data-testid={shown ? 'preview-box' : undefined}
              sx={(t) => ({
                position: 'relative',
                flex: 'none',
                borderRadius: '6px',
                // A white page on a white surface needs an edge of its own.
                outline: `1px solid ${t.scheme.outline}`,
              })}
              style={{
                width: `min(100cqw, calc(100cqh * ${aspect}))`,
                aspectRatio: String(aspect),
              }}
            >
              <PageThumbnail
                document={document}
                pageIndex={pageIndex}
                rotation={rotation}
                blankLabel={texts.common.blankPage}
                crop={crop}
                sheet={sheet}
              />
              <SharpPageLayer state={sharp.state} />
            </Box>
          </Box>
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}

const fill = { width: '100%', height: '100%' };

const slotSx = { position: 'absolute', inset: 0 } as const;

// The zoom area spans the whole body, so a zoomed page reaches the screen's edges; the margin that
// frames the page at 1x is the stage's padding, inside the zoomed content.
const stageSx = {
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  padding: '16px',
  paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  containerType: 'size',
} as const;
