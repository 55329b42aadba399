// What the assembler worker writes: the output built by qpdf on the main file, which keeps its
// structure; when qpdf cannot read or write the files even from sources PDFium repaired (or
// cannot run at all), the pages as PDFium's import writes them, without the structure, and a
// notice saying so. Any other failure fails the save. PDFium starts
// only when one of the two needs it.
import type { Pdfium } from '../../shared/pdfium-core';
import {
  assemblePdf,
  referencedSourceIds,
  repairedSource,
  type AssemblerSource,
} from './assembler-core';
import type { AssembleResult, PageEntry } from '../../shared/native-contract';
import { PdfError, PlatformError } from '../../shared/errors';
import { assembleWithQpdf } from './qpdf-assembler';
import {
  isQpdfFailure,
  QpdfWriteError,
  type OutputTarget,
  type Progress,
  type QpdfSource,
  type SaveOptions,
} from './writer-contract';
import { mainSourceId } from './qpdf-job';
import { QpdfStartError, type QpdfEngine } from '../../shared/qpdf-runner';
import { errorTexts, saveNotices } from '../../shared/texts';

/**
 * Whether a failure is the worker running out of memory: a WebAssembly memory that could not
 * grow (qpdf reports bad_alloc or its module aborts), PDFium's allocation failing, or an
 * ArrayBuffer the worker could not allocate.
 */
export function isOutOfMemory(error: unknown): boolean {
  if (error instanceof PdfError) return error.kind === 'memory';
  if (error instanceof QpdfStartError) return isOutOfMemory(error.cause);
  if (error instanceof QpdfWriteError) {
    return /bad_alloc|out of memory|OOM|enlarge memory|memory access out of bounds/i.test(
      error.report,
    );
  }
  if (error instanceof RangeError) return /alloc|memory|buffer/i.test(error.message);
  return error instanceof WebAssembly.RuntimeError && /memory|OOM|enlarge/i.test(error.message);
}

function outOfMemory(): PlatformError {
  return new PlatformError('out_of_memory', errorTexts.outOfMemory);
}

/** A source of the save: as qpdf reads it, and whole for PDFium, which only some saves need. */
export interface StoredSource extends QpdfSource {
  bytes(): Promise<Uint8Array>;
}

/**
 * Writes entries into target. qpdf null: it could not be loaded, and PDFium's writer is all there
 * is. progress is called after each step. PDFium's writer keeps no bookmarks, fields or links:
 * it counts none.
 */
export async function assembleDocument(
  qpdf: QpdfEngine | null,
  pdfium: () => Promise<Pdfium>,
  sources: readonly StoredSource[],
  entries: readonly PageEntry[],
  target: OutputTarget,
  progress: Progress = () => undefined,
  options: SaveOptions = {},
): Promise<AssembleResult> {
  const whole = async (source: StoredSource): Promise<AssemblerSource> => ({
    id: source.id,
    bytes: await source.bytes(),
  });
  if (qpdf) {
    try {
      const repair = async (id: string) => {
        const source = sources.find((s) => s.id === id);
        if (!source) throw new Error(`no source ${id}`);
        return repairedSource(await pdfium(), await whole(source));
      };
      const { notices, kept } = await assembleWithQpdf(
        qpdf,
        sources,
        entries,
        repair,
        target,
        progress,
        options,
      );
      return { notice: notices.length > 0 ? notices.join('\n') : null, kept };
    } catch (error) {
      // PDFium's writer holds every source whole: it would run out sooner.
      if (isOutOfMemory(error)) throw outOfMemory();
      // A fault of ours must not pass for a file written without its structure.
      if (!isQpdfFailure(error)) throw error;
    }
  }
  progress();
  // qpdf could not do it: PDFium's writer either writes the pages or says what is wrong with the
  // sources or entries.
  const used = referencedSourceIds(entries);
  try {
    const bytes = assemblePdf(
      await pdfium(),
      await Promise.all(sources.filter((s) => used.includes(s.id)).map(whole)),
      entries,
    );
    const out = await target.open('output');
    try {
      out.write(bytes);
    } finally {
      await out.close();
    }
    await target.discard();
  } catch (fallback) {
    throw isOutOfMemory(fallback) ? outOfMemory() : fallback;
  }
  const restrictions = sources.some((s) => s.id === mainSourceId && s.encrypted);
  const notices = [
    saveNotices.structureLost,
    ...(restrictions ? [saveNotices.restrictionsLost] : []),
  ];
  return { notice: notices.join('\n'), kept: null };
}
