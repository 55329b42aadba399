// The page preview's state: the page shown and, with paging, the way to its neighbours; each page's
// turn while the screen is open, the way out with its result and "Verschieben nach…", and the
// proportions of the box a page is shown in.
import type { EditorPageItem } from '../../models/editor-session';
import type { OpenDocument } from '../../shared/engine';
import type { NumberDialogOptions } from '../../ui/number-dialog';
import type { Route } from '../../ui/navigator-types';
import { ScreenState } from '../../ui/screen-state';
import { shownSize, type PageShape } from '../../models/page-geometry';
import { positionDialog } from '../editor/move-position';
import type { PagePreviewResult, PageTurn } from './page-preview-result';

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

/** A page the preview can show: its item, document, title and where it comes from. */
export interface PreviewPage {
  readonly item: PreviewItem;
  readonly document: OpenDocument | null;
  readonly title: string;
  /** Where the page comes from, said under the title bar; nothing for the opened file's pages. */
  readonly origin?: string;
}

/** The pages a swipe goes through, by position; fixed while the screen is open. */
export interface PreviewPages {
  readonly count: number;
  at(index: number): PreviewPage | null;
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
  _changed = false;
  /** The position shown, among the pages paged through; 0 without paging. */
  _current: number;
  /** The turns given while the screen is open, by position. */
  private readonly _rotations = new Map<number, number>();
  private readonly _start: number;
  /** The last page change for screen readers; the key changes with every one. */
  _announcement = { text: '', key: 0 };

  /** With `pages` the user can page through them, starting at `place.index`. */
  constructor(
    readonly item: PreviewItem,
    readonly document: OpenDocument | null,
    readonly place: PreviewPlace | null,
    private readonly _deps: PreviewDeps,
    private readonly _pages: PreviewPages | null = null,
  ) {
    super();
    this._start = _pages && place ? place.index : 0;
    this._current = this._start;
  }

  protected override onAttach(): void {
    // Back does not close the screen by itself: every way out goes through _pop.
    this._deps.route.setBackHandler(() => this._pop(false));
  }

  protected override dispose(): void {
    this._deps.route.setBackHandler(null);
  }

  /** The page at a position: the opened one, or with paging any of them. */
  _pageAt(index: number): { item: PreviewItem; document: OpenDocument | null } | null {
    if (index === this._start) return { item: this.item, document: this.document };
    return this._pages?.at(index) ?? null;
  }

  /** Title and origin of the page shown, with paging; none without. */
  get _shownPage(): PreviewPage | null {
    return this._pages?.at(this._current) ?? null;
  }

  /** The turn of the page shown. */
  get _rotation(): number {
    return this._rotationAt(this._current);
  }

  _rotationAt(index: number): number {
    return this._rotations.get(index) ?? this._pageAt(index)?.item.rotation ?? 0;
  }

  /** Whether there is a page `step` positions from the one shown. */
  _canGo(step: number): boolean {
    if (!this._pages || step === 0) return false;
    const to = this._current + step;
    return to >= 0 && to < this._pages.count && this._pages.at(to) !== null;
  }

  /** Shows the neighbour `step` away, and says so to screen readers; whether there was one. */
  _go(step: number): boolean {
    if (!this._canGo(step)) return false;
    this.setState(() => {
      this._current += step;
      const text = this._shownPage?.title ?? '';
      this._announcement = { text, key: this._announcement.key + 1 };
    });
    return true;
  }

  /** The positions kept ready around the page shown: it and its neighbours, in order. */
  _window(): number[] {
    return [-1, 0, 1].filter((s) => s === 0 || this._canGo(s)).map((s) => this._current + s);
  }

  /** One clockwise quarter turn of the page shown; the editor gives it the turn on closing. */
  _rotate(): void {
    const at = this._current;
    this._rotations.set(at, (((this._rotationAt(at) + 90) % 360) + 360) % 360);
    this._changed = true;
    this.setState();
  }

  private _result(): Omit<PagePreviewResult, 'deleted'> {
    if (this._pages) {
      const turns: PageTurn[] = [...this._rotations]
        .sort(([a], [b]) => a - b)
        .map(([index, rotation]) => ({ index, rotation }));
      const shown = { changed: this._changed, shown: this._current };
      return turns.length > 0 ? { ...shown, turns } : shown;
    }
    return this._changed ? { changed: true, rotation: this._rotation } : { changed: false };
  }

  _pop(deleted = false): void {
    this._deps.route.pop({ deleted, ...this._result() });
  }

  /** Where the page shown stands, for "Verschieben nach…". */
  private get _place(): PreviewPlace | null {
    if (!this._pages || !this.place) return this.place;
    return { index: this._current, total: this._pages.count };
  }

  /** "Zuschneiden": the editor opens the crop view for the page once the screen has closed. */
  _crop(): void {
    this._deps.route.pop({ deleted: false, ...this._result(), crop: true });
  }

  /** Whether the page can go anywhere else. */
  get _canMove(): boolean {
    const place = this._place;
    return place !== null && place.total >= 2;
  }

  /** Asks for the new position; a chosen one closes the screen and the editor moves the page. */
  async _moveTo(): Promise<void> {
    const place = this._place;
    if (!place || !this._canMove) return;
    const position = await this._deps.askNumber(positionDialog(1, place.total, place.index + 1));
    if (position === undefined || !this.mounted) return;
    const movedTo = position - 1;
    if (movedTo === place.index) return;
    this._deps.route.pop({ deleted: false, ...this._result(), movedTo });
  }

  /** The proportions of the box of the page shown. */
  _aspect(): number {
    return this._aspectAt(this._current);
  }

  _aspectAt(index: number): number {
    const page = this._pageAt(index);
    if (!page) return previewAspect(null, null, 0);
    return previewAspect(
      page.document,
      page.item.pageIndex,
      this._rotationAt(index),
      page.item,
      page.item,
    );
  }
}
