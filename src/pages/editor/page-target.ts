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
