// The parts a split makes of the page list: a part ends before each page with a split mark. A
// mark before the first page starts no part, since nothing comes before it.
import type { EditorSession } from './editor-session';
import type { PageListSnapshot } from './page-item';

/** Whether a mark lies between the page at index and the one before it. */
export function splitsBefore(pages: PageListSnapshot, index: number): boolean {
  return index > 0 && pages[index]?.startsPart === true;
}

/** The positions of each part's pages, in order; one part when nothing is marked. */
export function partsOf(pages: PageListSnapshot): number[][] {
  const parts: number[][] = [];
  pages.forEach((_, i) => {
    const last = parts[parts.length - 1];
    if (!last || splitsBefore(pages, i)) parts.push([i]);
    else last.push(i);
  });
  return parts;
}

/** How many parts the marks make: one more than the marks after the first page. */
export function partCount(pages: PageListSnapshot): number {
  let count = pages.length > 0 ? 1 : 0;
  for (let i = 1; i < pages.length; i++) if (pages[i]?.startsPart) count++;
  return count;
}

/** The positions of the marks for parts of `size` pages each: size, 2 × size, … */
export function everyNStarts(length: number, size: number): number[] {
  const starts: number[] = [];
  if (!(Number.isInteger(size) && size >= 1)) return starts;
  for (let i = size; i < length; i += size) starts.push(i);
  return starts;
}

/**
 * The positions of the pages a top-level bookmark leads to: each pdf page whose page of its
 * source is one of that source's bookmark targets. The first page is left out.
 */
export function bookmarkStarts(
  pages: PageListSnapshot,
  targets: (sourceId: string) => ReadonlySet<number> | undefined,
): number[] {
  const starts: number[] = [];
  pages.forEach((item, i) => {
    if (i === 0 || item.sourceId === null || item.pageIndex === null) return;
    if (targets(item.sourceId)?.has(item.pageIndex)) starts.push(i);
  });
  return starts;
}

/** Sets or removes the split mark before the page at index; before the first page, nothing. */
export function togglePartStart(session: EditorSession, index: number): void {
  const item = session.pages[index];
  if (index === 0 || !item) return;
  session.changeAt(index, { startsPart: !item.startsPart });
}

/**
 * Puts split marks before exactly the pages at the given positions and removes every other one;
 * one before the first page is left out. Each page that changes is one change of the session,
 * which the history records as one step.
 */
export function setPartStarts(session: EditorSession, indexes: readonly number[]): void {
  const wanted = new Set(indexes.filter((i) => i > 0));
  session.pages.forEach((item, i) => {
    if (item.startsPart !== wanted.has(i)) session.changeAt(i, { startsPart: wanted.has(i) });
  });
}
