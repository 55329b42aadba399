// Rendering rules and the render sequence of one page thumbnail. Free of the DOM: the component
// hands in the pixel ratio, tests hand in a fake engine.
import type { OpenDocument, PageRegion, PageSize } from '../shared/engine';
import type { PageCrop } from '../shared/page-shape';
import { StateError } from '../shared/errors';
import { ScreenState } from '../ui/screen-state';
import type { RenderDeps } from './render-deps';

/** Longest side of a rendered bitmap in pixels. */
export const maxBitmapSide = 720;

/** Whole clockwise quarter turns (0 to 3) of any integer rotation in degrees. */
export function quarterTurns(rotation: number): number {
  const degrees = ((rotation % 360) + 360) % 360;
  return Math.trunc(degrees / 90);
}

/** Nearest whole number, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The box a thumbnail is shown in, in logical pixels, when its parent fixes it. */
export interface ShownBox {
  readonly width: number;
  readonly height: number;
}

/**
 * Longest bitmap side for a thumbnail shown in box: the box's longer side in device pixels
 * (rounded up), so the page is drawn no larger than shown upright or turned, and never above 720.
 * Without a box, 720.
 */
export function longestSide(box: ShownBox | null, pixelRatio: number): number {
  if (box === null) return maxBitmapSide;
  const side = Math.ceil(Math.max(box.width, box.height) * pixelRatio);
  return side > 0 ? Math.min(maxBitmapSide, side) : maxBitmapSide;
}

/**
 * Pixel size of the bitmap for a page: its size in points times the pixel ratio, scaled down so
 * that the longer side is at most maxSide (720 unless the thumbnail is shown smaller), both
 * truncated toward zero.
 */
export function bitmapSize(
  page: PageSize,
  pixelRatio: number,
  maxSide: number = maxBitmapSide,
): { width: number; height: number } {
  let w = page.width * pixelRatio;
  let h = page.height * pixelRatio;
  if (w > maxSide || h > maxSide) {
    // The longer side becomes exactly the bound; multiplying it by bound/side could land a hair
    // below and truncate to 719.
    if (w >= h) {
      h = (h * maxSide) / w;
      w = maxSide;
    } else {
      w = (w * maxSide) / h;
      h = maxSide;
    }
  }
  return { width: Math.trunc(w), height: Math.trunc(h) };
}

const documentIds = new WeakMap<OpenDocument, number>();
let nextDocumentId = 1;

/** A number standing for the document object itself, not for the file it was opened from. */
export function documentIdentity(document: OpenDocument): number {
  let id = documentIds.get(document);
  if (id === undefined) {
    id = nextDocumentId++;
    documentIds.set(document, id);
  }
  return id;
}

/**
 * What an image shows: which document object, which page, at which rounded pixel ratio, and the
 * longest side it was bounded to.
 */
export interface RenderKey {
  readonly document: number;
  readonly pageIndex: number;
  readonly pixelRatio: number;
  readonly maxSide: number;
  /** The kept part's edges, "" for the whole page. */
  readonly crop?: string;
}

const cropKey = (crop: PageCrop | null) =>
  crop ? [crop.left, crop.top, crop.right, crop.bottom].join(' ') : '';

/**
 * The region of the page to render for its kept part, at the bitmap size bitmapSize gives that
 * part: the whole page laid out at the scale that makes the kept part that size.
 */
export function cropRegion(page: PageSize, crop: PageCrop, bitmap: PageSize): PageRegion {
  const keptWidth = page.width * (crop.right - crop.left);
  const scale = keptWidth > 0 ? bitmap.width / keptWidth : 1;
  const pageWidth = Math.max(bitmap.width, Math.round(page.width * scale));
  const pageHeight = Math.max(bitmap.height, Math.round(page.height * scale));
  const left = Math.min(Math.round(crop.left * pageWidth), pageWidth - bitmap.width);
  const top = Math.min(Math.round(crop.top * pageHeight), pageHeight - bitmap.height);
  return { pageWidth, pageHeight, left, top, width: bitmap.width, height: bitmap.height, turns: 0 };
}

export function renderKey(
  document: OpenDocument,
  pageIndex: number,
  pixelRatio: number,
  maxSide: number = maxBitmapSide,
  crop: PageCrop | null = null,
): RenderKey {
  return {
    document: documentIdentity(document),
    pageIndex,
    pixelRatio: roundHalfAwayFromZero(pixelRatio),
    maxSide,
    ...(crop ? { crop: cropKey(crop) } : {}),
  };
}

export function sameRenderKey(a: RenderKey | null, b: RenderKey | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.document === b.document &&
    a.pageIndex === b.pageIndex &&
    a.pixelRatio === b.pixelRatio &&
    a.maxSide === b.maxSide &&
    (a.crop ?? '') === (b.crop ?? '')
  );
}

/** The mutable state of one thumbnail on screen. */
export class _PageThumbnailState extends ScreenState {
  _image: ImageBitmap | null = null;
  /** The image's size, kept apart: a canvas that shows the image takes it over and empties it. */
  _imageSize: { readonly width: number; readonly height: number } | null = null;
  _error: unknown = null;
  _rendering = false;
  _renderedKey: RenderKey | null = null;

