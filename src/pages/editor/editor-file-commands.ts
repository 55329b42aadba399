// The editor's commands that read or write files: pages from another PDF, and the save, with
// how far they are in the busy message.
import { PdfSource } from '../../models/editor-session';
import type { OpenDocument } from '../../shared/engine';
import { errorText } from '../../shared/errors';
import { nowMillis } from '../../shared/clock';
import { fileNameOf } from '../../platform/platform';
import { EditorStateCore } from './editor-state-core';
import { texts } from '../../texts';
import { progressLabel } from '../progress-label';

export abstract class EditorFileCommands extends EditorStateCore {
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
      const chosen = await this.deps.openAddPages(doc, picked.name);
      if (!chosen || chosen.length === 0) return;
      const session = this._session;
      if (!session || !this.mounted) return;
      const source = new PdfSource(session.newId('s'), picked.path, doc.pageCount);
      this._documents.set(source.id, doc);
      owned = true;
      // In selection mode the pages go after the last marked page, otherwise at the end.
      const at = this._insertPosition();
      const label = texts.editor.pagesInserted(chosen.length);
      if (at === null) {
        this._change(label, () => session.addSourcePages(source, chosen));
      } else if (this._change(label, () => session.addSourcePages(source, chosen, at))) {
        this._markInserted(at, chosen.length);
        this._announce(texts.editor.pagesInsertedAfter(chosen.length, at));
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

  /** Shows in the busy message how far the running command is, once it has taken a while. */
  private _progressShown(text: string): (fraction: number) => void {
    const started = nowMillis();
    return (fraction) => {
      const message = progressLabel(text, fraction, started, nowMillis());
      if (!message || !this.mounted || !this._busy || message === this._busyMessage) return;
      this.setState(() => (this._busyMessage = message));
    };
  }

  async _save(): Promise<void> {
    const session = this._session;
    if (!session || this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._busyMessage = texts.editor.savingPdf;
    });
    // What is saved is the session as it is now; a change made while it saves stays unsaved.
    // Clean is then the saved state: an undo back to it later clears "geändert" again.
    const point = this._historyOf(session).savePoint();
    const onProgress = this._progressShown(texts.editor.savingPdf);
    try {
      const exporting = this.deps.exportSession(session, onProgress);
      this._exporting = exporting;
      const result = await exporting.finally(() => (this._exporting = null));
      if (!this.mounted) return;
      this._historyOf(session).markSaved(point);
      this.setState();
      const fileName = fileNameOf(result.file);
      const saved =
        result.downloadsLocation !== null
          ? texts.editor.savedTo(result.downloadsLocation)
          : texts.editor.savedAs(fileName);
      const share = await this.deps.showDialog({
        title: texts.editor.savedTitle,
        content: result.notice ? `${saved}\n\n${result.notice}` : saved,
        actions: [
          { label: texts.common.done, value: false },
          { label: texts.editor.share, value: true, filled: true },
        ],
      });
      if (share === true) {
        if (this.deps.canShare()) void this.deps.share(result.file).catch(() => undefined);
        else this._snack(texts.editor.shareUnavailable);
      }
    } catch (error) {
      this._snack(texts.editor.saveFailed(errorText(error)));
    } finally {
      this.setState(() => {
        this._busy = false;
        this._busyMessage = null;
      });
    }
  }
}
