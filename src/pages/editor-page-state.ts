// The editor screen's state and commands. The view in editor-page.tsx draws it; every routine
// here checks after each wait that the screen still exists.
import { EditorSession, PdfSource, type EditorPageItem } from '../models/editor-session';
import type { OpenDocument, PdfEngine } from '../platform/engine/engine';
import { errorText } from '../platform/errors';
import { fileNameOf } from '../platform/platform';
import type { DialogOptions } from '../platform/ui/dialogs';
import { ScreenState } from '../platform/ui/screen-state';
import { SnackbarController } from '../platform/ui/snackbar-controller';
import type { PdfExportResult } from '../services/pdf-assemble-service';
import type { PickedPdf } from '../services/pdf-picker';
import type { PagePreviewResult } from './page-preview-result';

/** What the preview returned, under the name the editor's tests know. */
export type PagePreviewOutcome = PagePreviewResult;

export interface PreviewRequest {
  item: EditorPageItem;
  document: OpenDocument | null;
  title: string;
  canDelete: boolean;
}

/** What the editor calls outside itself; the view passes the real ones, tests pass fakes. */
export interface EditorDeps {
  engine(): PdfEngine;
  pickPdfFile(): Promise<PickedPdf | null>;
  showDialog(options: DialogOptions<boolean>): Promise<boolean | undefined>;
  openPreview(request: PreviewRequest): Promise<PagePreviewOutcome | undefined>;
  openAddPages(document: OpenDocument, title: string): Promise<number[] | undefined>;
  exportSession(session: EditorSession): Promise<PdfExportResult>;
  share(file: string): Promise<void>;
  /** Whether the platform can share files at all. */
  canShare(): boolean;
  /** Leaves the screen without a result. */
  pop(): void;
  /** Holds the back gesture and the back arrow for the handler, or lets them go (null). */
  setBackHandler(handler: (() => void) | null): void;
  /** Keeps the record of unsaved changes; tests that do not look at it leave it out. */
  records?: EditorRecords;
}

/** Told of every redraw and of the screen's end; writes the record of unsaved changes. */
export interface EditorRecords {
  changed(session: EditorSession | null): void;
  close(session: EditorSession | null): unknown;
}

export class _EditorPageState extends ScreenState {
  _session: EditorSession | null = null;
  readonly _documents = new Map<string, OpenDocument>();
  _loadError: unknown = null;
  _busy = false;
  _busyMessage: string | null = null;
  readonly snackbar = new SnackbarController();

  constructor(
    readonly path: string,
    readonly name: string,
    protected readonly deps: EditorDeps,
  ) {
    super();
  }

  // Every change to the session ends in a redraw: the one place to keep its record current.
  override setState(change?: () => void): void {
    super.setState(change);
    if (this.mounted) this.deps.records?.changed(this._session);
  }

  protected override onAttach(): void {
    this.deps.setBackHandler(() => void this._onBack());
    void this._load();
  }

  protected override dispose(): void {
    this.deps.setBackHandler(null);
    this.deps.records?.close(this._session);
    for (const doc of this._documents.values()) this._closeQuietly(doc);
  }

  /** Closes a document without waiting; a failing close changes nothing for the screen. */
  private _closeQuietly(doc: OpenDocument): void {
    void this.deps
      .engine()
      .close(doc)
      .catch(() => undefined);
  }

  async _load(): Promise<void> {
    try {
      const doc = await this.deps.engine().open(this.path);
      if (!this.mounted) {
        this._closeQuietly(doc);
        return;
      }
      this._documents.set('main', doc);
      const session = EditorSession.fromSinglePdf(this.name, doc.pageCount, this.path);
      this.setState(() => {
        this._session = session;
        this._loadError = null;
      });
    } catch (error) {
      this.setState(() => (this._loadError = error));
    }
  }

  _docFor(item: EditorPageItem): OpenDocument | null {
    if (item.sourceId === null) return null;
    return this._documents.get(item.sourceId) ?? null;
  }

  _snack(message: string): void {
    if (this.mounted) this.snackbar.show(message);
  }

