// A file PDFium refuses as damaged may still be read by qpdf (a header behind more than 1 KiB of
// junk, a null among a page tree's kids): qpdf's rewrite of it is a sound file with the pages qpdf
// finds, which PDFium then opens. A save reads the original with qpdf too, and finds those pages.
import { fromPdfHeader, runQpdf, type QpdfEngine } from './qpdf-runner';

const inputPath = '/in/damaged.pdf';
const outputPath = '/out/repaired.pdf';

/** qpdf's rewrite of the file; null when qpdf cannot read it either. */
export async function rewrittenByQpdf(
  qpdf: QpdfEngine,
  bytes: Uint8Array,
): Promise<Uint8Array | null> {
  const input = new Map([[inputPath, fromPdfHeader(bytes)]]);
  const run = await runQpdf(qpdf, [inputPath, '--decrypt', outputPath], input, [outputPath]);
  return run.outputs.get(outputPath) ?? null;
}
