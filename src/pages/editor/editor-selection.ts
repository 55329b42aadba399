// The editor's selection mode: entering and leaving it, marking pages one by one or by a rule
// (all, odd, even, a typed range, the others), the marked pages as a command's target, and where
// inserted pages go while it is on. Numbers are list positions, as the rows show them.
import { PageSelection } from '../../models/page-selection';
import { texts } from '../../texts';
import type { EditorHost } from './editor-host';
import { pageChoiceDialog } from './page-ranges';
import type { PageTarget } from './page-target';

export class SelectionMode {
  /** The marked pages while selection mode is on; none outside it. */
  marks: PageSelection | null = null;

  /** `beforeDialog` runs before a dialog opens, above which an undo offer would be out of reach. */
  constructor(
    private readonly host: EditorHost,
    private readonly beforeDialog: () => void,
  ) {}

  /** Enters selection mode, with the page of this id marked when one is given. */
  enter(id?: string): void {
    const host = this.host;
    if (!host._session || host._busy) return;
    if (this.marks) {
      if (id !== undefined) this.toggle(id);
      return;
    }
    const marks = new PageSelection();
    if (id !== undefined) marks.toggle(id);
    host.setState(() => (this.marks = marks));
    host._announce(
      id === undefined ? texts.editor.selectionStarted : texts.editor.selectionCount(marks.size),
    );
  }

  leave(): void {
    if (!this.marks) return;
    this.host.setState(() => (this.marks = null));
    this.host._announce(texts.editor.selectionEnded);
  }

  toggle(id: string): void {
    const marks = this.marks;
    if (!marks) return;
    this.host.setState(() => marks.toggle(id));
  }

  selectAll(): void {
    const session = this.host._session;
    const marks = this.marks;
    if (!session || !marks) return;
    this.host.setState(() => marks.set(session.pages.map((p) => p.id)));
    this.host._announce(texts.editor.allSelected(marks.size));
  }

  /** "Ungerade Seiten": marks pages 1, 3, 5, … and only them. */
  selectOdd(): void {
    this._choose((i) => i % 2 === 0);
  }

  /** "Gerade Seiten": marks pages 2, 4, 6, … and only them. */
  selectEven(): void {
    this._choose((i) => i % 2 === 1);
  }

  /** "Auswahl umkehren": the marked pages become unmarked and the others marked. */
  invert(): void {
    const marks = this.marks;
    this._choose((_, id) => !marks?.has(id));
  }

  /** "Bereich…": asks for pages ("1–3, 7") and marks those, and only those. */
  async chooseRange(): Promise<void> {
    const host = this.host;
    const session = host._session;
    if (!session || !this.marks || host._busy) return;
    this.beforeDialog();
    const chosen = await host.deps.askEntry(pageChoiceDialog(session.pages.length));
    if (chosen === undefined || !host.mounted || host._session !== session) return;
    const wanted = new Set(chosen);
    this._choose((i) => wanted.has(i));
    const first = chosen[0];
    if (first !== undefined) host._revealRow(first);
  }

  /** Positions of the marked pages, ascending; empty outside selection mode. */
  indexes(): number[] {
    const session = this.host._session;
    if (!session || !this.marks) return [];
    return this.marks.indexesIn(session.pages);
  }

  /** The marked pages as the target of a page command; none outside selection mode. */
  target(): PageTarget {
    return { indexes: this.indexes(), marked: true };
  }

  /** Where inserted pages go: after the last marked page in selection mode; none: at the end. */
  insertPosition(): number | null {
    const block = this.indexes();
    const last = block[block.length - 1];
    return last === undefined ? null : last + 1;
  }

  /** After an insert in selection mode the new pages are the marked ones, so the next goes after. */
  markInserted(at: number, count: number): void {
    const session = this.host._session;
    if (session) this.markOnly(session.pages.slice(at, at + count).map((p) => p.id));
  }

  /** In selection mode, marks exactly these pages. */
  markOnly(ids: readonly string[]): void {
    const marks = this.marks;
    if (marks) this.host.setState(() => marks.set(ids));
  }

  /** Drops the marks of pages no longer in the list; for the redraw of a change. */
  prune(): void {
    const session = this.host._session;
    if (session) this.marks?.prune(session.pages);
  }

  /** Marks exactly the pages the test picks, by position and id, and says how many. */
  private _choose(picked: (index: number, id: string) => boolean): void {
    const session = this.host._session;
    const marks = this.marks;
    if (!session || !marks) return;
    const ids = session.pages.filter((page, i) => picked(i, page.id)).map((page) => page.id);
    this.host.setState(() => marks.set(ids));
    this.host._announce(texts.pageTools.chosenCount(marks.size));
  }
}
