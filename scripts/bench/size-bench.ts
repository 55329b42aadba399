// Output size of saves that only rearrange the opened file's pages, over the real-world corpus:
// the app's save (qpdf, falling back to PDFium as in the worker) against native qpdf given the
// same page selection with its default output options.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { assembleDocument } from '../../src/workers/assembler/assemble-document';
import { qpdfArguments } from '../../src/workers/assembler/qpdf-job';
import { corpusManifest } from '../../tests/corpus';
import { pdfiumNode } from '../../tests/support/pdfium-node';
import { catalogedSource, MemoryTarget, qpdfNode } from '../../tests/support/qpdf-node';
import { reorders, reorderSizeBound } from '../../tests/support/reorders';
import { findTool, median, run, ToolFailed } from './native';
import type { NativeSide, Report } from './report';

interface Saved {
  readonly file: string;
  readonly reorder: string;
  readonly input: number;
  readonly output: number;
  readonly ms: number;
  /** Native qpdf's output for the same pages, for the first reorder only. */
  native?: number;
}

/** Native qpdf's output size for the same pages, or why there is none. */
function nativeSize(path: string, entries: Parameters<typeof qpdfArguments>[0], dir: string) {
  // The name is the same for every call, so the file is removed once measured; if qpdf throws
  // first, the caller's cleanup of dir takes it away.
  const output = join(dir, 'native.pdf');
  const args = qpdfArguments(entries, {
    main: path,
    // The entries only rearrange one file, so every source resolves to the same path.
    sourcePath: () => path,
    blankPath: () => path,
    output,
  });
  run('qpdf', args);
  const size = statSync(output).size;
  rmSync(output);
  return size;
}

/**
 * Saves each readable corpus file once per reorder, timing the app and noting sizes, with native
 * qpdf run beside the first reorder only. The median and worst figures come from that first
 * reorder; the size goal covers every save. A save that throws ends the whole run, while a qpdf
 * failure only leaves a gap.
 */
export async function benchCorpusSize(
  report: Report,
  corpus: string,
  outDir: string,
): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const [qpdf, dir] = [await qpdfNode(), mkdtempSync(join(tmpdir(), 'folvia-size-'))];
  // An entry without a PDFium page count is treated as having 0 pages and dropped, as are files
  // that need a password.
  const files = corpusManifest(corpus).filter((f) => !f.needsPassword && (f.pdfiumPages ?? 0) > 0);
  const saved: Saved[] = [];
  const failed: string[] = [];
  const hasQpdf = findTool('qpdf') !== null;
  try {
    for (const { file, pdfiumPages } of files) {
      const bytes = new Uint8Array(readFileSync(join(corpus, file)));
      const pages = pdfiumPages ?? 0;
      for (const [i, { reorder, entries }] of reorders(pages).entries()) {
        const target = new MemoryTarget();
        // The clock starts after the file is read, so ms covers cataloging the source and
        // assembling the output.
        const started = performance.now();
        const source = { ...(await catalogedSource('main', bytes)), pageCount: pages };
        await assembleDocument(qpdf, pdfiumNode, [source], entries, target);
        const ms = performance.now() - started;
        const one: Saved = {
          file,
          reorder,
          input: bytes.length,
          output: target.bytes.length,
          ms,
        };
        // Pushed before qpdf runs: the native size set below lands on this same object, and the
        // save still counts if qpdf fails.
        saved.push(one);
        if (i > 0 || !hasQpdf) continue;
        try {
          one.native = nativeSize(join(corpus, file), entries, dir);
        } catch (error) {
          // Only a failing tool is tolerated; any other error stops the benchmark.
          if (!(error instanceof ToolFailed)) throw error;
          failed.push(file);
        }
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // Reorder names must not depend on the page count: the name taken from a 2-page list selects the
  // records of all files.
  const first = reorders(2)[0]?.reorder;
  const main = saved.filter((s) => s.reorder === first);
  // Output over input, so 150 kB from a 200 kB file gives 0.75, and above 1 the save grew.
  const ratios = main.map((s) => s.output / s.input);
  // There is no start value, so reduce throws when no file was saved. On a tie the earlier file
  // stays.
  const worst = main.reduce((a, b) => (b.output / b.input > a.output / a.input ? b : a));
  // Kept, to look at each file by hand.
  writeFileSync(
    join(outDir, 'corpus-sizes.tsv'),
    ['file\treorder\tinput\toutput\tqpdf --pages\tms']
      .concat(
        saved.map((s) =>
          [s.file, s.reorder, s.input, s.output, s.native ?? '', s.ms.toFixed(0)].join('\t'),
        ),
      )
      .join('\n') + '\n',
  );
  // Files without a native size are skipped, so this list can be shorter than ratios.
  const native = main.flatMap((s) => (s.native === undefined ? [] : [s.native / s.input]));
  // The value is computed before the call even when native is empty, where Math.max gives
  // -Infinity; the first two branches discard it.
  const nativeSide = (value: number): NativeSide =>
    !hasQpdf
      ? { tool: 'qpdf --pages', value: null, status: 'missing' }
      : native.length === 0
        ? { tool: 'qpdf --pages', value: null, status: 'failed' }
        : { tool: 'qpdf --pages', value, status: 'ok' };
  const unread = failed.length ? `; qpdf --pages failed on ${failed.join(', ')}` : '';
  report.add({
    id: 'corpus-size-median',
    label: `corpus median output/input size (${main.length} files)`,
    unit: 'score',
    value: median(ratios),
    note: `${first}; the saves took ${main.reduce((t, s) => t + s.ms, 0).toFixed(0)} ms in all${unread}`,
    natives: [nativeSide(median(native))],
  });
  // The native figure is qpdf's own worst ratio, which may belong to another file than the one in
  // the note.
  report.add({
    id: 'corpus-size-worst',
    label: '  the worst file',
    unit: 'score',
    value: worst.output / worst.input,
    note: `${worst.file}: ${(worst.input / 1024).toFixed(0)} kB in, ${(worst.output / 1024).toFixed(0)} kB out`,
    natives: [nativeSide(Math.max(...native))],
  });
  const over = saved.filter((s) => s.output > reorderSizeBound(s.input));
  report.goal(
    `every reorder of the corpus (${saved.length} saves) at most input × 1.02 + 16 kB`,
    over.length === 0,
    over.length === 0
      ? 'all within'
      : `over: ${over.map((s) => `${s.file} (${s.reorder}, ×${(s.output / s.input).toFixed(2)})`).join(', ')}`,
  );
}
