// The editor screen's state and its commands. Each page command acts on target pages: a row's
// page, or the pages marked in selection mode; its texts count the pages in the latter case.
// The view in editor-page.tsx draws it; every routine checks after each wait that the screen
// still exists.
import { PdfSource, type EditorSession } from '../../models/editor-session';
import { blockStartForDrop } from '../../models/page-selection';
import type { OpenDocument } from '../../shared/engine';
import { nowMillis } from '../../shared/clock';
import { errorText } from '../../shared/errors';
import type { PagePreviewResult } from '../preview/page-preview-result';
import { texts } from '../../texts';
import { EditorPageTools } from './editor-page-tools';
import { positionDialog } from './move-position';
import { rowPage, type PageTarget } from './page-target';

export type { EditorDeps, EditorRecords, PreviewRequest } from './editor-deps';

export class _EditorPageState extends EditorPageTools {
  /** A drop of the list: one row, or the whole selection when a marked row was dragged. */
  _move(from: number, to: number): void {
    const session = this._session;
    if (!session || this._busy) return;
    const selection = this._selection;
    const dragged = session.pages[from];
    if (selection && dragged && selection.has(dragged.id) && selection.size > 1) {
      const marked = this._markedPages();
      const start = blockStartForDrop(session.pages.length, marked.indexes, from, to);
      if (this._moveBlock(marked, start)) this._revealRow(start, marked.indexes.length);
      return;
    }
    // The snack bar that offers the undo must not cover the dropped row.
    if (this._moveBlock(rowPage(from), to)) this._revealRow(to);
  }

  _rotate(pages: PageTarget): void {
    const label = stepLabel(pages, texts.editor.pageRotated, texts.editor.pagesRotated);
    this._changeEach(pages, label, (session, at) => session.rotateEach(at));
  }

  _duplicate(pages: PageTarget): void {
    const label = stepLabel(pages, texts.editor.pageDuplicated, texts.editor.pagesDuplicated);
    this._changeEach(pages, label, (session, at) => session.duplicateEach(at));
  }

  /** Asks first; at least one page must stay. */
  async _delete(pages: PageTarget): Promise<void> {
    const session = this._session;
    const at = pages.indexes;
    if (!session || at.length === 0) return;
    if (at.length >= session.pages.length) {
      this._snack(texts.editor.keepOnePage);
      return;
    }
    const count = at.length;
    this._withdrawUndoOffer();
    const answer = await this.deps.showDialog({
      title: texts.editor.deleteTitle(count),
      content:
        count === 1
          ? texts.editor.deletePageQuestion((at[0] ?? 0) + 1)
          : texts.editor.deletePagesQuestion(count),
      actions: [
        { label: texts.common.cancel, value: false },
        { label: texts.common.delete, value: true, filled: true },
      ],
    });
    if (answer !== true || !this.mounted) return;
    const label = texts.editor.pagesDeleted(count);
    if (this._change(label, () => session.deleteEach(at))) this._offerUndo(`${label}.`);
  }

  /** "Verschieben nach…": asks where the page, or the block of marked pages, is to start. */
  async _moveTo(pages: PageTarget): Promise<void> {
    const session = this._session;
    const at = pages.indexes;
    if (!session || this._busy || at.length === 0) return;
    // A block of every page has nowhere else to go.
    if (at.length >= session.pages.length || at.some((i) => !session.pages[i])) return;
    this._withdrawUndoOffer();
    const position = await this.deps.askNumber(
      positionDialog(at.length, session.pages.length, (at[0] ?? 0) + 1),
    );
    if (position === undefined || !this.mounted) return;
    if (this._moveBlock(pages, position - 1)) this._revealRow(position - 1, at.length);
  }

  /** Appends a blank page; in selection mode it goes after the last marked page. */
  _addBlank(): void {
    const session = this._session;
    if (!session) return;
    const at = this._insertPosition();
    const where = at ?? session.pages.length;
    const shown = () => this._lightUp(where, 1);
    if (at === null) {
      if (this._change(texts.editor.blankInserted, () => session.insertBlank(), undefined, shown))
        this._offerUndoInsert(1);
      return;
    }
    if (this._change(texts.editor.blankInserted, () => session.insertBlank(at), undefined, shown)) {
      this._markInserted(at, 1);
      this._announce(texts.editor.blankInsertedAfter(at));
      this._offerUndoInsert(1);
    }
  }

