// What the assembler worker writes: the output built by qpdf on the main file, which keeps its
// structure; when qpdf fails even on sources PDFium repaired (or cannot run at all), the pages
// as PDFium's import writes them, without the structure, and a notice saying so. PDFium starts
// only when one of the two needs it.
import type { Pdfium } from '../platform/engine/pdfium-core';
import {
  assemblePdf,
  referencedSourceIds,
  repairedSource,
  type AssemblerSource,
} from './assembler-core';
import type { PageEntry } from '../platform/native-contract';
import { assembleWithQpdf } from './qpdf-assembler';
import type { QpdfEngine } from '../platform/engine/qpdf-runner';

/** What the saved dialog adds when the output had to be written without the file's structure. */
export const structureLostNotice =
  'Lesezeichen, Links und Formularfelder des Originals konnten nicht übernommen werden.';

export interface AssembledPdf {
  readonly bytes: Uint8Array;
  /** What the output could not keep; null when it kept everything. */
  readonly notice: string | null;
}

/**
 * qpdf null: it could not be loaded, and PDFium's writer is all there is. progress is called after
 * each step.
 */
export async function assembleDocument(
  qpdf: QpdfEngine | null,
  pdfium: () => Promise<Pdfium>,
  sources: readonly AssemblerSource[],
  entries: readonly PageEntry[],
  progress: () => void = () => undefined,
): Promise<AssembledPdf> {
  try {
    if (!qpdf) throw new Error('qpdf is missing');
    const repair = async (source: AssemblerSource) => repairedSource(await pdfium(), source);
    const { bytes, notices } = await assembleWithQpdf(qpdf, sources, entries, repair, progress);
    return { bytes, notice: notices.length > 0 ? notices.join('\n') : null };
  } catch {
    progress();
    // Whatever stopped qpdf, PDFium's writer either writes the pages or says what is wrong with
    // the sources or entries.
    const used = referencedSourceIds(entries);
    const bytes = assemblePdf(
      await pdfium(),
      sources.filter((s) => used.includes(s.id)),
      entries,
    );
    return { bytes, notice: structureLostNotice };
  }
}
