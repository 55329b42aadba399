// The PDF engine as the screens see it. The implementation runs PDFium in workers; screens and
// services only hold OpenDocument handles and ask for bitmaps.

export interface PageSize {
  /** Points, as PDFium displays the page (its own /Rotate applied). */
  readonly width: number;
  readonly height: number;
}

export interface OpenDocument {
  /** The local path the document was opened from. */
  readonly path: string;
  readonly pageCount: number;
  /** Size of one page in points; read once when the document was opened. */
  pageSize(index: number): PageSize;
  /** The pages its top-level bookmarks lead to, zero-based and ascending; none: no outline. */
  readonly bookmarkPages?: readonly number[];
}

/** RGBA pixels of one render, owned by the caller until released. */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
  /** null once released. */
  pixels: Uint8ClampedArray<ArrayBuffer> | null;
}

/**
 * A part of a page in pixels: the page drawn turned by turns clockwise quarter turns and scaled
 * to exactly pageWidth x pageHeight, of which the rectangle left, top, width x height is kept.
 */
export interface PageRegion {
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** 0 to 3. */
  readonly turns: number;
}

export interface PdfEngine {
  /** Loads PDFium once; every other call waits for it. */
  init(): Promise<void>;
  /** Opens the file at a local path, trying an empty password; never asks for one. */
  open(path: string): Promise<OpenDocument>;
  /**
   * The file at path is about to be opened and this is its content, as bytes or as the file the
   * browser handed over: the engine may start opening it from them now, so that open(path) finds
   * it ready. written resolves once the file at path holds all of it (at once where omitted);
   * until then the engine reads the content given. An engine without it simply opens the file
   * when asked.
   */
  prepare?(path: string, content: Uint8Array | Blob, written?: Promise<void>): void;
  /**
   * Renders the whole page scaled to exactly width x height on opaque white, annotations and
   * form fields drawn. null when the engine could not render. A render that is still queued when
   * the signal aborts is dropped and rejects with an AbortError.
   */
  render(
    doc: OpenDocument,
    pageIndex: number,
    width: number,
    height: number,
    signal?: AbortSignal,
  ): Promise<Bitmap | null>;
  /**
   * Renders only a region of a page, on opaque white with annotations and form fields, into a
   * bitmap of the region's size. null when the engine could not render; aborts like render.
   */
  renderRegion(
    doc: OpenDocument,
    pageIndex: number,
    region: PageRegion,
    signal?: AbortSignal,
  ): Promise<Bitmap | null>;
  /** A displayable image with its own copy of the pixels. */
  toImage(bitmap: Bitmap): Promise<ImageBitmap>;
  releaseBitmap(bitmap: Bitmap): void;
  /** Releases a displayable image made by toImage. */
  releaseImage(image: ImageBitmap): void;
  close(doc: OpenDocument): Promise<void>;
}