  async _addFromPdf(): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._busyMessage = texts.common.openingPdf;
    });
    let doc: OpenDocument | null = null;
    let owned = false;
    try {
      this._withdrawUndoOffer();
      const picked = await this.deps.pickPdfFile(this._progressShown(texts.common.openingPdf));
      if (!picked) return;
      doc = await this.deps.engine().open(picked.path);
      if (!this.mounted) return;
      this.setState(() => (this._busy = false));
      const choice = await this.deps.openAddPages(doc, picked.name);
      const chosen = choice?.pages ?? [];
      if (chosen.length === 0) return;
      const session = this._session;
      if (!session || !this.mounted) return;
      const source = new PdfSource(session.newId('s'), picked.path, doc.pageCount);
      this._documents.set(source.id, doc);
      owned = true;
      // Two-sided scans: from the first page, or the first marked one, on.
      if (choice?.interleave) {
        this._interleave(source, chosen);
        return;
      }
      // In selection mode the pages go after the last marked page, otherwise at the end.
      const at = this._insertPosition();
      const label = texts.editor.pagesInserted(chosen.length);
      const count = chosen.length;
      const shown = () => this._lightUp(at ?? session.pages.length - count, count);
      if (at === null) {
        if (this._change(label, () => session.addSourcePages(source, chosen), undefined, shown))
          this._offerUndoInsert(count);
      } else if (
        this._change(label, () => session.addSourcePages(source, chosen, at), undefined, shown)
      ) {
        this._markInserted(at, count);
        this._announce(texts.editor.pagesInsertedAfter(count, at));
        this._offerUndoInsert(count);
      }
    } catch (error) {
      this._snack(texts.editor.insertFailed(errorText(error)));
    } finally {
      if (doc && !owned) this._closeQuietly(doc);
      this.setState(() => {
        this._busy = false;
        this._busyMessage = null;
      });
    }
  }

  async _openPreview(index: number): Promise<void> {
    const session = this._session;
    if (!session) return;
    const item = session.pages[index];
    if (!item) return;
    const total = session.pages.length;
    const before = session.snapshot();
    this._withdrawUndoOffer();
    let result: PagePreviewResult | undefined;
    try {
      result = await this.deps.openPreview({
        item,
        document: this._docFor(item),
        title: texts.editor.pageOf(index + 1, total),
        canDelete: total >= 2,
        index,
        total,
      });
    } catch {
      // The preview's code comes on demand; when it cannot be fetched the list stays as it is.
      if (this.mounted) this._snack(texts.editor.previewFailed);
      return;
    }
    if (!this.mounted || !result) return;
    if (result.deleted) {
      if (this._change(texts.editor.pagesDeleted(1), () => session.deleteAt(index), before)) {
        this._offerUndo(`${texts.editor.pagesDeleted(1)}.`);
      }
      return;
    }
    const { rotation } = result;
    if (result.changed && rotation !== undefined) {
      this._change(texts.editor.pageRotated, () => session.changeAt(index, { rotation }), before);
    }
    const to = result.movedTo;
    if (to !== undefined && this._moveBlock(rowPage(index), to)) this._revealRow(to);
  }

  /** A change of each target page as one step; on marked pages it is also said aloud. */
  private _changeEach(
    pages: PageTarget,
    label: string,
    change: (session: EditorSession, at: readonly number[]) => void,
  ): void {
    const session = this._session;
    if (!session || pages.indexes.length === 0) return;
    if (this._change(label, () => change(session, pages.indexes)) && pages.marked) {
      this._announce(`${label}.`);
    }
  }

  /**
   * New pages from `at` on, scrolled into view and lit up for a moment, for the redraw of the
   * insert: an insert at the end of a long list would otherwise seem to do nothing.
   */
  private _lightUp(at: number, count: number): void {
    const pages = this._session?.pages ?? [];
    const ids = new Set(pages.slice(at, at + count).map((p) => p.id));
    this._highlight = { ids, since: nowMillis() };
    this._setReveal(at, count);
  }

  /** "3 Seiten eingefügt." with "Rückgängig". */
  private _offerUndoInsert(count: number): void {
    this._offerUndo(`${texts.editor.pagesInserted(count)}.`);
  }

  /** Moves the target pages to start at `start`, with an offer to undo; whether they moved. */
  private _moveBlock(pages: PageTarget, start: number): boolean {
    const session = this._session;
    if (!session) return false;
    const label = stepLabel(pages, texts.editor.pageMoved, texts.editor.pagesMoved);
    if (!this._change(label, () => session.moveBlock(pages.indexes, start))) return false;
    this._offerUndo(`${label}.`);
    return true;
  }
}

/** "Seite gedreht" for a row's page, "1 Seite gedreht" or "3 Seiten gedreht" for marked ones. */
function stepLabel(pages: PageTarget, one: string, counted: (count: number) => string): string {
  return pages.marked ? counted(pages.indexes.length) : one;
}
