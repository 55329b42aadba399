// PDFium on one module instance, independent of the thread it runs on: open from bytes or from a
// file read in ranges, page sizes, save, close (rendering: pdfium-render.ts). Used by the engine
// workers, the assembler and the Node tests. Every call that can grow wasm memory invalidates earlier heap views, so heap views are
// always taken afresh.
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { FileSystemError, PdfError } from './errors';
import type { PageSize } from './engine';
import { errorTexts } from './texts';

export type Pdfium = WrappedPdfiumModule;

// FPDF_GetLastError codes (fpdfview.h).
const FPDF_ERR_FILE = 2;
const FPDF_ERR_FORMAT = 3;
const FPDF_ERR_PASSWORD = 4;
const FPDF_ERR_SECURITY = 5;

/** PDFium finds the header within the first 1024 bytes; so do we, to name a file that is no PDF. */
const HEADER_WINDOW = 1024;
const HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/**
 * A file read in ranges, synchronously, while PDFium asks for them: the file is never whole in
 * the wasm heap, whose memory never shrinks again.
 */
export interface FileSource {
  readonly size: number;
  /** length bytes from position on; throws when they cannot be read. */
  read(position: number, length: number): Uint8Array;
}

/** Reads at least this much at once: PDFium's parser asks for a few hundred bytes at a time. */
const READ_CHUNK = 256 * 1024;

/**
 * A source over a synchronous read (FileReaderSync, fs.readSync). Small reads are served from
 * the last chunk read, as the parser's reads mostly follow one another.
 */
export function rangeSource(
  size: number,
  read: (position: number, length: number) => Uint8Array,
): FileSource {
  let chunkAt = 0;
  let chunk: Uint8Array = new Uint8Array(0);
  const exactly = (position: number, length: number) => {
    const bytes = read(position, length);
    if (bytes.byteLength !== length) throw new FileSystemError(errorTexts.fileUnreadable);
    return bytes;
  };
  return {
    size,
    read(position, length) {
      if (length >= READ_CHUNK) return exactly(position, length);
      const inChunk = position >= chunkAt && position + length <= chunkAt + chunk.byteLength;
      if (!inChunk) {
        chunkAt = position;
        chunk = exactly(position, Math.min(READ_CHUNK, size - position));
      }
      return chunk.subarray(position - chunkAt, position - chunkAt + length);
    },
  };
}

/** A source over bytes at hand. */
export function memorySource(bytes: Uint8Array): FileSource {
  return {
    size: bytes.byteLength,
    read: (position, length) => bytes.subarray(position, position + length),
  };
}

/** What PDFium reads a custom-read document through, alive until the document is closed. */
interface RangeReader {
  source: FileSource;
  /** FPDF_FILEACCESS on the heap. */
  readonly accessPtr: number;
  /** m_GetBlock's slot in the function table. */
  callback: number;
  /** The first read that failed since last asked; PDFium only learns that one failed. */
  failure: unknown;
}

/** A document opened in one PDFium instance, with the bytes it reads from. */
export interface PdfiumDocument {
  readonly handle: number;
  readonly pageCount: number;
  /** Sizes as displayed (own /Rotate applied), read once at open. */
  readonly sizes: readonly PageSize[];
  /** Heap copy of the file, 0 when read in ranges; PDFium reads from it until closed. */
  readonly bytesPtr: number;
  /** The file read in ranges, null for a heap copy. */
  readonly reader: RangeReader | null;
  /** Form-fill environment, made on the first render so form fields get drawn. */
  form: { info: number; handle: number } | null;
  closed: boolean;
}

interface Heap {
  HEAPU8: Uint8Array;
}

/** The current view of the wasm heap; stale after anything that may grow memory. */
export function heapU8(m: Pdfium): Uint8Array {
  return (m.pdfium as unknown as Heap).HEAPU8;
}

export function malloc(m: Pdfium, size: number): number {
  const ptr = m.pdfium.wasmExports.malloc(Math.max(1, size));
  if (!ptr) throw new PdfError('memory');
  return ptr;
}

export function free(m: Pdfium, ptr: number): void {
  if (ptr) m.pdfium.wasmExports.free(ptr);
}

/** Runs fn with a heap block of size bytes, freed afterwards on every path. */
export function withAlloc<T>(m: Pdfium, size: number, fn: (ptr: number) => T): T {
  const ptr = malloc(m, size);
  try {
    return fn(ptr);
  } finally {
    free(m, ptr);
  }
}

/** Copies bytes into a new heap block; the caller frees it. */
export function copyToHeap(m: Pdfium, bytes: Uint8Array): number {
  const ptr = malloc(m, bytes.byteLength);
  heapU8(m).set(bytes, ptr);
  return ptr;
}

