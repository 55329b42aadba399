// The assembler on one PDFium instance: page entries in, the bytes of the new PDF out.
//
// Each source is imported with one FPDF_ImportPagesByIndex call that carries all of its entries
// (repeats included): one call shares one object map, so a page used twice shares its fonts,
// images and content streams instead of copying them. Blank pages are added after the imports,
// then FPDF_MovePages puts everything into output order. Import copies an inherited /Rotate onto
// the page, so only pages with a turn of their own need loading to change /Rotate.
import { shapePdfiumPage } from './pdfium-shapes';
import { PdfError, PlatformError } from '../../shared/errors';
import {
  closeDocument,
  free,
  heapU8,
  intsToHeap,
  withAlloc,
  openDocument,
  rewrittenByPdfium,
  saveDocument,
  type Pdfium,
  type PdfiumDocument,
} from '../../shared/pdfium-core';
import { badEntry, type PageEntry, type PdfPageEntry } from '../../shared/native-contract';
import { writerTexts } from '../../shared/writer-texts';
import { bytesTrailerNames } from './trailer-keys';

export interface AssemblerSource {
  readonly id: string;
  readonly bytes: Uint8Array;
  /** The page count the editor read from these bytes, when it sent one. */
  readonly pageCount?: number;
}

/** The ids of the sources that at least one entry uses, in order of first use. */
export function referencedSourceIds(entries: readonly PageEntry[]): string[] {
  const ids = new Set<string>();
  for (const entry of entries) if (entry.type === 'pdf') ids.add(entry.sourceId);
  return [...ids];
}

/** Runs read on a source, reporting a failure under the source's id; running out of memory stays. */
function readingSource<T>(source: AssemblerSource, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof PdfError && error.kind === 'memory') throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new PlatformError('source_unreadable', writerTexts.sourceUnreadable(source.id, reason));
  }
}

const infoKeys = [
  'Title',
  'Author',
  'Subject',
  'Keywords',
  'Creator',
  'Producer',
  'CreationDate',
  'ModDate',
] as const;

/** The document info PDFium reads, by key; a key it finds no text for is left out. */
export function documentInfo(m: Pdfium, handle: number): { [key: string]: string } {
  const info: { [key: string]: string } = {};
  for (const key of infoKeys) {
    // UTF-16LE with a terminating zero; an empty text is those two bytes alone.
    const size = m.FPDF_GetMetaText(handle, key, 0, 0);
    if (size <= 2) continue;
    info[key] = withAlloc(m, size, (ptr) => {
      m.FPDF_GetMetaText(handle, key, ptr, size);
      return new TextDecoder('utf-16le').decode(heapU8(m).subarray(ptr, ptr + size - 2));
    });
  }
  return info;
}

/** Opens a source with the engine's rules, reporting a failure under the source's id. */
function openSource(m: Pdfium, source: AssemblerSource): PdfiumDocument {
  return readingSource(source, () => openDocument(m, source.bytes));
}

/**
 * The source rewritten by PDFium, which rebuilds a broken cross-reference table or page tree on
 * opening; everything reachable from its catalog is written again. A page PDFium cannot read
 * is written as it is: qpdf, which reads this copy, finds the pages it can, as it did for the
 * editor (see the engine's repair). The rewrite may lack the document info, which PDFium's
 * reconstruction reads, so that comes along.
 */
export function repairedSource(m: Pdfium, source: AssemblerSource) {
  return readingSource(source, () => {
    let info: { [key: string]: string } = {};
    const bytes = rewrittenByPdfium(m, source.bytes, (handle) => (info = documentInfo(m, handle)));
    const hadInfo = Object.keys(info).length > 0 || bytesTrailerNames(source.bytes, '/Info');
    return { bytes, info, hadInfo };
  });
}

function failed(step: string): PlatformError {
  return new PlatformError('assemble_failed', writerTexts.assembleStepFailed(step));
}

/**
 * Puts the pages of dest into output order, where placed[p] is the index that output position p
 * has now. FPDF_MovePages takes time for every page it moves, so only the pages out of place move,
 * a run of consecutive output positions at a time.
 */
