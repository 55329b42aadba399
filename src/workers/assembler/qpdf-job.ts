// The qpdf command line for a list of page entries. The main file is qpdf's primary input, so its
// catalog (form, outlines, destinations, layers, metadata, page labels) and document info are
// what the output is built on; the pages come from --pages in output order, and turns are
// relative --rotate options, which add to a page's own /Rotate without loading the page.
import type { PageEntry } from '../../shared/native-contract';
import { pdfFromObjects } from './pdf-syntax';

export const mainSourceId = 'main';

/** The in-memory file of the source with this id, and of blank pages of one size. */
export interface JobFiles {
  /** null when there is no main file: the output then starts from an empty document. */
  readonly main: string | null;
  sourcePath(sourceId: string): string;
  blankPath(width: number, height: number): string;
  readonly output: string;
}

/** Page numbers counted from 1, runs written as ranges: [1, 2, 3, 7, 5] gives "1-3,7,5". */
export function pageRanges(numbers: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < numbers.length;) {
    const first = numbers[i] as number;
    let last = first;
    while (numbers[i + 1] === last + 1) last = numbers[++i] as number;
    parts.push(first === last ? `${first}` : `${first}-${last}`);
    i++;
  }
  return parts.join(',');
}

/**
 * The draft has every object apart: qpdf's update from JSON loses its changes to an object in an
 * object stream it has not read yet.
 */
export const looseOptions = ['--object-streams=disable'];

/**
 * Streams are written as their sources store them: one stored without a filter stays so (unless
 * the output would come out too big, see packedOptions), one compressed is copied, never decoded
 * and compressed again. Deflating what came uncompressed (qpdf's default) costs a save of scans
 * most of its time.
 */
export const copiedStreams = ['--compress-streams=n', '--decode-level=none'];

/**
 * How an output much bigger than its sources is written (a file that came packed, say): small
 * objects (pages, fonts' dictionaries, outline items, the structure tree) in compressed object
 * streams, which raises the version to 1.5. Not for every output: it costs a save with many
 * objects a quarter of its time or more. qpdf compresses object streams only where it compresses
 * streams, so streams stored without a filter are compressed too; compressed ones are still
 * copied, never decoded.
 */
export const packedOptions = ['--object-streams=generate', '--decode-level=none'];

/** Whether an output of outputBytes is much bigger than its sources of inputBytes in all. */
export function tooBig(outputBytes: number, inputBytes: number | null): boolean {
  return inputBytes !== null && outputBytes > inputBytes * 1.02 + 16 * 1024;
}

/** The key of a blank page size; sizes are rounded as a PDF writes them. */
export function blankSizeKey(width: number, height: number): string {
  return `${+width.toFixed(3)}x${+height.toFixed(3)}`;
}

/** A one-page PDF with an empty page of width x height points, for qpdf to take pages from. */
export function blankPagePdf(width: number, height: number): Uint8Array {
  return pdfFromObjects([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${+width.toFixed(3)} ${+height.toFixed(3)}] /Resources << >> >>`,
  ]);
}

/**
 * qpdf's arguments for writing entries to files.output. Consecutive entries of one file form one
 * page group; the main file is named "." (the primary input) so that its pages keep their place
 * in its outlines, destinations and form. The main file's pages in leftOut (indexes) follow the
 * entries' pages: qpdf would drop every reference to a page it leaves out, and with them what
 * tells which page a structure element was on; the structure passes take them out instead.
 */
export function qpdfArguments(
  entries: readonly PageEntry[],
  files: JobFiles,
  leftOut: readonly number[] = [],
): string[] {
  const groups: { file: string; pages: number[] }[] = [];
  entries.forEach((entry) => {
    const file =
      entry.type === 'blank'
        ? files.blankPath(entry.width, entry.height)
        : entry.sourceId === mainSourceId
          ? '.'
          : files.sourcePath(entry.sourceId);
    const page = entry.type === 'blank' ? 1 : entry.pageIndex + 1;
    const last = groups[groups.length - 1];
    if (last?.file === file) last.pages.push(page);
    else groups.push({ file, pages: [page] });
  });
  if (leftOut.length > 0) groups.push({ file: '.', pages: leftOut.map((i) => i + 1) });
  const turned = new Map<number, number[]>();
  entries.forEach((entry, position) => {
    if (entry.rotation === 0) return;
    const list = turned.get(entry.rotation) ?? [];
    list.push(position + 1);
    turned.set(entry.rotation, list);
  });
  return [
    files.main ?? '--empty',
    '--decrypt',
    '--warning-exit-0',
    '--pages',
    ...groups.flatMap((group) => [group.file, pageRanges(group.pages)]),
    '--',
    ...[...turned].map(([rotation, positions]) => `--rotate=+${rotation}:${pageRanges(positions)}`),
    ...looseOptions,
    ...copiedStreams,
    files.output,
  ];
}
