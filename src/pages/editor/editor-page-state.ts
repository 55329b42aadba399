// The editor screen's state and commands. The view in editor-page.tsx draws it; every routine
// here checks after each wait that the screen still exists.
import { blockStartForDrop } from '../../models/page-selection';
import type { PagePreviewOutcome } from './editor-deps';
import { EditorFileCommands } from './editor-file-commands';
import { positionDialog } from './move-position';
import { texts } from '../../texts';

export type { EditorDeps, EditorRecords, PagePreviewOutcome, PreviewRequest } from './editor-deps';

export class _EditorPageState extends EditorFileCommands {
  /** A drop of the list: one row, or the whole selection when a marked row was dragged. */
  _move(from: number, to: number): void {
    const session = this._session;
    if (!session || this._busy) return;
    const selection = this._selection;
    const dragged = session.pages[from];
    if (selection && dragged && selection.has(dragged.id) && selection.size > 1) {
      const block = selection.indexesIn(session.pages);
      const start = blockStartForDrop(session.pages.length, block, from, to);
      this._moveBlock(block, start);
      return;
    }
    if (this._change(texts.editor.pageMoved, () => session.move(from, to))) {
      this._offerUndo(`${texts.editor.pageMoved}.`);
    }
  }

  _rotate(index: number): void {
    const session = this._session;
    if (!session) return;
    this._change(texts.editor.pageRotated, () => session.rotateAt(index));
  }

  _duplicate(index: number): void {
    const session = this._session;
    if (!session) return;
    this._change(texts.editor.pageDuplicated, () => session.duplicateAt(index));
  }

  /** Appends a blank page; in selection mode it goes after the last marked page. */
  _addBlank(): void {
    const session = this._session;
    if (!session) return;
    const at = this._insertPosition();
    if (at === null) {
      this._change(texts.editor.blankInserted, () => session.insertBlank());
      return;
    }
    if (this._change(texts.editor.blankInserted, () => session.insertBlank(at))) {
      this._markInserted(at, 1);
      this._announce(texts.editor.blankInsertedAfter(at));
    }
  }

  async _delete(index: number): Promise<void> {
    const session = this._session;
    if (!session) return;
    if (session.pages.length < 2) {
      this._snack(texts.editor.keepOnePage);
      return;
    }
    this._withdrawUndoOffer();
    const answer = await this.deps.showDialog({
      title: texts.editor.deleteTitle(1),
      content: texts.editor.deletePageQuestion(index + 1),
      actions: [
        { label: texts.common.cancel, value: false },
        { label: texts.common.delete, value: true, filled: true },
      ],
    });
    if (
      answer === true &&
      this.mounted &&
      this._change(texts.editor.pagesDeleted(1), () => session.deleteAt(index))
    ) {
      this._offerUndo(`${texts.editor.pagesDeleted(1)}.`);
    }
  }

  async _openPreview(index: number): Promise<void> {
    const session = this._session;
    if (!session) return;
    const item = session.pages[index];
    if (!item) return;
    const total = session.pages.length;
    // The preview turns the item itself: undo goes back to the list as it was before it opened.
    const before = session.snapshot();
    this._withdrawUndoOffer();
    let result: PagePreviewOutcome | undefined;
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
    if (result.changed)
      this._change(texts.editor.pageRotated, () => (session.dirty = true), before);
    const to = result.movedTo;
    if (to !== undefined && this._change(texts.editor.pageMoved, () => session.move(index, to))) {
      this._revealRow(to);
      this._offerUndo(`${texts.editor.pageMoved}.`);
    }
  }

  _rotateSelected(): void {
    const session = this._session;
    const block = this._selectedIndexes();
    if (!session || block.length === 0) return;
    const label = texts.editor.pagesRotated(block.length);
    if (this._change(label, () => session.rotateEach(block))) this._announce(`${label}.`);
  }

  _duplicateSelected(): void {
    const session = this._session;
    const block = this._selectedIndexes();
    if (!session || block.length === 0) return;
    const label = texts.editor.pagesDuplicated(block.length);
    if (this._change(label, () => session.duplicateEach(block))) this._announce(`${label}.`);
  }

  async _deleteSelected(): Promise<void> {
    const session = this._session;
    const block = this._selectedIndexes();
    if (!session || block.length === 0) return;
    if (block.length >= session.pages.length) {
      this._snack(texts.editor.keepOnePage);
      return;
    }
    const count = block.length;
    this._withdrawUndoOffer();
    const answer = await this.deps.showDialog({
      title: texts.editor.deleteTitle(count),
      content:
        count === 1
          ? texts.editor.deletePageQuestion((block[0] ?? 0) + 1)
          : texts.editor.deletePagesQuestion(count),
      actions: [
        { label: texts.common.cancel, value: false },
        { label: texts.common.delete, value: true, filled: true },
      ],
    });
    if (answer !== true || !this.mounted) return;
    const label = texts.editor.pagesDeleted(count);
    if (this._change(label, () => session.deleteEach(block))) this._offerUndo(`${label}.`);
  }

  /** "Verschieben nach…" for one page. */
  async _moveTo(index: number): Promise<void> {
    const session = this._session;
    if (!session || this._busy || !session.pages[index] || session.pages.length < 2) return;
    this._withdrawUndoOffer();
    const position = await this.deps.askNumber(positionDialog(1, session.pages.length, index + 1));
    if (position === undefined || !this.mounted) return;
    if (this._change(texts.editor.pageMoved, () => session.move(index, position - 1))) {
      this._revealRow(position - 1);
      this._offerUndo(`${texts.editor.pageMoved}.`);
    }
  }

  /** "Verschieben nach…" for the marked pages. */
  async _moveSelectedTo(): Promise<void> {
    const session = this._session;
    const block = this._selectedIndexes();
    if (!session || this._busy || block.length === 0) return;
    if (block.length >= session.pages.length) return;
    this._withdrawUndoOffer();
    const position = await this.deps.askNumber(
      positionDialog(block.length, session.pages.length, (block[0] ?? 0) + 1),
    );
    if (position === undefined || !this.mounted) return;
    if (this._moveBlock(block, position - 1)) this._revealRow(position - 1);
  }

  private _moveBlock(block: number[], start: number): boolean {
    const session = this._session;
    if (!session) return false;
    const label = texts.editor.pagesMoved(block.length);
    if (!this._change(label, () => session.moveBlock(block, start))) return false;
    this._offerUndo(`${label}.`);
    return true;
  }
}
