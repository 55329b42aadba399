/*
 * Keeps the home screen's busy flag, version text and snack bar, and runs the pick-then-edit
 * sequence through functions given to the constructor. Attaching fetches the version; if that
 * fails, it stays null. The busy flag covers the whole time the editor is open, not just the pick.
 */
import { errorText } from '../platform/errors';
import { platform } from '../platform/platform';
import { ScreenState } from '../platform/ui/screen-state';
import { SnackbarController } from '../platform/ui/snackbar-controller';
import { pickPdfFile, type PickedPdf } from '../services/pdf-picker';

// The home screen's state and its open command.
export class _HomePageState extends ScreenState {
  _busy = false;
  _version: string | null = null;
  readonly snackbar = new SnackbarController();

  constructor(
    private readonly _pick: () => Promise<PickedPdf | null> = pickPdfFile,
    private readonly _openEditor: (path: string, name: string) => Promise<unknown>,
  ) {
    super();
  }

  protected override onAttach(): void {
    platform()
      .appInfo.packageInfo()
      .then(
        (info) => this.setState(() => (this._version = `${info.version}+${info.buildNumber}`)),
        () => undefined,
      );
  }

  async _openPdf(): Promise<void> {
    if (this._busy) return;
    this.setState(() => (this._busy = true));
    try {
      const picked = await this._pick();
      // The screen may have gone while the dialog was open, and a null pick means cancelled;
      // neither opens the editor.
      if (picked && this.mounted) await this._openEditor(picked.path, picked.name);
    } catch (error) {
      if (this.mounted) this.snackbar.show(`Öffnen fehlgeschlagen: ${errorText(error)}`);
    } finally {
      this.setState(() => (this._busy = false));
    }
  }
}
