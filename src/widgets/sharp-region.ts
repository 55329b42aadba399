// The sharp layer of a zoomed page: which part of the page is on screen, rendered anew at the
// screen's resolution once zooming stops, and the one bitmap that holds it. Free of the DOM: the
// component measures, tests hand in rectangles and a fake engine.
import type { OpenDocument, PageRegion } from '../shared/engine';
import { ScreenState } from '../ui/screen-state';
import type { RenderDeps } from './render-deps';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where a rendered region lies on the page box, as fractions of the box (0 to 1). */
export interface Placement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Below this scale the page is shown as the thumbnail shows it: no sharp layer. */
export const sharpFromScale = 1.01;

/** Quiet time after the last zoom or pan step before the visible part is rendered. */
export const settleMs = 180;

/**
 * The part of the page box that lies inside the view, in device pixels of the box as it is on
 * screen (box and view in CSS pixels, as measured, zoom included), never larger than limit
 * (device pixels). null when no part of the box is in view.
 */
export function visibleRegion(
  box: Rect,
  view: Rect,
  pixelRatio: number,
  turns: number,
  limit: { readonly width: number; readonly height: number },
): { region: PageRegion; placement: Placement } | null {
  const pageWidth = Math.round(box.width * pixelRatio);
  const pageHeight = Math.round(box.height * pixelRatio);
  if (!(pageWidth > 0 && pageHeight > 0)) return null;
  const span = (
    boxStart: number,
    boxSize: number,
    viewStart: number,
    viewSize: number,
    pixels: number,
    most: number,
  ): [number, number] | null => {
    const from = Math.max(boxStart, viewStart);
    const to = Math.min(boxStart + boxSize, viewStart + viewSize);
    if (!(to > from)) return null;
    const start = Math.min(
      pixels - 1,
      Math.max(0, Math.floor(((from - boxStart) / boxSize) * pixels)),
    );
    let end = Math.min(
      pixels,
      Math.max(start + 1, Math.ceil(((to - boxStart) / boxSize) * pixels)),
    );
    end = Math.min(end, start + Math.max(1, Math.floor(most)));
    return [start, end - start];
  };
  const x = span(box.left, box.width, view.left, view.width, pageWidth, limit.width);
  const y = span(box.top, box.height, view.top, view.height, pageHeight, limit.height);
  if (!x || !y) return null;
  const region: PageRegion = {
    pageWidth,
    pageHeight,
    left: x[0],
    top: y[0],
    width: x[1],
    height: y[1],
    turns: ((turns % 4) + 4) % 4,
  };
  return {
    region,
    placement: {
      left: region.left / pageWidth,
      top: region.top / pageHeight,
      width: region.width / pageWidth,
      height: region.height / pageHeight,
    },
  };
}

function regionKey(pageIndex: number, r: PageRegion): string {
  return [pageIndex, r.pageWidth, r.pageHeight, r.left, r.top, r.width, r.height, r.turns].join();
}

/** What the layer measures when zooming stops. */
export interface SharpView {
  readonly box: Rect;
  readonly view: Rect;
  readonly pixelRatio: number;
  /** The screen in device pixels: the bound of the one bitmap. */
  readonly limit: { readonly width: number; readonly height: number };
}

/**
 * The sharp layer's state: at most one image, which shows the region it was rendered for, and
 * at most one render in flight; a request made meanwhile is run when that render ends.
 */
export class _SharpRegionState extends ScreenState {
  _image: ImageBitmap | null = null;
  _placement: Placement | null = null;

  private _key: string | null = null;
  private _inFlight: string | null = null;
  private _pending: { region: PageRegion; placement: Placement } | null = null;
  private _abort: AbortController | null = null;
  private _generation = 0;

  constructor(
    private readonly _document: OpenDocument | null,
    private readonly _pageIndex: number,
    private readonly _deps: RenderDeps,
  ) {
    super();
  }

  /** Renders the part of the page in view, unless the image shows it already. */
  show(view: SharpView, turns: number): void {
    if (!this.mounted) return;
    const doc = this._document;
    const index = this._pageIndex;
    if (doc === null || !Number.isInteger(index) || index < 0 || index >= doc.pageCount) return;
    const wanted = visibleRegion(view.box, view.view, view.pixelRatio, turns, view.limit);
    if (!wanted) {
      this.clear();
      return;
    }
    const key = regionKey(index, wanted.region);
    if (key === this._key && this._inFlight === null) return;
    if (this._inFlight !== null) {
      this._pending = key === this._inFlight ? null : wanted;
      return;
    }
    void this._render(doc, index, wanted.region, wanted.placement, key);
  }

  /** Drops the image and any render in flight: zoom back at 1x, a turn, or the screen going. */
  clear(): void {
    this._generation++;
    this._abort?.abort();
    this._abort = null;
    this._inFlight = null;
    this._pending = null;
    this._key = null;
    if (this._image === null) return;
    this._deps.engine().releaseImage(this._image);
    if (this.mounted) {
      this.setState(() => {
        this._image = null;
        this._placement = null;
      });
    } else {
      this._image = null;
      this._placement = null;
    }
  }

  protected override dispose(): void {
    this.clear();
  }

  private async _render(
    doc: OpenDocument,
    index: number,
    region: PageRegion,
    placement: Placement,
    key: string,
  ): Promise<void> {
    const generation = this._generation;
    const alive = () => this.mounted && generation === this._generation;
    const abort = new AbortController();
    this._abort = abort;
    this._inFlight = key;
    const engine = this._deps.engine();
    let image: ImageBitmap | null = null;
    try {
      const bitmap = await engine.renderRegion(doc, index, region, abort.signal);
      if (bitmap && alive()) {
        try {
          image = await engine.toImage(bitmap);
        } finally {
          engine.releaseBitmap(bitmap);
        }
      } else if (bitmap) engine.releaseBitmap(bitmap);
    } catch {
      // A failed sharp render leaves the thumbnail's image showing; nothing to tell the user.
    }
    if (!alive()) {
      if (image) engine.releaseImage(image);
      return;
    }
    this._abort = null;
    this._inFlight = null;
    if (image) {
      const shown = image;
      this.setState(() => {
        // The one extra bitmap: the new one replaces the old at once.
        if (this._image) engine.releaseImage(this._image);
        this._image = shown;
        this._placement = placement;
        this._key = key;
      });
    }
    const next = this._pending;
    this._pending = null;
    if (next)
      void this._render(doc, index, next.region, next.placement, regionKey(index, next.region));
  }
}