  async _confirmLeave(): Promise<boolean> {
    if (!this._session?.dirty) return true;
    const answer = await this.deps.showDialog({
      title: 'Ungespeicherte Änderungen',
      content: 'Die Seitenfolge wurde geändert. Wirklich zurück, ohne zu speichern?',
      actions: [
        { label: 'Weiter bearbeiten', value: false },
        { label: 'Verwerfen', value: true, filled: true },
      ],
    });
    return answer === true;
  }

  /** Back gesture or back arrow. */
  async _onBack(): Promise<void> {
    if (!this._session?.dirty) {
      this.deps.pop();
      return;
    }
    const leave = await this._confirmLeave();
    if (leave && this.mounted) this.deps.pop();
  }

  _move(from: number, to: number): void {
    const session = this._session;
    if (!session || this._busy) return;
    this.setState(() => session.move(from, to));
  }

  _rotate(index: number): void {
    const session = this._session;
    if (!session) return;
    this.setState(() => session.rotateAt(index));
  }

  _duplicate(index: number): void {
    const session = this._session;
    if (!session) return;
    this.setState(() => session.duplicateAt(index));
  }

  _addBlank(): void {
    const session = this._session;
    if (!session) return;
    this.setState(() => session.insertBlank());
  }

  async _delete(index: number): Promise<void> {
    const session = this._session;
    if (!session) return;
    if (session.pages.length < 2) {
      this._snack('Mindestens eine Seite muss bleiben.');
      return;
    }
    const answer = await this.deps.showDialog({
      title: 'Seite löschen?',
      content: `Seite ${index + 1} wirklich entfernen?`,
      actions: [
        { label: 'Abbrechen', value: false },
        { label: 'Löschen', value: true, filled: true },
      ],
    });
    if (answer === true && this.mounted) this.setState(() => session.deleteAt(index));
  }

  async _openPreview(index: number): Promise<void> {
    const session = this._session;
    if (!session) return;
    const item = session.pages[index];
    if (!item) return;
    const total = session.pages.length;
    const result = await this.deps.openPreview({
      item,
      document: this._docFor(item),
      title: `Seite ${index + 1} von ${total}`,
      canDelete: total >= 2,
    });
    if (!this.mounted || !result) return;
    if (result.deleted) {
      this.setState(() => session.deleteAt(index));
    } else if (result.changed) {
      this.setState(() => (session.dirty = true));
    }
  }

  async _addFromPdf(): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._busyMessage = 'PDF öffnen…';
    });
    let doc: OpenDocument | null = null;
    let owned = false;
    try {
      const picked = await this.deps.pickPdfFile();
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
      this.setState(() => session.addSourcePages(source, chosen));
    } catch (error) {
      this._snack(`Einfügen fehlgeschlagen: ${errorText(error)}`);
    } finally {
      if (doc && !owned) this._closeQuietly(doc);
      this.setState(() => {
        this._busy = false;
        this._busyMessage = null;
      });
    }
  }

  async _save(): Promise<void> {
    const session = this._session;
    if (!session || this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._busyMessage = 'PDF speichern…';
    });
    // What is saved is the session as it is now; a change made while it saves stays unsaved.
    const changes = session.changes;
    try {
      const result = await this.deps.exportSession(session);
      if (!this.mounted) return;
      if (session.changes === changes) session.dirty = false;
      this.setState();
      const fileName = fileNameOf(result.file);
      const saved =
        result.downloadsLocation !== null
          ? `Gespeichert unter\n${result.downloadsLocation}`
          : `Gespeichert als\n${fileName}`;
      const share = await this.deps.showDialog({
        title: 'Gespeichert',
        content: result.notice ? `${saved}\n\n${result.notice}` : saved,
        actions: [
          { label: 'Fertig', value: false },
          { label: 'Teilen', value: true, filled: true },
        ],
      });
      if (share === true) {
        if (this.deps.canShare()) void this.deps.share(result.file).catch(() => undefined);
        else this._snack('Teilen ist in diesem Browser nicht verfügbar.');
      }
    } catch (error) {
      this._snack(`Speichern fehlgeschlagen: ${errorText(error)}`);
    } finally {
      this.setState(() => {
        this._busy = false;
        this._busyMessage = null;
      });
    }
  }
}
