// The pages the user has marked in the editor's selection mode. Kept by page id, so a mark stays
// with its page when pages move, and goes when its page is gone.

interface Identified {
  readonly id: string;
}

export class PageSelection {
  private readonly _ids = new Set<string>();

  get size(): number {
    return this._ids.size;
  }

  has(id: string): boolean {
    return this._ids.has(id);
  }

  toggle(id: string): void {
    if (!this._ids.delete(id)) this._ids.add(id);
  }

  /** Marks exactly these pages. */
  set(ids: Iterable<string>): void {
    this._ids.clear();
    for (const id of ids) this._ids.add(id);
  }

  clear(): void {
    this._ids.clear();
  }

  /** Drops the marks of pages no longer in the list (after a delete or an undo). */
  prune(pages: readonly Identified[]): void {
    const present = new Set(pages.map((p) => p.id));
    for (const id of [...this._ids]) if (!present.has(id)) this._ids.delete(id);
  }

  /** Positions of the marked pages in the list, ascending. */
  indexesIn(pages: readonly Identified[]): number[] {
    const indexes: number[] = [];
    pages.forEach((p, i) => {
      if (this._ids.has(p.id)) indexes.push(i);
    });
    return indexes;
  }
}

/**
 * Where a block starts when one of its rows is dragged from `from` and dropped at `to` (the
 * single row's final position, as the list reports it): the dragged row lands where it was
 * dropped among the rows outside the block, and the others of the block gather around it in
 * their order.
 */
export function blockStartForDrop(
  length: number,
  block: readonly number[],
  from: number,
  to: number,
): number {
  const order = Array.from({ length }, (_, i) => i);
  order.splice(from, 1);
  order.splice(to, 0, from);
  const inBlock = new Set(block);
  // Rows outside the block that end up above the dragged one: the block starts after them.
  return order.filter((i) => i === from || !inBlock.has(i)).indexOf(from);
}

/**
 * The one-based first and last position the pages of a drag from `from` to `to` would take: the
 * whole marked block when the dragged row is marked among others (it goes along), else the row.
 */
export function dropLanding(
  pages: readonly Identified[],
  selection: PageSelection | null,
  from: number,
  to: number,
): [number, number] {
  const dragged = pages[from];
  if (selection && dragged && selection.has(dragged.id) && selection.size > 1) {
    const block = selection.indexesIn(pages);
    const start = blockStartForDrop(pages.length, block, from, to);
    return [start + 1, start + block.length];
  }
  return [to + 1, to + 1];
}
