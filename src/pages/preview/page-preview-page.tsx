// One page of the edited document as large as the screen allows, with pinch zoom and panning; the
// user can turn it clockwise or ask the editor to delete it.
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import Rotate90DegreesCw from '@mui/icons-material/Rotate90DegreesCw';
import { Box } from '@mui/material';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { EditorPageItem } from '../../models/editor-session';
import type { OpenDocument } from '../../shared/engine';
import { FullScreen } from '../../ui/full-screen';
import { showNumberDialog, type NumberDialogOptions } from '../../ui/number-dialog';
import { TitleBar, TitleBarAction } from '../../ui/title-bar';
import type { Route } from '../../ui/navigator-types';
import { ScreenState, useScreenState } from '../../ui/screen-state';
import { PageThumbnail } from '../../widgets/page-thumbnail';
import { SharpPageLayer, useSharpZoom } from '../../widgets/sharp-page-layer';
import { quarterTurns } from '../../widgets/thumbnail-logic';
import { positionDialog } from '../editor/move-position';
import type { PagePreviewResult } from './page-preview-result';
import { texts } from '../../texts';

export type { PagePreviewResult };

/** The part of a page item the preview reads, and whose rotation it writes. */
export type PreviewItem = Pick<EditorPageItem, 'pageIndex' | 'rotation'>;

const a4Width = 595.276;
const a4Height = 841.89;

/**
 * Width over height of the box a page is shown in: the page's size in points (A4 when there is no
 * page to measure), exchanged for an odd number of quarter turns; 1 when the divisor is 0.
 */
export function previewAspect(
  document: OpenDocument | null,
  pageIndex: number | null,
  rotation: number,
): number {
  let w = a4Width;
  let h = a4Height;
  if (document !== null && pageIndex !== null && pageIndex >= 0 && pageIndex < document.pageCount) {
    const size = document.pageSize(pageIndex);
    w = size.width;
    h = size.height;
  }
  const [over, under] = quarterTurns(rotation) % 2 === 0 ? [w, h] : [h, w];
  return under === 0 ? 1 : over / under;
}

/** Where the page stands, for "Verschieben nach…", and how the question is asked. */
export interface PreviewPlace {
  index: number;
  total: number;
  askNumber(options: NumberDialogOptions): Promise<number | undefined>;
}

export class _PagePreviewPageState extends ScreenState {
  _rotation: number;
  _changed = false;

  constructor(
    readonly item: PreviewItem,
    readonly document: OpenDocument | null,
    private readonly _route: Route<PagePreviewResult>,
    readonly place: PreviewPlace | null = null,
  ) {
    super();
    this._rotation = item.rotation;
  }

  protected override onAttach(): void {
    // Back does not close the screen by itself: every way out goes through _pop.
    this._route.setBackHandler(() => this._pop(false));
  }

  protected override dispose(): void {
    this._route.setBackHandler(null);
  }

  /** One clockwise quarter turn, written straight into the item. */
  _rotate(): void {
    this._rotation = (((this._rotation + 90) % 360) + 360) % 360;
    this._changed = true;
    this.setState();
    this.item.rotation = this._rotation;
  }

  _pop(deleted = false): void {
    this._route.pop({ deleted, changed: this._changed });
  }

  /** Whether the page can go anywhere else. */
  get _canMove(): boolean {
    return this.place !== null && this.place.total >= 2;
  }

  /** Asks for the new position; a chosen one closes the screen and the editor moves the page. */
  async _moveTo(): Promise<void> {
    const place = this.place;
    if (!place || !this._canMove) return;
    const position = await place.askNumber(positionDialog(1, place.total, place.index + 1));
    if (position === undefined || !this.mounted) return;
    const movedTo = position - 1;
    if (movedTo === place.index) return;
    this._route.pop({ deleted: false, changed: this._changed, movedTo });
  }

  _aspect(): number {
    return previewAspect(this.document, this.item.pageIndex, this._rotation);
  }
}

export interface PagePreviewPageProps {
  item: PreviewItem;
  document: OpenDocument | null;
  title: string;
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
        route,
        index !== undefined && total !== undefined
          ? { index, total, askNumber: showNumberDialog }
          : null,
      ),
  );
  const aspect = state._aspect();
  const sharp = useSharpZoom(document, item.pageIndex ?? 0, quarterTurns(state._rotation));
  const { setZoom, setBox, onTransform, gestureHandlers } = sharp;

  return (
    <FullScreen background="surfaceContainerLowest">
      <TitleBar
        title={title}
        leadingLabel={texts.common.close}
        leadingIcon={<Close sx={{ fontSize: 28 }} />}
        onLeading={() => state._pop(false)}
      >
        <TitleBarAction
          label={texts.common.rotate}
          icon={<Rotate90DegreesCw sx={{ fontSize: 30 }} />}
          onClick={() => state._rotate()}
        />
        {state._canMove && (
          <TitleBarAction
            label={texts.common.moveTo}
            icon={<DriveFileMoveOutlined sx={{ fontSize: 30 }} />}
            onClick={() => void state._moveTo()}
          />
        )}
        {canDelete && (
          <TitleBarAction
            label={texts.common.delete}
            icon={<DeleteOutlined sx={(t) => ({ fontSize: 30, color: t.scheme.error })} />}
            onClick={() => state._pop(true)}
          />
        )}
      </TitleBar>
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
                />
                <SharpPageLayer state={sharp.state} />
              </Box>
            </Box>
          </TransformComponent>
        </TransformWrapper>
      </Box>
    </FullScreen>
  );
}

const fill = { width: '100%', height: '100%' };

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