/** Writes 32-bit integers into a new heap block; the caller frees it. */
export function intsToHeap(m: Pdfium, values: readonly number[]): number {
  const ptr = malloc(m, values.length * 4);
  const view = new DataView(heapU8(m).buffer);
  values.forEach((v, i) => view.setInt32(ptr + i * 4, v, true));
  return ptr;
}

export function hasPdfHeader(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.byteLength, HEADER_WINDOW + HEADER.length) - HEADER.length;
  for (let i = 0; i <= end; i++) {
    if (HEADER.every((b, k) => bytes[i + k] === b)) return true;
  }
  return false;
}

/** The error for a failed FPDF_LoadMemDocument, by PDFium's last error and the header. */
function openError(code: number, bytes: Uint8Array): PdfError {
  switch (code) {
    case FPDF_ERR_PASSWORD:
      return new PdfError('password');
    case FPDF_ERR_SECURITY:
      return new PdfError('unsupported');
    case FPDF_ERR_FILE:
    case FPDF_ERR_FORMAT:
      return hasPdfHeader(bytes)
        ? new PdfError('damaged', errorTexts.pdfDamaged)
        : new PdfError('damaged', errorTexts.notPdf);
    default:
      return new PdfError('unknown');
  }
}

/**
 * Opens a PDF from bytes with the empty password; never asks for another. The page count is
 * PDFium's own page list (a bogus /Count in the file does not matter), and every page's size is
 * read without loading the page.
 */
export function openDocument(m: Pdfium, bytes: Uint8Array): PdfiumDocument {
  const bytesPtr = copyToHeap(m, bytes);
  let handle = 0;
  try {
    handle = m.FPDF_LoadMemDocument(bytesPtr, bytes.byteLength, '');
    if (!handle) throw openError(m.FPDF_GetLastError(), bytes);
    const pageCount = Math.max(0, m.FPDF_GetPageCount(handle));
    const sizes = readPageSizes(m, handle, pageCount);
    return { handle, pageCount, sizes, bytesPtr, reader: null, form: null, closed: false };
  } catch (error) {
    if (handle) m.FPDF_CloseDocument(handle);
    free(m, bytesPtr);
    throw error;
  }
}

// FPDF_FILEACCESS on wasm32: unsigned long m_FileLen, m_GetBlock, void* m_Param.
const FILE_ACCESS_BYTES = 12;
const MAX_FILE_LEN = 0xffffffff;

function readFailure(): FileSystemError {
  return new FileSystemError(errorTexts.fileUnreadable);
}

/** The failure of a read PDFium asked for since the last call, cleared. */
export function takeFailure(reader: RangeReader | null): Error | null {
  if (!reader?.failure) return null;
  const failure = reader.failure;
  reader.failure = null;
  return failure instanceof FileSystemError ? failure : readFailure();
}

/** Emscripten's function table helpers, typed here since the package's types leave them open. */
interface FunctionTable {
  addFunction(fn: (...args: number[]) => number, signature: string): number;
  removeFunction(index: number): void;
}

function functionTable(m: Pdfium): FunctionTable {
  return m.pdfium;
}

function releaseReader(m: Pdfium, reader: RangeReader): void {
  functionTable(m).removeFunction(reader.callback);
  free(m, reader.accessPtr);
}

/**
 * Opens a PDF read in ranges from source, as openDocument does from bytes: the same errors,
 * and a read that fails gives a file error instead of a damaged file.
 */
export function openDocumentFrom(m: Pdfium, source: FileSource): PdfiumDocument {
  if (source.size > MAX_FILE_LEN) throw new PdfError('memory');
  const accessPtr = malloc(m, FILE_ACCESS_BYTES);
  const reader: RangeReader = { source, accessPtr, callback: 0, failure: null };
  const getBlock = (_param: number, position: number, buf: number, size: number): number => {
    try {
      const at = position >>> 0;
      const length = size >>> 0;
      if (at + length > reader.source.size) return 0;
      const bytes = reader.source.read(at, length);
      if (bytes.byteLength !== length) throw readFailure();
      heapU8(m).set(bytes, buf >>> 0);
      return 1;
    } catch (error) {
      // Never throw through PDFium's frames: it would be left half way.
      reader.failure ??= error ?? readFailure();
      return 0;
    }
  };
  let handle = 0;
  try {
    reader.callback = functionTable(m).addFunction(getBlock, 'iiiii');
    const view = new DataView(heapU8(m).buffer);
    view.setUint32(accessPtr, source.size, true);
    view.setUint32(accessPtr + 4, reader.callback, true);
    view.setUint32(accessPtr + 8, 0, true);
    handle = m.FPDF_LoadCustomDocument(accessPtr, '');
    const failed = takeFailure(reader);
    if (failed) throw failed;
    if (!handle) {
      const code = m.FPDF_GetLastError();
      throw openError(code, readHead(source));
    }
    const pageCount = Math.max(0, m.FPDF_GetPageCount(handle));
    const sizes = readPageSizes(m, handle, pageCount);
    const failedSizes = takeFailure(reader);
    if (failedSizes) throw failedSizes;
    return { handle, pageCount, sizes, bytesPtr: 0, reader, form: null, closed: false };
  } catch (error) {
    if (handle) m.FPDF_CloseDocument(handle);
    if (reader.callback) functionTable(m).removeFunction(reader.callback);
    free(m, accessPtr);
    throw error instanceof Error ? error : new PdfError('unknown');
  }
}

