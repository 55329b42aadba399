// The page preview's state: the page's turn while the screen is open, the way out with its result
// and "Verschieben nach…", and the proportions of the box the page is shown in.
import type { EditorPageItem } from '../../models/editor-session';
import type { OpenDocument } from '../../shared/engine';
import type { NumberDialogOptions } from '../../ui/number-dialog';
import type { Route } from '../../ui/navigator-types';
import { ScreenState } from '../../ui/screen-state';
import { shownSize, type PageShape } from '../../models/page-geometry';
import { positionDialog } from '../editor/move-position';
import type { PagePreviewResult } from './page-preview-result';

/** The part of a page item the preview reads. */
export type PreviewItem = Pick<EditorPageItem, 'pageIndex' | 'rotation'> &
  Partial<Pick<EditorPageItem, 'width' | 'height' | 'crop' | 'sheet'>>;

const a4Width = 595.276;
const a4Height = 841.89;

/**
 * Width over height of the box a page is shown in: the page's size in points (a blank page's own,
 * A4 when there is no page to measure) as its crop and sheet make it, exchanged for an odd
 * number of quarter turns; 1 when the divisor is 0.
 */
export function previewAspect(
  document: OpenDocument | null,
  pageIndex: number | null,
  rotation: number,
  blank: { readonly width?: number; readonly height?: number } = {},
  shape: PageShape = {},
): number {
  let page = { width: blank.width ?? a4Width, height: blank.height ?? a4Height };
  let shaped: PageShape = {};
  if (document !== null && pageIndex !== null && pageIndex >= 0 && pageIndex < document.pageCount) {
    page = document.pageSize(pageIndex);
    shaped = shape;
  }
  const { width: over, height: under } = shownSize(page, shaped, rotation);
  return under === 0 ? 1 : over / under;
}

/** Where the page stands, for "Verschieben nach…". */
export interface PreviewPlace {
  index: number;
  total: number;
}

/** What the preview calls outside itself (wired as home-deps.ts describes). */
export interface PreviewDeps {
  route: Route<PagePreviewResult>;
  askNumber(options: NumberDialogOptions): Promise<number | undefined>;
}

export class _PagePreviewPageState extends ScreenState {
  _rotation: number;
  _changed = false;

  constructor(
    readonly item: PreviewItem,
    readonly document: OpenDocument | null,
    readonly place: PreviewPlace | null,
    private readonly _deps: PreviewDeps,
  ) {
    super();
    this._rotation = item.rotation;
  }

  protected override onAttach(): void {
    // Back does not close the screen by itself: every way out goes through _pop.
    this._deps.route.setBackHandler(() => this._pop(false));
  }

  protected override dispose(): void {
    this._deps.route.setBackHandler(null);
  }

  /** One clockwise quarter turn, which the editor gives the page when the screen closes. */
  _rotate(): void {
    this._rotation = (((this._rotation + 90) % 360) + 360) % 360;
    this._changed = true;
    this.setState();
  }

  private _result(): { changed: boolean; rotation?: number } {
    return this._changed ? { changed: true, rotation: this._rotation } : { changed: false };
  }

  _pop(deleted = false): void {
    this._deps.route.pop({ deleted, ...this._result() });
  }

  /** "Zuschneiden": the editor opens the crop view for the page once the screen has closed. */
  _crop(): void {
    this._deps.route.pop({ deleted: false, ...this._result(), crop: true });
  }

  /** Whether the page can go anywhere else. */
  get _canMove(): boolean {
    return this.place !== null && this.place.total >= 2;
  }

  /** Asks for the new position; a chosen one closes the screen and the editor moves the page. */
  async _moveTo(): Promise<void> {
    const place = this.place;
    if (!place || !this._canMove) return;
    const position = await this._deps.askNumber(positionDialog(1, place.total, place.index + 1));
    if (position === undefined || !this.mounted) return;
    const movedTo = position - 1;
    if (movedTo === place.index) return;
    this._deps.route.pop({ deleted: false, ...this._result(), movedTo });
  }

  _aspect(): number {
    return previewAspect(this.document, this.item.pageIndex, this._rotation, this.item, this.item);
  }
}
