import type { SessionRecord } from '../../models/session-record';
import { errorText } from '../../shared/errors';
import type { HandedOverFiles } from '../../platform/platform';
import { platform, type PickedFile } from '../../platform/platform';
import { ScreenState } from '../../ui/screen-state';
import { SnackbarController } from '../../ui/snackbar-controller';
import { pickPdfFile, type PickedPdf } from '../../services/pdf-picker';
import { nowMillis } from '../../shared/clock';
import { withProgress } from '../../shared/progress';
import { progressLabel } from '../progress-label';
import { recordWritesSettled } from '../editor/editor-record-writer';
import { openAnotherPdf } from '../editor/editor-result';
import { texts } from '../../texts';

/** Files from other apps and the interrupted edit; each part is left out where it is not used. */
export interface HomeExtras {
  /** Calls the consumer with each group of files another app hands over. */
  listenIncoming?: (consumer: (files: HandedOverFiles) => void) => void;
  /** Copies a handed-over file as the file dialog's answer would be copied. */
  pickIncoming?: (file: PickedFile) => Promise<PickedPdf | null>;
  findRecord?: () => Promise<SessionRecord | null>;
  discardRecord?: (record: SessionRecord) => Promise<void>;
  /** Opens the editor on the record and resolves once it is closed again. */
  openResumed?: (record: SessionRecord) => Promise<unknown>;
}

// The home screen's state and its open command.
export class _HomePageState extends ScreenState {
  _busy = false;
  /** How far the open is, once it takes a while ("PDF öffnen… 40 %"); null until then. */
  _progress: string | null = null;
  _version: string | null = null;
  /** The interrupted edit the screen offers to take up. */
  _record: SessionRecord | null = null;
  readonly snackbar = new SnackbarController();
  private readonly _openEditor: (path: string, name: string, notice?: string) => Promise<unknown>;

  constructor(
    private readonly _pick: () => Promise<PickedPdf | null> = pickPdfFile,
    openEditor: (path: string, name: string, notice?: string) => Promise<unknown>,
    private readonly _extras: HomeExtras = {},
  ) {
    super();
    // Back from the editor, the offer shows what its record writing left.
    this._openEditor = async (path, name, notice) => {
      try {
        return await openEditor(path, name, notice);
      } finally {
        void this._checkRecord();
      }
    };
  }

  protected override onAttach(): void {
    void this._checkRecord();
    this._extras.listenIncoming?.((files) => void this._openIncoming(files));
    platform()
      .appInfo.packageInfo()
      .then(
        (info) => this.setState(() => (this._version = `${info.version}+${info.buildNumber}`)),
        () => undefined,
      );
  }

  /** `pick` stands in for the file dialog when another app handed over the file. */
  async _openPdf(pick = this._pick, notice?: string): Promise<void> {
    if (this._busy) return;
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
        another = (await this._openEditor(picked.path, picked.name, notice)) === openAnotherPdf;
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
    const pickIncoming = this._extras.pickIncoming;
    if (!pickIncoming) return;
    if (!first) {
      this._snack(texts.home.nothingArrived);
      return;
    }
    const notice = count > 1 ? texts.home.onlyFirstFile : undefined;
    await this._openPdf(() => pickIncoming(first), notice);
  }

  /** Looks for an interrupted edit once the record writing of a closed editor has run. */
  async _checkRecord(): Promise<void> {
    const find = this._extras.findRecord;
    if (!find) return;
    await recordWritesSettled();
    const record = await find().catch(() => null);
    this.setState(() => (this._record = record));
  }

  /** "Fortsetzen": the editor on the recorded pages. */
  async _resume(): Promise<void> {
    const record = this._record;
    const open = this._extras.openResumed;
    if (this._busy || !record || !open) return;
    this.setState(() => (this._busy = true));
    let another = false;
    try {
      another = (await open(record)) === openAnotherPdf;
    } catch (error) {
      this._snack(texts.common.openFailed(errorText(error)));
    } finally {
      this.setState(() => (this._busy = false));
      void this._checkRecord();
    }
    if (another && this.mounted) await this._openPdf();
  }

  /** "Verwerfen": the record and its files go. */
  async _discardRecord(): Promise<void> {
    const record = this._record;
    if (this._busy || !record) return;
    this.setState(() => (this._record = null));
    await this._extras.discardRecord?.(record).catch(() => undefined);
  }

  private _snack(message: string): void {
    if (this.mounted) this.snackbar.show(message);
  }
}