function readHead(source: FileSource): Uint8Array {
  try {
    return source.read(0, Math.min(source.size, HEADER_WINDOW + HEADER.length));
  } catch {
    throw readFailure();
  }
}

/**
 * Reads a document opened in ranges from another source with the same bytes from now on (the
 * stored copy of bytes that were at hand), so the first source can go.
 */
export function replaceSource(doc: PdfiumDocument, source: FileSource): void {
  if (!doc.reader || doc.closed) return;
  if (source.size !== doc.reader.source.size) {
    throw new FileSystemError(errorTexts.copySizeDiffers);
  }
  doc.reader.source = source;
}

function readPageSizes(m: Pdfium, handle: number, pageCount: number): PageSize[] {
  return withAlloc(m, 8, (sizePtr) => {
    const sizes: PageSize[] = [];
    for (let i = 0; i < pageCount; i++) {
      if (!m.FPDF_GetPageSizeByIndexF(handle, i, sizePtr)) {
        throw new PdfError('damaged', errorTexts.pageDamaged(i + 1));
      }
      const view = new DataView(heapU8(m).buffer);
      sizes.push({
        width: view.getFloat32(sizePtr, true),
        height: view.getFloat32(sizePtr + 4, true),
      });
    }
    return sizes;
  });
}

/** A trap inside wasm (out of memory, abort) leaves the instance unusable; this says why. */
export function trapError(error: WebAssembly.RuntimeError): PdfError {
  const memory = /memory|OOM|enlarge/i.test(error.message);
  return memory ? new PdfError('memory') : new PdfError('unknown');
}

/**
 * Closes the document, its form environment and frees its bytes or its reader; closing twice is
 * harmless.
 */
export function closeDocument(m: Pdfium, doc: PdfiumDocument): void {
  if (doc.closed) return;
  doc.closed = true;
  if (doc.form) {
    if (doc.form.handle) m.PDFiumExt_ExitFormFillEnvironment(doc.form.handle);
    m.PDFiumExt_CloseFormFillInfo(doc.form.info);
    doc.form = null;
  }
  m.FPDF_CloseDocument(doc.handle);
  free(m, doc.bytesPtr);
  if (doc.reader) releaseReader(m, doc.reader);
}

/**
 * PDFium's complete rewrite of a file: it writes the cross-reference table it rebuilt on opening
 * anew, and pages it cannot read as they are, for qpdf to mend. Fails as openDocument does where
 * PDFium cannot open the file; a page it cannot read is no failure here.
 */
export function rewrittenByPdfium(
  m: Pdfium,
  bytes: Uint8Array,
  opened: (handle: number) => void = () => undefined,
): Uint8Array<ArrayBuffer> {
  const bytesPtr = copyToHeap(m, bytes);
  let handle = 0;
  try {
    handle = m.FPDF_LoadMemDocument(bytesPtr, bytes.byteLength, '');
    if (!handle) throw openError(m.FPDF_GetLastError(), bytes);
    opened(handle);
    return saveDocument(m, handle);
  } finally {
    // The document reads the bytes until it is closed.
    if (handle) m.FPDF_CloseDocument(handle);
    free(m, bytesPtr);
  }
}

/** Serialises a document completely (no incremental update) with PDFium's own writer. */
export function saveDocument(m: Pdfium, handle: number): Uint8Array<ArrayBuffer> {
  const writer = m.PDFiumExt_OpenFileWriter();
  if (!writer) throw new PdfError('memory');
  try {
    if (!m.PDFiumExt_SaveAsCopy(handle, writer)) {
      throw new PdfError('unknown', errorTexts.pdfUnwritable);
    }
    const size = m.PDFiumExt_GetFileWriterSize(writer);
    return withAlloc(m, size, (ptr) => {
      m.PDFiumExt_GetFileWriterData(writer, ptr, size);
      return heapU8(m).slice(ptr, ptr + size);
    });
  } finally {
    m.PDFiumExt_CloseFileWriter(writer);
  }
}
