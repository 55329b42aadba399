import type { SessionRecord } from '../../models/session-record';
import { errorText } from '../../shared/errors';
import type { HandedOverFiles, PickedFile } from '../../platform/platform';
import type { PickedPdf } from '../../services/pdf-picker';
import type { ManyPicked } from '../../services/picked-files';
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
    // What was read while the app started is there in the first frame; the reads on attach
    // confirm it.
    const start = _deps.takeStart();
    if (start) {
      this._record = start.record;
      this._version = start.version;
      this.saved._files = start.files;
    }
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

  /**
   * `pick` stands in for the file dialog when another app handed over the files. One PDF opens
   * in the editor; several files, or a picture, are put in order on the merge screen first.
   */
  async _openPdf(
    pick: () => Promise<PickedPdf | ManyPicked | null> = () => this._deps.pickPdf(),
    notice?: string,
  ): Promise<void> {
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
      const props: EditorProps | null =
        picked && 'many' in picked
          ? await this._merged(picked.many)
          : picked && { path: picked.path, name: picked.name };
      if (props && this.mounted)
        another = await this._openEditor({ ...props, notice: props.notice ?? notice });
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

  /**
   * Several files copied and opened, then put in order on the merge screen (a single PDF left
   * over opens as it is): the editor's props for them, or null when none is left or the
   * screen went back. Files that could not be opened are named in the editor's first message.
   */
  private async _merged(picked: readonly PickedFile[]): Promise<EditorProps | null> {
    const prepared = await this._deps.prepareMerge(picked);
    try {
      const notice =
        prepared.refused.length > 0 ? texts.merge.notOpened(prepared.refused) : undefined;
      const [only, ...others] = prepared.files;
      if (!only) {
        if (notice) this._snack(notice);
        return null;
      }
      if (!this.mounted) return null;
      const single = others.length === 0 && !only.photo;
      const order = single ? prepared.files : await this._deps.openMerge(prepared.files);
      const first = order?.[0];
      if (!order || !first || !this.mounted) return null;
      // A photo first names the document as its PDF ("IMG_2041.pdf"), as its saved name does.
      const name = first.photo ? `${first.name.replace(/\.[^.]{1,5}$/, '')}.pdf` : first.name;
      const files = order.map(({ path, name: shown, photo }) => ({ path, name: shown, photo }));
      return single
        ? { path: first.path, name, ...(notice ? { notice } : {}) }
        : { path: first.path, name, files, ...(notice ? { notice } : {}) };
    } finally {
      for (const file of prepared.files)
        void this._deps.closeDocument(file.document).catch(() => undefined);
    }
  }

  /** Files another app handed over open as the same files picked would. */
  /** Files dropped on the screen open as picked ones do. */
  _openDropped(files: readonly PickedFile[]): Promise<void> {
    return this._openPdf(() => this._deps.pickIncoming(files));
  }

  async _openIncoming({ first, count, files }: HandedOverFiles): Promise<void> {
    if (!first || files.length === 0) {
      this._snack(texts.home.nothingArrived);
      return;
    }
    // Files the platform could not read are not opened: that is said.
    const notice = count > files.length ? texts.home.unreadable(count - files.length) : undefined;
    await this._openPdf(() => this._deps.pickIncoming(files), notice);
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
