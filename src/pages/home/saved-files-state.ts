// The home screen's list of saved files: filled in after the screen shows, page counts one file
// at a time after that, and the commands of each entry. Part of the home screen's state, whose
// redraw, snack bar and presence it uses.
import { errorText } from '../../shared/errors';
import type { SavedFile } from '../../services/saved-files';
import type { PickedPdf } from '../../services/pdf-picker';
import type { DialogOptions } from '../../ui/dialogs';
import type { SnackbarController } from '../../ui/snackbar-controller';
import { texts } from '../../texts';

/** What the list calls outside the home screen. */
export interface SavedFilesDeps {
  listSaved(): Promise<SavedFile[]>;
  /** null when the file cannot be read. */
  savedPageCount(path: string): Promise<number | null>;
  deleteSaved(path: string): Promise<void>;
  /** Where the Downloads copy went, or null when the platform does not say. */
  downloadSaved(path: string): Promise<string | null>;
  shareSaved(path: string): Promise<void>;
  canShare(): boolean;
  /** The saved file copied to the temporary folder, as a picked file is. */
  openSaved(file: SavedFile): Promise<PickedPdf | null>;
  showDialog(options: DialogOptions<boolean>): Promise<boolean | undefined>;
}

export interface SavedFilesHost {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  readonly snackbar: SnackbarController;
}

/** A file replaced under the same name is counted anew. */
function countKey(file: SavedFile): string {
  return `${file.path}|${file.modified}|${file.size}`;
}

export class _SavedFilesState {
  /** null until the first listing answered, and when the folder cannot be read. */
  _files: SavedFile[] | null = null;
  private readonly _counts = new Map<string, number | null>();
  /** Raised by every listing and stop: an older run's results are dropped. */
  private _run = 0;

  constructor(
    private readonly _deps: SavedFilesDeps,
    private readonly _host: SavedFilesHost,
  ) {}

  get canShare(): boolean {
    return this._deps.canShare();
  }

  /** The page count; undefined while it is being read, null when the file cannot be read. */
  pageCount(file: SavedFile): number | null | undefined {
    return this._counts.get(countKey(file));
  }

  /** Lists the folder again, then counts the pages of the files not yet counted, newest first. */
  async load(): Promise<void> {
    const run = ++this._run;
    const current = () => this._host.mounted && run === this._run;
    const files = await this._deps.listSaved().catch(() => null);
    if (!current()) return;
    this._host.setState(() => (this._files = files));
    for (const file of files ?? []) {
      const key = countKey(file);
      if (this._counts.has(key)) continue;
      const count = await this._deps.savedPageCount(file.path).catch(() => null);
      // A count that arrives after a stop is kept; only the next file waits.
      this._host.setState(() => this._counts.set(key, count));
      if (!current()) return;
    }
  }

  /** Stops counting, so that the editor has the engine to itself. */
  stop(): void {
    this._run++;
  }

  async _delete(file: SavedFile): Promise<void> {
    const confirmed = await this._deps.showDialog({
      title: texts.home.deleteTitle,
      content: texts.home.deleteQuestion(file.name),
      actions: [
        { label: texts.common.cancel, value: false },
        { label: texts.common.delete, value: true, filled: true },
      ],
    });
    if (confirmed !== true || !this._host.mounted) return;
    try {
      await this._deps.deleteSaved(file.path);
    } catch (error) {
      this._snack(texts.home.deleteFailed(errorText(error)));
      return;
    }
    this._host.setState(() => {
      this._files = this._files?.filter((f) => f.path !== file.path) ?? null;
      this._counts.delete(countKey(file));
    });
  }

  async _download(file: SavedFile): Promise<void> {
    let message: string;
    try {
      const location = await this._deps.downloadSaved(file.path);
      // Only a place the platform named; a browser's download names none.
      message = location ? texts.home.downloadedTo(location) : texts.common.downloadOffered;
    } catch (error) {
      message = texts.home.downloadFailed(errorText(error));
    }
    this._snack(message);
  }

  async _share(file: SavedFile): Promise<void> {
    await this._deps.shareSaved(file.path);
  }

  private _snack(message: string): void {
    if (this._host.mounted) this._host.snackbar.show(message);
  }
}
