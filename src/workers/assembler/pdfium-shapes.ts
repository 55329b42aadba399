// The shape of an entry's page as PDFium's writer gives it: the same boxes, transform and
// annotations as the structure pass (structure/page-shapes.ts) works out for qpdf's.
import { heapU8, withAlloc, type Pdfium } from '../../shared/pdfium-core';
import type { PdfPageEntry } from '../../shared/native-contract';
import { boxOf, cropBox, intersect, mostlyWithin, sheetFit, type Box } from './page-box';

/** Four floats from the heap, as a box whatever their corners' order. */
function heapBox(m: Pdfium, ptr: number): Box | null {
  const view = new DataView(heapU8(m).buffer);
  return boxOf([0, 4, 8, 12].map((o) => view.getFloat32(ptr + o, true)));
}

/** Reads a box through a getter of four float pointers (left, bottom, right, top). */
function readBox(
  m: Pdfium,
  get: (l: number, b: number, r: number, t: number) => boolean,
): Box | null {
  return withAlloc(m, 16, (ptr) => {
    return get(ptr, ptr + 4, ptr + 8, ptr + 12) ? heapBox(m, ptr) : null;
  });
}

/** An annotation's rectangle (FS_RECTF: left, top, right, bottom). */
function annotRect(m: Pdfium, annot: number): Box | null {
  return withAlloc(m, 16, (ptr) => {
    return m.FPDFAnnot_GetRect(annot, ptr) ? heapBox(m, ptr) : null;
  });
}

function floatsToHeap(m: Pdfium, ptr: number, values: readonly number[]): void {
  const view = new DataView(heapU8(m).buffer);
  values.forEach((v, i) => view.setFloat32(ptr + i * 4, v, true));
}

/**
 * Gives the loaded page the entry's crop or sheet; its own /Rotate is the source's still. shared:
 * the source page is written more than once, and PDFium's import lets the copies share their
 * annotations, which a sheet cannot move for one copy alone: that page's go.
 */
export function shapePdfiumPage(
  m: Pdfium,
  page: number,
  entry: PdfPageEntry,
  shared: boolean,
): void {
  if (!entry.crop && !entry.sheet) return;
  const media = readBox(m, (l, b, r, t) => m.FPDFPage_GetMediaBox(page, l, b, r, t)) ?? [
    0, 0, 612, 792,
  ];
  const shown = readBox(m, (l, b, r, t) => m.FPDFPage_GetCropBox(page, l, b, r, t));
  const visible = (shown && intersect(shown, media)) ?? media;
  const rotate = m.FPDFPage_GetRotation(page) * 90;
  const kept = entry.crop ? cropBox(visible, rotate, entry.crop) : visible;
  for (let i = m.FPDFPage_GetAnnotCount(page) - 1; i >= 0; i--) {
    const annot = m.FPDFPage_GetAnnot(page, i);
    if (!annot) continue;
    const rect = annotRect(m, annot);
    m.FPDFPage_CloseAnnot(annot);
    const moved = entry.sheet !== undefined && shared;
    if (moved || (rect && !mostlyWithin(rect, kept))) m.FPDFPage_RemoveAnnot(page, i);
  }
  if (!entry.sheet) {
    m.FPDFPage_SetCropBox(page, ...kept);
    const trim = readBox(m, (l, b, r, t) => m.FPDFPage_GetTrimBox(page, l, b, r, t));
    if (trim) m.FPDFPage_SetTrimBox(page, ...(intersect(trim, kept) ?? kept));
    return;
  }
  const { matrix, media: sheet } = sheetFit(kept, rotate, entry.sheet);
  withAlloc(m, 40, (ptr) => {
    // FS_MATRIX a b c d e f, then the clip FS_RECTF left top right bottom.
    floatsToHeap(m, ptr, [...matrix, kept[0], kept[3], kept[2], kept[1]]);
    m.FPDFPage_TransFormWithClip(page, ptr, ptr + 24);
  });
  m.FPDFPage_TransformAnnots(page, ...matrix);
  m.FPDFPage_SetMediaBox(page, ...sheet);
  m.FPDFPage_SetCropBox(page, ...sheet);
}
