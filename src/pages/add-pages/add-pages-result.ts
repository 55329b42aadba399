// What the page selection hands back to the editor.

export interface AddPagesChoice {
  /**
   * The chosen zero-based page indexes in the order they go in: ascending, or descending for
   * backs scanned last page first ("Rückseiten rückwärts").
   */
  readonly pages: number[];
  /**
   * "Abwechselnd einfügen": each page goes after one page of the editor's list, as the backs of
   * a two-sided scan go after their fronts, instead of all of them in one place.
   */
  readonly interleave: boolean;
}
