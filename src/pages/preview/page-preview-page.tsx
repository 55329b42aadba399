// One page of the edited document as large as the screen allows, with pinch zoom and panning; the
// user can turn it clockwise, move it or ask the editor to delete it. Its actions are the editor
// table's preview actions.
import Close from '@mui/icons-material/Close';
import { Box, Button, Typography } from '@mui/material';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { OpenDocument } from '../../shared/engine';
import { FullScreen } from '../../ui/full-screen';
import { showNumberDialog } from '../../ui/number-dialog';
import { TitleBar, TitleBarAction } from '../../ui/title-bar';
import type { Route } from '../../ui/navigator-types';
import { useScreenState } from '../../ui/screen-state';
import { PageThumbnail } from '../../widgets/page-thumbnail';
import { SharpPageLayer, useSharpZoom } from '../../widgets/sharp-page-layer';
import { quarterTurns } from '../../widgets/thumbnail-logic';
import { previewActions } from '../editor/command-rules';
import { editorCommands } from '../editor/editor-commands';
import { _PagePreviewPageState, type PreviewItem } from './page-preview-state';
import type { PagePreviewResult } from './page-preview-result';
import { texts } from '../../texts';

export interface PagePreviewPageProps {
  item: PreviewItem;
  document: OpenDocument | null;
  title: string;
  /** Where the page comes from, said under the title bar; nothing for the opened file's pages. */
  origin?: string;
  canDelete: boolean;
  route: Route<PagePreviewResult>;
  /** With both, the page can be moved to a typed position. */
  index?: number;
  total?: number;
}

export function PagePreviewPage({
  item,
  document,
  title,
  origin,
  canDelete,
  route,
  index,
  total,
}: PagePreviewPageProps) {
  const state = useScreenState(
    () =>
      new _PagePreviewPageState(
        item,
        document,
        index !== undefined && total !== undefined ? { index, total } : null,
        { route, askNumber: showNumberDialog },
      ),
  );
  const aspect = state._aspect();
  // A shaped page is drawn from its thumbnail alone: the sharper layer renders whole pages.
  const shaped = Boolean(item.crop ?? item.sheet);
  const sharp = useSharpZoom(
    shaped ? null : document,
    item.pageIndex ?? 0,
    quarterTurns(state._rotation),
  );
  const { setZoom, setBox, onTransform, gestureHandlers } = sharp;
  const actions = previewActions(editorCommands, { state, canDelete });
  const floating = actions.filter(({ action }) => action.floating);

  return (
    <FullScreen background="surfaceContainerLowest">
      <TitleBar
        title={title}
        leadingLabel={texts.common.close}
        leadingIcon={<Close sx={{ fontSize: 28 }} />}
        onLeading={() => state._pop(false)}
      >
        {actions
          .filter(({ action }) => !action.floating)
          .map(({ command, action }) => {
            const Icon = command.icon;
            return (
              <TitleBarAction
                key={command.id}
                label={command.label}
                icon={
                  Icon && (
                    <Icon
                      sx={(t) => ({
                        fontSize: 30,
                        ...(command.destructive && { color: t.scheme.error }),
                      })}
                    />
                  )
                }
                onClick={() => void action.run({ state, canDelete })}
              />
            );
          })}
      </TitleBar>
      {origin && (
        <Typography
          data-testid="preview-origin"
          noWrap
          sx={(t) => ({
            px: 2,
            pb: 1,
            fontSize: 14,
            textAlign: 'center',
            color: t.scheme.onSurfaceVariant,
          })}
        >
          {origin}
        </Typography>
      )}
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
        }}
        {...gestureHandlers}
      >
        <TransformWrapper
          ref={setZoom}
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
                data-testid="preview-box"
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
                  pageIndex={item.pageIndex ?? 0}
                  rotation={state._rotation}
                  blankLabel={texts.common.blankPage}
                  crop={item.crop ?? null}
                  sheet={item.sheet ?? null}
                />
                <SharpPageLayer state={sharp.state} />
              </Box>
            </Box>
          </TransformComponent>
        </TransformWrapper>
      </Box>
      {floating.length > 0 && (
        <Box sx={floatingSx}>
          {floating.map(({ command, action }) => {
            const Icon = command.icon;
            return (
              <Button
                key={command.id}
                variant="contained"
                startIcon={Icon && <Icon />}
                onClick={() => void action.run({ state, canDelete })}
              >
                {command.label}
              </Button>
            );
          })}
        </Box>
      )}
    </FullScreen>
  );
}

const fill = { width: '100%', height: '100%' };

// Over the zoom area's foot, where the page at 1x leaves room; the layout stays as it was.
const floatingSx = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 'calc(16px + env(safe-area-inset-bottom))',
  display: 'flex',
  justifyContent: 'center',
  gap: 1,
  pointerEvents: 'none',
  '& > *': { pointerEvents: 'auto' },
} as const;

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
