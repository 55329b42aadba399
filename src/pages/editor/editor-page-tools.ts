// The page tools of the editor's state: reversing an order, a blank page like its neighbour, and
// choosing pages in selection mode (odd, even, a typed range, the others). Saving marked pages as
// a file of their own is part of the save flow; merging two-sided scans, of the insert from a PDF.
import { A4, PageKind, type PageDimensions, type PdfSource } from '../../models/editor-session';
import { texts } from '../../texts';
import { quarterTurns } from '../../widgets/thumbnail-logic';
import { EditorSaveFlow } from './editor-save-flow';
import { pageChoiceDialog } from './page-ranges';
import type { PageTarget } from './page-target';

export abstract class EditorPageTools extends EditorSaveFlow {
  /** Every page of the list, as the target of a command on all of them. */
  _allPages(): PageTarget {
    const count = this._session?.pages.length ?? 0;
    return { indexes: Array.from({ length: count }, (_, i) => i), marked: false };
  }

  /**
   * "Reihenfolge umkehren": the target pages in reverse order, within the places they take; all
   * pages when the target is the whole list. One step, with an offer to undo it.
   */
  _reverse(pages: PageTarget): void {
    const session = this._session;
    if (!session || this._busy || pages.indexes.length < 2) return;
    const all = pages.indexes.length === session.pages.length;
    const label = all
      ? texts.pageTools.reversed
      : texts.pageTools.pagesReversed(pages.indexes.length);
    if (!this._change(label, () => session.reverseEach(pages.indexes))) return;
    this._revealRow(pages.indexes[0] ?? 0);
    this._offerUndo(`${label}.`);
  }

  /**
   * "Leere Seite danach": a blank page right after the target page, of that page's size as it is
   * shown, its turn applied (a page turned by 90 degrees gives a blank of its height x width).
   */
  _addBlankAfter(pages: PageTarget): void {
    const session = this._session;
    const index = pages.indexes[0];
    const item = index === undefined ? undefined : session?.pages[index];
    if (!session || !item || index === undefined || this._busy) return;
    const size = this._shownSize(index);
    if (!size) return;
    const at = index + 1;
    if (!this._change(texts.editor.blankInserted, () => session.insertBlank(at, size))) return;
    this._revealRow(at);
    this._announce(texts.editor.blankInsertedAfter(at));
  }

  /** The size of the page at this position as the list shows it, in points. */
  private _shownSize(index: number): PageDimensions | null {
    const item = this._session?.pages[index];
    if (!item) return null;
    let size: PageDimensions = item;
    if (item.kind === PageKind.pdf) {
      const doc = this._docFor(item);
      const page = item.pageIndex ?? 0;
      size = doc && page < doc.pageCount ? doc.pageSize(page) : A4;
    }
    const sideways = quarterTurns(item.rotation) % 2 === 1;
    return sideways ? { width: size.height, height: size.width } : { ...size };
  }

  /**
   * Two-sided scans ("Abwechselnd einfügen"): the source's pages, in the order given, each right
   * after one page of the list, from the first page on, or the first marked one in selection
   * mode; one step. In selection mode the new pages are the marked ones afterwards.
   */
  protected _interleave(source: PdfSource, pages: readonly number[]): void {
    const session = this._session;
    if (!session || pages.length === 0) return;
    const start = this._selectedIndexes()[0] ?? 0;
    const label = texts.pageTools.pagesInterleaved(pages.length);
    const change = () => session.interleaveSourcePages(source, pages, start);
    if (!this._change(label, change)) return;
    const added = session.pages.filter((page) => page.sourceId === source.id).map((p) => p.id);
    const selection = this._selection;
    if (selection) this.setState(() => selection.set(added));
    this._revealRow(start + 1);
    this._announce(texts.pageTools.pagesInterleavedFrom(pages.length, start + 1));
  }

  // Choosing pages in selection mode. Numbers are list positions, as the rows show them.

  /** "Ungerade Seiten": marks pages 1, 3, 5, … and only them. */
  _selectOdd(): void {
    this._choose((i) => i % 2 === 0);
  }

  /** "Gerade Seiten": marks pages 2, 4, 6, … and only them. */
  _selectEven(): void {
    this._choose((i) => i % 2 === 1);
  }

  /** "Auswahl umkehren": the marked pages become unmarked and the others marked. */
  _invertSelection(): void {
    const selection = this._selection;
    this._choose((_, id) => !selection?.has(id));
  }

  /** "Bereich…": asks for pages ("1–3, 7") and marks those, and only those. */
  async _chooseRange(): Promise<void> {
    const session = this._session;
    if (!session || !this._selection || this._busy) return;
    this._withdrawUndoOffer();
    const chosen = await this.deps.askEntry(pageChoiceDialog(session.pages.length));
    if (chosen === undefined || !this.mounted || this._session !== session) return;
    const wanted = new Set(chosen);
    this._choose((i) => wanted.has(i));
    const first = chosen[0];
    if (first !== undefined) this._revealRow(first);
  }

  /** Marks exactly the pages the test picks, by position and id, and says how many. */
  private _choose(picked: (index: number, id: string) => boolean): void {
    const session = this._session;
    const selection = this._selection;
    if (!session || !selection) return;
    const ids = session.pages.filter((page, i) => picked(i, page.id)).map((page) => page.id);
    this.setState(() => selection.set(ids));
    this._announce(texts.pageTools.chosenCount(selection.size));
  }
}
