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
}

/** RGBA pixels of one render, owned by the caller until released. */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
  /** null once released. */
  pixels: Uint8ClampedArray<ArrayBuffer> | null;
}

export interface PdfEngine {
  /** Loads PDFium once; every other call waits for it. */
  init(): Promise<void>;
  /** Opens the file at a local path, trying an empty password; never asks for one. */
  open(path: string): Promise<OpenDocument>;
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
  /** A displayable image with its own copy of the pixels. */
  toImage(bitmap: Bitmap): Promise<ImageBitmap>;
  releaseBitmap(bitmap: Bitmap): void;
  /** Releases a displayable image made by toImage. */
  releaseImage(image: ImageBitmap): void;
  close(doc: OpenDocument): Promise<void>;
}
