// The editor's save: the session as it is when the save starts is written, how far it is shows
// in the busy message, and the dialog that follows offers to share the file.
import { errorText } from '../../shared/errors';
import { fileNameOf } from '../../platform/platform';
import { texts } from '../../texts';
import { EditorStateCore } from './editor-state-core';

export abstract class EditorSaveFlow extends EditorStateCore {
  async _save(): Promise<void> {
    const session = this._session;
    if (!session || this._busy) return;
    // The save ends in a dialog, above which an offer to undo would float out of reach.
    this._withdrawUndoOffer();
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
