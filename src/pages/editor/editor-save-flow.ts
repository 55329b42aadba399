// The editor's save: the session as it is when the save starts is written, how far it is shows
// in the busy message, and the dialog that follows offers to share the file. "Als eigene PDF
// speichern" runs the same flow on a session of the chosen pages only, which leaves the editor's
// list and its "geändert" as they are.
import { errorText } from '../../shared/errors';
import type { ExportableSession } from '../../services/pdf-assemble-service';
import { texts } from '../../texts';
import { EditorStateCore } from './editor-state-core';
import type { PageTarget } from './page-target';
import { savedDialogContent } from './saved-dialog';

export abstract class EditorSaveFlow extends EditorStateCore {
  async _save(): Promise<void> {
    const session = this._session;
    if (!session || this._busy) return;
    // What is saved is the session as it is now; a change made while it saves stays unsaved.
    // Clean is then the saved state: an undo back to it later clears "geändert" again.
    const point = this._historyOf(session).savePoint();
    await this._write(session, () => this._historyOf(session).markSaved(point));
  }

  /**
   * "Als eigene PDF speichern": the target pages, in their order and turns, as a file of their
   * own ("{Name}_auszug.pdf"), saved as a save is. The session is not changed by it.
   */
  async _saveAsOwnPdf(pages: PageTarget): Promise<void> {
    const session = this._session;
    if (!session || this._busy || pages.indexes.length === 0) return;
    const part = Object.assign(session.extract(pages.indexes), {
      outputSuffix: '_auszug' as const,
      dropAttachments: true,
    });
    await this._write(part, () => undefined);
  }

  /** Writes the session through the export, then offers to share what was written. */
  private async _write(session: ExportableSession, onWritten: () => void): Promise<void> {
    // The save ends in a dialog, above which an offer to undo would float out of reach.
    this._withdrawUndoOffer();
    this.setState(() => {
      this._busy = true;
      this._busyMessage = texts.editor.savingPdf;
    });
    const onProgress = this._progressShown(texts.editor.savingPdf);
    try {
      const exporting = this.deps.exportSession(session, onProgress);
      this._exporting = exporting;
      const result = await exporting.finally(() => (this._exporting = null));
      if (!this.mounted) return;
      onWritten();
      this.setState();
      const share = await this.deps.showDialog({
        title: texts.editor.savedTitle,
        content: savedDialogContent(result),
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
