// One page of the edited document as large as the screen allows, with pinch zoom and panning; the
// user can turn it clockwise, move it or ask the editor to delete it, and, given the other pages,
// swipe to its neighbours. Its actions are the editor table's preview actions, on the page shown.
import Close from '@mui/icons-material/Close';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { OpenDocument } from '../../shared/engine';
import { FullScreen } from '../../ui/full-screen';
import { LiveRegion } from '../../ui/live-region';
import { useKeyboardShortcuts, matchesShortcut, type KeyPress } from '../../ui/keyboard-shortcuts';
import { showNumberDialog } from '../../ui/number-dialog';
import { TitleBar, TitleBarAction } from '../../ui/title-bar';
import type { Route } from '../../ui/navigator-types';
import { useScreenState } from '../../ui/screen-state';
import { previewActions } from '../editor/command-rules';
import { editorCommands } from '../editor/editor-commands';
import { _PagePreviewPageState, type PreviewItem, type PreviewPages } from './page-preview-state';
import type { PagePreviewResult } from './page-preview-result';
import type { PageStep } from './page-swipe';
import { PreviewPager } from './preview-pager';
import { PreviewSlot } from './preview-slot';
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
  /** Every page, with `index` the position of `item` among them: a swipe goes to the neighbours. */
  pages?: PreviewPages;
}

/** The keys that page: back and on. */
const pageKeys: readonly (readonly [string, PageStep])[] = [
  ['ArrowLeft', -1],
  ['PageUp', -1],
  ['ArrowRight', 1],
  ['PageDown', 1],
];

function keyStep(press: KeyPress): PageStep {
  return pageKeys.find(([key]) => matchesShortcut(key, press))?.[1] ?? 0;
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
  pages,
}: PagePreviewPageProps) {
  const state = useScreenState(
    () =>
      new _PagePreviewPageState(
        item,
        document,
        index !== undefined && total !== undefined ? { index, total } : null,
        { route, askNumber: showNumberDialog },
        index !== undefined ? pages : undefined,
      ),
  );
  const [pager] = useState(() => new PreviewPager(state));
  useEffect(() => () => pager.stop(), [pager]);
  const screenRef = useRef<HTMLDivElement>(null);
  useKeyboardShortcuts(screenRef, (press) => {
    const step = keyStep(press);
    // A zoomed page keeps the keys to itself.
    if (step === 0 || pager.zoomed()) return false;
    pager.step(step);
    return true;
  });
  const { setArea, setStrip, zooms } = pager;
  const shownPage = state._shownPage;
  const shownTitle = shownPage ? shownPage.title : title;
  const shownOrigin = shownPage ? shownPage.origin : origin;
  const actions = previewActions(editorCommands, { state, canDelete });
  const floating = actions.filter(({ action }) => action.floating);

  return (
    <FullScreen background="surfaceContainerLowest">
      <TitleBar
        title={shownTitle}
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
      {shownOrigin && (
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
          {shownOrigin}
        </Typography>
      )}
      <Box ref={setArea} component="main" data-testid="preview-area" sx={areaSx}>
        <Box ref={setStrip} sx={stripSx}>
          {state._window().map((i) => (
            <PreviewSlot key={i} state={state} zooms={zooms} index={i} />
          ))}
        </Box>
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
      {/* Also the screen's anchor for its keyboard shortcuts. */}
      <LiveRegion ref={screenRef} announcement={state._announcement} />
    </FullScreen>
  );
}

// The neighbours wait beside the page, out of sight until a swipe brings them in.
const areaSx = {
  flex: 1,
  minHeight: 0,
  position: 'relative',
  overflow: 'hidden',
  touchAction: 'none',
} as const;

const stripSx = { position: 'absolute', inset: 0 } as const;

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
