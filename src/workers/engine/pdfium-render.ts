// Rendering a page, or a region of it, of a document opened in one PDFium instance.
import { PdfError } from '../../shared/errors';
import type { PageRegion } from '../../shared/engine';
import { heapU8, takeFailure, type Pdfium, type PdfiumDocument } from '../../shared/pdfium-core';
import { writerTexts } from '../../shared/writer-texts';

// Render flags (fpdfview.h).
const FPDF_ANNOT = 0x01;
const FPDF_REVERSE_BYTE_ORDER = 0x10;
const RENDER_FLAGS = FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER;

function formHandle(m: Pdfium, doc: PdfiumDocument): number {
  if (!doc.form) {
    const info = m.PDFiumExt_OpenFormFillInfo();
    if (!info) return 0;
    const handle = m.PDFiumExt_InitFormFillEnvironment(doc.handle, info);
    doc.form = { info, handle };
  }
  return doc.form.handle;
}

/**
 * Renders page pageIndex scaled to exactly width x height into RGBA on opaque white, with
 * annotations and form fields. null when PDFium cannot load the page.
 */
export function renderPage(
  m: Pdfium,
  doc: PdfiumDocument,
  pageIndex: number,
  width: number,
  height: number,
): Uint8ClampedArray<ArrayBuffer> | null {
  return renderPageRegion(m, doc, pageIndex, {
    pageWidth: width,
    pageHeight: height,
    left: 0,
    top: 0,
    width,
    height,
    turns: 0,
  });
}

function isRegion(r: PageRegion): boolean {
  const whole = [r.pageWidth, r.pageHeight, r.left, r.top, r.width, r.height];
  return (
    whole.every(Number.isInteger) &&
    r.pageWidth > 0 &&
    r.pageHeight > 0 &&
    r.width > 0 &&
    r.height > 0 &&
    r.left >= 0 &&
    r.top >= 0 &&
    r.left + r.width <= r.pageWidth &&
    r.top + r.height <= r.pageHeight &&
    [0, 1, 2, 3].includes(r.turns)
  );
}

/**
 * Renders a region of page pageIndex (see PageRegion) into RGBA on opaque white, with
 * annotations and form fields: PDFium lays the whole page out at the page size with the region's
 * corner at the bitmap's origin and draws only what falls inside the bitmap. null when PDFium
 * cannot load the page or the region is not a part of the page.
 */
export function renderPageRegion(
  m: Pdfium,
  doc: PdfiumDocument,
  pageIndex: number,
  region: PageRegion,
): Uint8ClampedArray<ArrayBuffer> | null {
  if (doc.closed) throw new PdfError('unknown', writerTexts.documentAlreadyClosed);
  if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= doc.pageCount) return null;
  if (!isRegion(region)) return null;
  const { width, height, pageWidth, pageHeight, turns } = region;
  const originX = -region.left;
  const originY = -region.top;
  const form = formHandle(m, doc);
  const bitmap = m.FPDFBitmap_Create(width, height, 1);
  if (!bitmap) throw new PdfError('memory');
  try {
    m.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, 0xffffffff);
    const page = m.FPDF_LoadPage(doc.handle, pageIndex);
    if (!page) {
      const failed = takeFailure(doc.reader);
      if (failed) throw failed;
      return null;
    }
    try {
      const at = [originX, originY, pageWidth, pageHeight, turns, RENDER_FLAGS] as const;
      m.FPDF_RenderPageBitmap(bitmap, page, ...at);
      if (form) m.FPDF_FFLDraw(form, bitmap, page, ...at);
    } finally {
      m.FPDF_ClosePage(page);
    }
    const failed = takeFailure(doc.reader);
    if (failed) throw failed;
    const buffer = m.FPDFBitmap_GetBuffer(bitmap);
    const stride = m.FPDFBitmap_GetStride(bitmap);
    const rowBytes = width * 4;
    const pixels = new Uint8ClampedArray(rowBytes * height);
    const heap = heapU8(m);
    if (stride === rowBytes) {
      pixels.set(heap.subarray(buffer, buffer + rowBytes * height));
    } else {
      for (let y = 0; y < height; y++) {
        const from = buffer + y * stride;
        pixels.set(heap.subarray(from, from + rowBytes), y * rowBytes);
      }
    }
    return pixels;
  } finally {
    m.FPDFBitmap_Destroy(bitmap);
  }
}
