import type { SessionRecord } from '../../models/session-record';
import { errorText } from '../../shared/errors';
import type { HandedOverFiles } from '../../platform/platform';
import { ScreenState } from '../../ui/screen-state';
import { SnackbarController } from '../../ui/snackbar-controller';
import { nowMillis } from '../../shared/clock';
import { withProgress } from '../../shared/progress';
import { progressLabel } from '../progress-label';
import { recordWritesSettled } from '../editor/editor-record-writer';
import { openAnotherPdf, type EditorProps } from '../editor/editor-result';
import type { SavedFile } from '../../services/saved-files';
import type { HomeDeps } from './home-deps';
import { _SavedFilesState } from './saved-files-state';
import { texts } from '../../texts';

// The home screen's state and its open command.
export class _HomePageState extends ScreenState {
  _busy = false;
  /** How far the open is, once it takes a while ("PDF öffnen… 40 %"); null until then. */
  _progress: string | null = null;
  _version: string | null = null;
  /** The interrupted edit the screen offers to take up. */
  _record: SessionRecord | null = null;
  /** The record "Verwerfen" took from the offer: it stays stored until its snack bar has gone. */
  private _discarding: { record: SessionRecord; snack: number } | null = null;
  private _discarded: Promise<void> = Promise.resolve();
  readonly snackbar = new SnackbarController();
  readonly saved: _SavedFilesState;

  constructor(private readonly _deps: HomeDeps) {
    super();
    this.saved = new _SavedFilesState(_deps, this);
  }

  protected override onAttach(): void {
    void this._checkRecord();
    void this.saved.load();
    this._deps.listenIncoming((files) => void this._openIncoming(files));
    this._deps.packageInfo().then(
      (info) => this.setState(() => (this._version = `${info.version}+${info.buildNumber}`)),
      () => undefined,
    );
  }

  /** The editor, until it is closed; back from it, the offer shows what its record writing left. */
  private async _openEditor(props: EditorProps): Promise<boolean> {
    this.saved.stop();
    try {
      return (await this._deps.openEditor(props)) === openAnotherPdf;
    } finally {
      void this._checkRecord();
      // A save in the editor added a file.
      void this.saved.load();
    }
  }

  /** "Öffnen" of a saved file: its copy opens as a picked file's would. */
  _openSaved(file: SavedFile): Promise<void> {
    return this._openPdf(() => this._deps.openSaved(file));
  }

  /** `pick` stands in for the file dialog when another app handed over the file. */
  async _openPdf(pick = () => this._deps.pickPdf(), notice?: string): Promise<void> {
    if (this._busy) return;
    // Another PDF takes the place of the discarded edit: no way back to it.
    this._endDiscardOffer();
    this.setState(() => (this._busy = true));
    const started = nowMillis();
    let another = false;
    const shown = (fraction: number) => {
      const label = progressLabel(texts.common.openingPdf, fraction, started, nowMillis());
      if (label && this.mounted && label !== this._progress)
        this.setState(() => (this._progress = label));
    };
    try {
      const picked = await withProgress('open', shown, pick);
      if (this.mounted) this.setState(() => (this._progress = null));
      if (picked && this.mounted)
        another = await this._openEditor({ path: picked.path, name: picked.name, notice });
    } catch (error) {
      if (this.mounted) this.snackbar.show(texts.common.openFailed(errorText(error)));
    } finally {
      this.setState(() => {
        this._busy = false;
        this._progress = null;
      });
    }
    // Still within the tap's activation, which the file dialog needs.
    if (another && this.mounted) await this._openPdf();
  }

  /** Files another app handed over: the first opens as a picked file would. */
  async _openIncoming({ first, count }: HandedOverFiles): Promise<void> {
    if (!first) {
      this._snack(texts.home.nothingArrived);
      return;
    }
    const notice = count > 1 ? texts.home.onlyFirstFile : undefined;
    await this._openPdf(() => this._deps.pickIncoming(first), notice);
  }

  /** Looks for an interrupted edit once the record writing of a closed editor has run. */
  async _checkRecord(): Promise<void> {
    for (;;) {
      const discarded = this._discarded;
      await Promise.all([recordWritesSettled(), discarded]);
      if (!this.mounted) return;
      const record = await this._deps.findRecord().catch(() => null);
      if (!this.mounted || this._discarding) return;
      // A removal that began during the look may have come too late for it.
      if (discarded !== this._discarded) continue;
      this.setState(() => (this._record = record));
      return;
    }
  }

  /** "Fortsetzen": the editor on the recorded pages. */
  async _resume(): Promise<void> {
    const record = this._record;
    if (this._busy || !record) return;
    this.setState(() => (this._busy = true));
    let another = false;
    try {
      const path = record.sources[0]?.path ?? '';
      another = await this._openEditor({ path, name: record.originalName, resume: record });
    } catch (error) {
      this._snack(texts.common.openFailed(errorText(error)));
    } finally {
      this.setState(() => (this._busy = false));
    }
    if (another && this.mounted) await this._openPdf();
  }

  /**
   * "Verwerfen": the offer goes at once, the record and its files once the snack bar has gone
   * without "Rückgängig". Until then they stay stored, so a reload offers the edit again.
   */
  _discardRecord(): void {
    const record = this._record;
    if (this._busy || !record || !this.mounted) return;
    const snack = this.snackbar.show(texts.home.discarded, {
      label: texts.common.undo,
      run: () => this._undoDiscard(),
      gone: () => void this._finishDiscard(),
    });
    this.setState(() => {
      this._record = null;
      this._discarding = { record, snack };
    });
  }

  /** "Rückgängig" in the snack bar: the offer is back, with its record as it was. */
  private _undoDiscard(): void {
    const discarding = this._discarding;
    if (!discarding) return;
    this.setState(() => {
      this._discarding = null;
      this._record = discarding.record;
    });
  }

  /** Removes the discarded record and its files; resolves once they are gone. */
  private _finishDiscard(): Promise<void> {
    const discarding = this._discarding;
    if (!discarding) return this._discarded;
    this._discarding = null;
    this._discarded = this._deps.discardRecord(discarding.record).catch(() => undefined);
    return this._discarded;
  }

  private _endDiscardOffer(): void {
    const discarding = this._discarding;
    if (!discarding) return;
    this.snackbar.hide(discarding.snack);
    void this._finishDiscard();
  }

  private _snack(message: string): void {
    if (this.mounted) this.snackbar.show(message);
  }
}
