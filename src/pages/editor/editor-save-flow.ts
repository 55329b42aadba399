// The editor's save: the session as it is when the save starts is written, how far it is shows
// in the busy message, and the dialog that follows offers to share the file. "Als eigene PDF
// speichern" runs the same flow on a session of the chosen pages only, which leaves the editor's
// list and its "geändert" as they are.
import { errorText } from '../../shared/errors';
import type { ExportableSession } from '../../services/pdf-assemble-service';
import { texts } from '../../texts';
import type { EditorHistory } from './editor-history';
import { progressShown, type EditorHost } from './editor-host';
import type { PageTarget } from './page-target';
import { savedDialogContent } from './saved-dialog';

export class SaveFlow {
  /** The export under way, which reads the session's files until it ends. */
  exporting: Promise<unknown> | null = null;

  constructor(
    private readonly host: EditorHost,
    private readonly history: EditorHistory,
  ) {}

  async save(): Promise<void> {
    const session = this.host._session;
    if (!session || this.host._busy) return;
    // What is saved is the session as it is now; a change made while it saves stays unsaved.
    // Clean is then the saved state: an undo back to it later clears "geändert" again.
    const point = this.history.of(session).savePoint();
    await this._write(session, () => this.history.of(session).markSaved(point));
  }

  /**
   * "Als eigene PDF speichern": the target pages, in their order and turns, as a file of their
   * own ("{Name}_auszug.pdf"), saved as a save is. The session is not changed by it.
   */
  async saveAsOwnPdf(pages: PageTarget): Promise<void> {
    const session = this.host._session;
    if (!session || this.host._busy || pages.indexes.length === 0) return;
    const part = Object.assign(session.extract(pages.indexes), {
      outputSuffix: '_auszug' as const,
      dropAttachments: true,
    });
    await this._write(part, () => undefined);
  }

  /** Writes the session through the export, then offers to share what was written. */
  private async _write(session: ExportableSession, onWritten: () => void): Promise<void> {
    const host = this.host;
    // The save ends in a dialog, above which an offer to undo would float out of reach.
    this.history.withdrawOffer();
    host.setState(() => {
      host._busy = true;
      host._busyMessage = texts.editor.savingPdf;
    });
    const onProgress = progressShown(host, texts.editor.savingPdf);
    try {
      const exporting = host.deps.exportSession(session, onProgress);
      this.exporting = exporting;
      const result = await exporting.finally(() => (this.exporting = null));
      if (!host.mounted) return;
      onWritten();
      host.setState();
      const share = await host.deps.showDialog({
        title: texts.editor.savedTitle,
        content: savedDialogContent(result),
        actions: [
          { label: texts.common.done, value: false },
          { label: texts.editor.share, value: true, filled: true },
        ],
      });
      if (share === true) {
        if (host.deps.canShare()) void host.deps.share(result.file).catch(() => undefined);
        else host._snack(texts.editor.shareUnavailable);
      }
    } catch (error) {
      host._snack(texts.editor.saveFailed(errorText(error)));
    } finally {
      host.setState(() => {
        host._busy = false;
        host._busyMessage = null;
      });
    }
  }
}
