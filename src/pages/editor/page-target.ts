// The pages a page command acts on. A command started on a row acts on that row's page; one
// started from the selection bar or a key, on the pages marked in selection mode.

export interface PageTarget {
  /** Positions in the page list, ascending; none outside selection mode when nothing is marked. */
  readonly indexes: readonly number[];
  /** The marked pages: their texts count the pages ("2 Seiten gedreht") and say what was done. */
  readonly marked: boolean;
}

/** The page of the row at this position. */
export function rowPage(index: number): PageTarget {
  return { indexes: [index], marked: false };
}

/** Every page of a list of `count`, as the target of a command on all of them. */
export function allPages(count: number): PageTarget {
  return { indexes: Array.from({ length: count }, (_, i) => i), marked: false };
}

/** "Seite gedreht" for a row's page, "1 Seite gedreht" or "3 Seiten gedreht" for marked ones. */
export function stepLabel(
  pages: PageTarget,
  one: string,
  counted: (count: number) => string,
): string {
  return pages.marked ? counted(pages.indexes.length) : one;
}