  private _document: OpenDocument | null;
  private _pageIndex: number;
  private _pixelRatio: number;
  private _crop: PageCrop | null = null;
  /** Aborts the render in flight while it is still queued, once the thumbnail is gone. */
  private _abort: AbortController | null = null;
  /** Bumped when the thumbnail goes, so a render begun before cannot touch a later showing. */
  private _generation = 0;

  constructor(
    document: OpenDocument | null,
    pageIndex: number,
    pixelRatio: number,
    /** The box the parent shows the thumbnail in, when it fixes one: bounds the bitmap. */
    private readonly _shownBox: ShownBox | null,
    private readonly _deps: RenderDeps,
  ) {
    super();
    this._document = document;
    this._pageIndex = pageIndex;
    this._pixelRatio = pixelRatio;
  }

  get document(): OpenDocument | null {
    return this._document;
  }

  get pageIndex(): number {
    return this._pageIndex;
  }

  /**
   * The parent supplies new inputs; a different document or page starts from nothing, another
   * crop of the same page renders anew with the old image shown meanwhile.
   */
  setInputs(document: OpenDocument | null, pageIndex: number, crop: PageCrop | null = null): void {
    if (document === this._document && pageIndex === this._pageIndex) {
      if (cropKey(crop) === cropKey(this._crop)) return;
      this._crop = crop;
      if (this.mounted) this._ensureRendered();
      return;
    }
    this._document = document;
    this._pageIndex = pageIndex;
    this._crop = crop;
    this._releaseImage();
    this._renderedKey = null;
    if (!this.mounted) return;
    this.setState();
    this._ensureRendered();
  }

  /** The surroundings changed (pixel ratio or theme): a render request. */
  setSurroundings(pixelRatio: number): void {
    this._pixelRatio = pixelRatio;
    if (this.mounted) this._ensureRendered();
  }

  protected override onAttach(): void {
    this._ensureRendered();
  }

  protected override dispose(): void {
    this._generation++;
    this._abort?.abort();
    this._abort = null;
    // The abandoned render releases what it produces; a later showing may start its own.
    this._rendering = false;
    this._releaseImage();
    this._renderedKey = null;
  }

  /** The key the current inputs ask for, or null when nothing is to be rendered. */
  private _wantedKey(): RenderKey | null {
    const document = this._document;
    if (document === null) return null;
    const index = this._pageIndex;
    if (!Number.isInteger(index) || index < 0 || index >= document.pageCount) return null;
    return renderKey(document, index, this._pixelRatio, this._maxSide(), this._crop);
  }

  private _maxSide(): number {
    return longestSide(this._shownBox, this._pixelRatio);
  }

  _ensureRendered(): void {
    if (!this.mounted) return;
    const document = this._document;
    const key = this._wantedKey();
    if (document === null || key === null) return;
    if (sameRenderKey(key, this._renderedKey) || this._rendering) return;
    this.setState(() => {
      this._rendering = true;
      this._error = null;
    });
    void this._render(document, this._pageIndex, this._pixelRatio, key, this._crop);
  }

  private async _render(
    document: OpenDocument,
    pageIndex: number,
    pixelRatio: number,
    key: RenderKey,
    crop: PageCrop | null,
  ): Promise<void> {
    const generation = this._generation;
    const alive = () => this.mounted && generation === this._generation;
    const abort = new AbortController();
    this._abort = abort;
    try {
      const engine = this._deps.engine();
      const page = document.pageSize(pageIndex);
      const kept = crop
        ? {
            width: page.width * (crop.right - crop.left),
            height: page.height * (crop.bottom - crop.top),
          }
        : page;
      const size = bitmapSize(kept, pixelRatio, key.maxSide);
      const bitmap = crop
        ? await engine.renderRegion(document, pageIndex, cropRegion(page, crop, size), abort.signal)
        : await engine.render(document, pageIndex, size.width, size.height, abort.signal);
      if (!alive()) {
        if (bitmap) engine.releaseBitmap(bitmap);
        return;
      }
      if (!bitmap) throw new StateError('Rendern fehlgeschlagen');
      let image: ImageBitmap;
      try {
        image = await engine.toImage(bitmap);
      } finally {
        engine.releaseBitmap(bitmap);
      }
      if (!alive()) {
        this._deps.engine().releaseImage(image);
        return;
      }
      if (this._abort === abort) this._abort = null;
      const wanted = this._wantedKey();
      const samePage =
        wanted !== null && wanted.document === key.document && wanted.pageIndex === key.pageIndex;
      if (!samePage) {
        // The inputs moved to another page while this one rendered: it must not be shown.
        this._deps.engine().releaseImage(image);
        this.setState(() => (this._rendering = false));
      } else {
        this.setState(() => {
          this._releaseImage();
          this._image = image;
          this._imageSize = { width: image.width, height: image.height };
          this._renderedKey = key;
          this._rendering = false;
        });
      }
    } catch (error) {
      if (!alive()) return;
      if (this._abort === abort) this._abort = null;
      this.setState(() => {
        this._error = error;
        this._rendering = false;
      });
    }
    // A request dropped while this render ran is made now.
    if (!sameRenderKey(this._wantedKey(), key)) this._ensureRendered();
  }

  private _releaseImage(): void {
    if (this._image) this._deps.engine().releaseImage(this._image);
    this._image = null;
    this._imageSize = null;
  }
}
