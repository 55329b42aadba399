// The crop view's state: the kept part of the page as shown (turned by its rotation), moved by
// the handles and the arrow keys, found by "Ränder automatisch", and handed back in the page's
// own frame on "Übernehmen".
import {
  keptCrop,
  turnCrop,
  unturnCrop,
  wholePage,
  type PageCrop,
  type Size,
} from '../../models/page-geometry';
import type { OpenDocument, PdfEngine } from '../../shared/engine';
import { errorText, StateError } from '../../shared/errors';
import type { Route } from '../../ui/navigator-types';
import { ScreenState } from '../../ui/screen-state';
import { SnackbarController } from '../../ui/snackbar-controller';
import { geometry as geometryTexts } from '../../texts/geometry';
import { bitmapSize } from '../../widgets/thumbnail-logic';
import {
  autoCrop,
  contentBounds,
  dragHandle,
  minSides,
  nudgeHandle,
  type CropHandle,
} from './crop-geometry';

/** What the crop view hands back: the kept part in the page's own frame, null for all of it. */
export interface CropResult {
  readonly crop: PageCrop | null;
}

export interface CropDeps {
  route: Route<CropResult>;
  engine(): PdfEngine;
}

/** Longest side of the render "Ränder automatisch" looks at: about 0.25 mm on an A4 page. */
const autoSide = 1200;

export class _CropPageState extends ScreenState {
  /** The kept part of the page as shown. */
  _crop: PageCrop;
  _busy = false;
  readonly snackbar = new SnackbarController();
  /** The page's size in points as shown. */
  readonly shown: Size;

  constructor(
    readonly document: OpenDocument,
    readonly pageIndex: number,
    readonly rotation: number,
    crop: PageCrop | null,
    private readonly _deps: CropDeps,
  ) {
    super();
    const page = document.pageSize(pageIndex);
    const sideways = Math.trunc((((rotation % 360) + 360) % 360) / 90) % 2 === 1;
    this.shown = sideways ? { width: page.height, height: page.width } : page;
    this._crop = turnCrop(crop ?? wholePage, rotation);
  }

  protected override onAttach(): void {
    this._deps.route.setBackHandler(() => this._cancel());
  }

  protected override dispose(): void {
    this._deps.route.setBackHandler(null);
  }

  /** A drag of the handle that started with the crop at start, by fractions of the page. */
  _drag(start: PageCrop, handle: CropHandle, dx: number, dy: number): void {
    if (this._busy) return;
    this.setState(() => (this._crop = dragHandle(start, handle, dx, dy, minSides(this.shown))));
  }

  /** An arrow key on the handle; whether it did something. */
  _nudge(handle: CropHandle, key: string, shift: boolean): boolean {
    if (this._busy) return false;
    const next = nudgeHandle(this._crop, handle, key, shift, this.shown);
    if (!next) return false;
    this.setState(() => (this._crop = next));
    return true;
  }

  _reset(): void {
    if (this._busy) return;
    this.setState(() => (this._crop = wholePage));
  }

  /** "Ränder automatisch": renders the page and keeps its content with 2 mm around it. */
  async _auto(): Promise<void> {
    if (this._busy) return;
    this.setState(() => (this._busy = true));
    const engine = this._deps.engine();
    try {
      const page = this.document.pageSize(this.pageIndex);
      const { width, height } = bitmapSize(page, 4, autoSide);
      const bitmap = await engine.render(this.document, this.pageIndex, width, height);
      if (!this.mounted) {
        if (bitmap) engine.releaseBitmap(bitmap);
        return;
      }
      if (!bitmap?.pixels) throw new StateError(geometryTexts.renderFailed);
      let bounds: PageCrop | null;
      try {
        bounds = contentBounds(bitmap.pixels, bitmap.width, bitmap.height);
      } finally {
        engine.releaseBitmap(bitmap);
      }
      if (!bounds) {
        this.snackbar.show(geometryTexts.noContent);
        return;
      }
      const found = autoCrop(bounds, page);
      this.setState(() => (this._crop = turnCrop(found, this.rotation)));
    } catch (error) {
      if (this.mounted) this.snackbar.show(`${geometryTexts.autoFailed}${errorText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  _apply(): void {
    this._deps.route.pop({ crop: keptCrop(unturnCrop(this._crop, this.rotation)) });
  }

  _cancel(): void {
    this._deps.route.pop();
  }
}
