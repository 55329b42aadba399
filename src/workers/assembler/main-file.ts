// What the writer asks of the opened file before it writes: whether its encryption withholds a
// permission, and which of its pages no entry uses.
import type { PageEntry } from '../../shared/native-contract';
import { runQpdf, type QpdfEngine, type QpdfInput, type QpdfRun } from '../../shared/qpdf-runner';
import type { SaveStages } from '../../shared/save-stages';
import { mainSourceId } from './qpdf-job';
import type { QpdfSource } from './writer-contract';

const shownPath = '/in/shown.pdf';
const countPath = '/in/counted.pdf';

/** Whether a qpdf run ended well: without an error, warnings aside. */
export function succeeded(run: QpdfRun): boolean {
  return run.status === 0 || run.status === 3;
}

// The permission bits (counted from 1) that a file may withhold: print, modify, copy, annotate,
// and from revision 3 on, fill in, extract for accessibility, assemble, print well.
const basicPermissions = (1 << 2) | (1 << 3) | (1 << 4) | (1 << 5);
const laterPermissions = (1 << 8) | (1 << 9) | (1 << 10) | (1 << 11);

/** Whether an encrypted file withholds a permission, as qpdf reads its encryption. */
export async function restricted(qpdf: QpdfEngine, input: QpdfInput): Promise<boolean> {
  const run = await runQpdf(
    qpdf,
    [shownPath, '--show-encryption'],
    new Map([[shownPath, input]]),
    [],
  );
  const p = /^P = (-?\d+)/m.exec(run.output);
  const r = /^R = (\d+)/m.exec(run.output);
  if (!p) return false;
  const mask = basicPermissions | (Number(r?.[1] ?? 2) >= 3 ? laterPermissions : 0);
  return (Number(p[1]) & mask) !== mask;
}

/** The main file's pages no entry uses, and whether every page is written exactly once. */
export interface MainPages {
  readonly leftOut: number[];
  readonly everyPageOnce: boolean;
}

/**
 * The main file's pages no entry uses. The editor's count is taken when it shows every page kept;
 * else qpdf counts, so that every page it reads is named (a damaged file's count may differ). A
 * file without structure (structured false) needs no such pages: qpdf leaves them out itself.
 */
export async function mainPages(
  qpdf: QpdfEngine,
  main: QpdfSource | undefined,
  entries: readonly PageEntry[],
  structured: boolean,
  stages: SaveStages,
): Promise<MainPages> {
  if (main?.id !== mainSourceId) return { leftOut: [], everyPageOnce: false };
  const kept = new Set<number>();
  let uses = 0;
  for (const e of entries) {
    if (e.type === 'pdf' && e.sourceId === mainSourceId) {
      kept.add(e.pageIndex);
      uses++;
    }
  }
  const once = uses === kept.size;
  const every = (count: number) => Array.from({ length: count }, (_, i) => i);
  if (main.pageCount !== undefined && every(main.pageCount).every((i) => kept.has(i))) {
    return { leftOut: [], everyPageOnce: once && kept.size === main.pageCount };
  }
  if (!structured) return { leftOut: [], everyPageOnce: false };
  const run = await stages.time('count', () =>
    runQpdf(qpdf, [countPath, '--show-npages'], new Map([[countPath, main.input]]), []),
  );
  const count = Number(run.output.trim());
  // A count qpdf cannot give, or an absurd one, leaves the pages to qpdf as before.
  if (!succeeded(run) || !Number.isInteger(count) || count > 100_000) {
    return { leftOut: [], everyPageOnce: false };
  }
  const leftOut = every(count).filter((i) => !kept.has(i));
  return { leftOut, everyPageOnce: once && leftOut.length === 0 && kept.size === count };
}
