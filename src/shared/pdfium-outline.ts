// The pages a document's top-level bookmarks lead to, read with PDFium: what "An Lesezeichen
// teilen" splits at. Only the first level is walked, and only so far: a damaged outline may loop.
import type { Pdfium, PdfiumDocument } from './pdfium-core';

/** PDFACTION_GOTO (fpdf_doc.h): a jump within the document. */
const goToAction = 1;
/** Far more chapters than any real file has; a looping sibling chain stops here. */
const maxTopLevel = 10_000;

/** Zero-based page indexes, ascending, each once; empty without an outline. */
export function topBookmarkPages(m: Pdfium, doc: PdfiumDocument): number[] {
  const pages = new Set<number>();
  const seen = new Set<number>();
  let bookmark = m.FPDFBookmark_GetFirstChild(doc.handle, 0);
  while (bookmark && !seen.has(bookmark) && seen.size < maxTopLevel) {
    seen.add(bookmark);
    let dest = m.FPDFBookmark_GetDest(doc.handle, bookmark);
    if (!dest) {
      const action = m.FPDFBookmark_GetAction(bookmark);
      if (action && m.FPDFAction_GetType(action) === goToAction) {
        dest = m.FPDFAction_GetDest(doc.handle, action);
      }
    }
    const page = dest ? m.FPDFDest_GetDestPageIndex(doc.handle, dest) : -1;
    if (page >= 0 && page < doc.pageCount) pages.add(page);
    bookmark = m.FPDFBookmark_GetNextSibling(doc.handle, bookmark);
  }
  return [...pages].sort((a, b) => a - b);
}
