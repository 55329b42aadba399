// Saves that only rearrange the opened file's own pages, and how big such a save may be: the
// pages and what they use are all the input's, so a bigger output is the writer's waste.
import type { PageEntry } from '../../src/shared/native-contract';

/** The most bytes a reorder of an input of inputBytes may write. */
export function reorderSizeBound(inputBytes: number): number {
  return inputBytes * 1.02 + 16 * 1024;
}

const page = (pageIndex: number, rotation = 0): PageEntry => ({
  type: 'pdf',
  sourceId: 'main',
  pageIndex,
  rotation,
});

/** Reorders of a file of pages pages; a one-page file has no "one deleted". */
export function reorders(pages: number): { reorder: string; entries: PageEntry[] }[] {
  const all = Array.from({ length: pages }, (_, i) => i);
  const cases = [
    {
      reorder: 'reversed, the first turned',
      entries: [...all].reverse().map((p, i) => page(p, i === 0 ? 90 : 0)),
    },
    { reorder: 'all turned', entries: all.map((p) => page(p, 270)) },
  ];
  if (pages > 1)
    cases.push({
      reorder: 'the middle one deleted',
      entries: all.filter((p) => p !== pages >> 1).map((p) => page(p)),
    });
  return cases;
}
