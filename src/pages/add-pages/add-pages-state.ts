// The page selection's state: which pages of the further PDF are chosen, the texts that say so,
// whether they go in between the list's pages (two-sided scans), and the choice handed back.
import type { OpenDocument } from '../../shared/engine';
import type { Route } from '../../ui/navigator-types';
import { ScreenState } from '../../ui/screen-state';
import { texts } from '../../texts';
import type { AddPagesChoice } from './add-pages-result';

/** What the page selection calls outside itself (wired as home-deps.ts describes). */
export interface AddPagesDeps {
  /** Pops with the choice, or with nothing on back. */
  route: Route<AddPagesChoice>;
}

export class _AddPagesPageState extends ScreenState {
  /**
   * The chosen zero-based indexes in the order they were added; a new set on every change, so
   * the grid can tell that it changed.
   */
  _selected: ReadonlySet<number> = new Set<number>();
  /** "Abwechselnd einfügen": the pages go in between the list's pages. */
  _interleave = false;
  /** "Rückseiten rückwärts", shown while interleaving: the backs came last page first. */
  _backsReversed = true;

  constructor(
    readonly document: OpenDocument,
    private readonly _deps: AddPagesDeps,
  ) {
    super();
  }

  get _count(): number {
    return this.document.pageCount;
  }

  _toggle = (i: number): void => {
    const next = new Set(this._selected);
    if (!next.delete(i)) next.add(i);
    this._selected = next;
    this.setState();
  };

  _selectAll(): void {
    const all = this._selected.size === this._count;
    this._selected = new Set(all ? [] : Array.from({ length: this._count }, (_, i) => i));
    this.setState();
  }

  _setInterleave(on: boolean): void {
    this._interleave = on;
    this.setState();
  }

  _setBacksReversed(on: boolean): void {
    this._backsReversed = on;
    this.setState();
  }

  /** The chosen indexes in ascending order. */
  _sorted(): number[] {
    return [...this._selected].sort((a, b) => a - b);
  }

  _hint(): string {
    const k = this._selected.size;
    return k > 0 ? texts.addPages.chosen(k, this._count) : texts.addPages.hint;
  }

  _actionLabel(): string {
    return this._selected.size === this._count ? texts.addPages.none : texts.addPages.all;
  }

  _buttonLabel(): string {
    const k = this._selected.size;
    return k > 0 ? texts.addPages.insertChosen(k) : texts.addPages.insert;
  }

  _canInsert(): boolean {
    return this._selected.size > 0;
  }

  /**
   * Closes the screen with the choice, never an empty one: the pages in ascending order, or
   * descending when they are to interleave as backs scanned last page first.
   */
  _insert(): void {
    const chosen = this._sorted();
    if (chosen.length === 0) return;
    const interleave = this._interleave;
    if (interleave && this._backsReversed) chosen.reverse();
    this._deps.route.pop({ pages: chosen, interleave });
  }
}