function movePages(m: Pdfium, dest: number, placed: readonly number[]): void {
  // The output position of the page at each index.
  const positions = new Array<number>(placed.length);
  placed.forEach((at, position) => (positions[at] = position));
  for (let p = 0; p < positions.length;) {
    if (positions[p] === p) {
      p++;
      continue;
    }
    // Everything before p is in place, so the page for p sits further on.
    const from = positions.indexOf(p, p + 1);
    let length = 1;
    while (positions[from + length] === p + length) length++;
    const run = Array.from({ length }, (_, k) => from + k);
    const runPtr = intsToHeap(m, run);
    try {
      if (!m.FPDF_MovePages(dest, runPtr, length, p)) {
        throw failed(writerTexts.stepOrder);
      }
    } finally {
      free(m, runPtr);
    }
    positions.splice(p, 0, ...positions.splice(from, length));
    p += length;
  }
}

/**
 * Builds the PDF described by entries from the given sources (sources no entry uses are not
 * opened). The entries come checked by the native host; what only the sources can tell, that
 * each page is there, is checked before anything is built. Every document is closed on every
 * path.
 */
export function assemblePdf(
  m: Pdfium,
  sources: readonly AssemblerSource[],
  entries: readonly PageEntry[],
): Uint8Array<ArrayBuffer> {
  const opened = new Map<string, PdfiumDocument>();
  let dest = 0;
  try {
    for (const id of referencedSourceIds(entries)) {
      const source = sources.find((s) => s.id === id);
      if (source) opened.set(id, openSource(m, source));
    }
    entries.forEach((entry, position) => {
      if (entry.type !== 'pdf') return;
      const count = opened.get(entry.sourceId)?.pageCount ?? 0;
      if (entry.pageIndex >= count) {
        throw badEntry(
          position,
          writerTexts.entryPageMissing(entry.pageIndex, entry.sourceId, count),
        );
      }
    });

    dest = m.FPDF_CreateNewDocument();
    if (!dest) throw new PdfError('memory');
    // Where each output position sits in dest before the moves.
    const placed = new Array<number>(entries.length);
    let pageCount = 0;
    // The source with the most entries first: its pages then mostly stay where they are.
    const uses = (id: string) =>
      entries.filter((e) => e.type === 'pdf' && e.sourceId === id).length;
    const importOrder = [...opened].sort(([a], [b]) => uses(b) - uses(a));
    for (const [id, doc] of importOrder) {
      const positions: number[] = [];
      entries.forEach((e, position) => {
        if (e.type === 'pdf' && e.sourceId === id) positions.push(position);
      });
      const indices = positions.map((p) => (entries[p] as PdfPageEntry).pageIndex);
      const indicesPtr = intsToHeap(m, indices);
      try {
        if (!m.FPDF_ImportPagesByIndex(dest, doc.handle, indicesPtr, indices.length, pageCount)) {
          throw failed(writerTexts.stepImport(id));
        }
      } finally {
        free(m, indicesPtr);
      }
      positions.forEach((p) => (placed[p] = pageCount++));
    }
    entries.forEach((entry, position) => {
      if (entry.type !== 'blank') return;
      const page = m.FPDFPage_New(dest, pageCount, entry.width, entry.height);
      if (!page) throw failed(writerTexts.stepBlank);
      try {
        m.FPDFPage_SetRotation(page, entry.rotation / 90);
      } finally {
        m.FPDF_ClosePage(page);
      }
      placed[position] = pageCount++;
    });
    if (m.FPDF_GetPageCount(dest) !== entries.length) throw failed(writerTexts.stepCount);

    movePages(m, dest, placed);

    entries.forEach((entry, position) => {
      if (entry.type !== 'pdf') return;
      if (entry.rotation === 0 && !entry.crop && !entry.sheet) return;
      const page = m.FPDF_LoadPage(dest, position);
      if (!page) throw failed(writerTexts.stepRotate(position + 1));
      try {
        // Before the turn: the shape is of the page as its source shows it.
        const twice = (e: PageEntry) =>
          e !== entry &&
          e.type === 'pdf' &&
          e.sourceId === entry.sourceId &&
          e.pageIndex === entry.pageIndex;
        shapePdfiumPage(m, page, entry, entries.some(twice));
        const own = m.FPDFPage_GetRotation(page);
        m.FPDFPage_SetRotation(page, (own + entry.rotation / 90) % 4);
      } finally {
        m.FPDF_ClosePage(page);
      }
    });

    return saveDocument(m, dest);
  } finally {
    if (dest) m.FPDF_CloseDocument(dest);
    for (const doc of opened.values()) closeDocument(m, doc);
  }
}
