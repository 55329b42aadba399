// The editor screen's state and commands. The view in editor-page.tsx draws it; every routine
// here checks after each wait that the screen still exists.
import { changedPosition, EditHistory } from '../models/edit-history';
import {
  EditorSession,
  PdfSource,
  type EditorPageItem,
  type PageListSnapshot,
} from '../models/editor-session';
import { blockStartForDrop, PageSelection } from '../models/page-selection';
import type { OpenDocument, PdfEngine } from '../platform/engine/engine';
import { errorText } from '../platform/errors';
import { nowMillis } from '../platform/clock';
import { fileNameOf } from '../platform/platform';
import type { DialogOptions } from '../platform/ui/dialogs';
import type { NumberDialogOptions } from '../platform/ui/number-dialog';
import { ScreenState } from '../platform/ui/screen-state';
import { SnackbarController } from '../platform/ui/snackbar-controller';
import type { PdfExportResult } from '../services/pdf-assemble-service';
import type { PickedPdf } from '../services/pdf-picker';
import { pagesText, positionDialog } from './move-position';
import { progressLabel } from './progress-label';
import type { PagePreviewResult } from './page-preview-result';

/** What the preview returned, under the name the editor's tests know. */
export type PagePreviewOutcome = PagePreviewResult;

export interface PreviewRequest {
  item: EditorPageItem;
  document: OpenDocument | null;
  title: string;
  canDelete: boolean;
  /** The page's position and the number of pages, for "Verschieben nach…". */
  index?: number;
  total?: number;
}

/** What the editor calls outside itself; the view passes the real ones, tests pass fakes. */
export interface EditorDeps {
  engine(): PdfEngine;
  /** onProgress is told how far the copy of a large file is, 0 to 1. */
  pickPdfFile(onProgress: (fraction: number) => void): Promise<PickedPdf | null>;
  showDialog(options: DialogOptions<boolean>): Promise<boolean | undefined>;
  /** Asks for a number; undefined when the user cancels. */
  askNumber(options: NumberDialogOptions): Promise<number | undefined>;
  openPreview(request: PreviewRequest): Promise<PagePreviewOutcome | undefined>;
  openAddPages(document: OpenDocument, title: string): Promise<number[] | undefined>;
  /** onProgress is told how far the save is, 0 to 1, as the writer reports it. */
  exportSession(
    session: EditorSession,
    onProgress: (fraction: number) => void,
  ): Promise<PdfExportResult>;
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
  /** `filesInUse`: a save that still reads the session's files, which must stay until it ends. */
  close(session: EditorSession | null, filesInUse?: Promise<unknown>): unknown;
}

export class _EditorPageState extends ScreenState {
  _session: EditorSession | null = null;
  readonly _documents = new Map<string, OpenDocument>();
  _loadError: unknown = null;
  _busy = false;
  _busyMessage: string | null = null;
  readonly snackbar = new SnackbarController();
  /** The marked pages while selection mode is on; none outside it. */
  _selection: PageSelection | null = null;
  /** The last message for screen readers; the key changes with every message. */
  _announcement = { text: '', key: 0 };
  /** A row the list is to scroll to, when it is not in view; the key changes with each request. */
  _reveal: { index: number; key: number } | null = null;
  private _history: EditHistory | null = null;
  private _undoOffer: number | null = null;
  /** The export under way, which reads the session's files until it ends. */
  private _exporting: Promise<unknown> | null = null;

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
    this.deps.records?.close(this._session, this._exporting ?? undefined);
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
    if (this._selection) {
      this._leaveSelection();
      return;
    }
    if (!this._session?.dirty) {
      this.deps.pop();
      return;
    }
    const leave = await this._confirmLeave();
    if (leave && this.mounted) this.deps.pop();
  }

  /** A drop of the list: one row, or the whole selection when a marked row was dragged. */
  _move(from: number, to: number): void {
    const session = this._session;
    if (!session || this._busy) return;
    const selection = this._selection;
    const dragged = session.pages[from];
    if (selection && dragged && selection.has(dragged.id) && selection.size > 1) {
      const block = selection.indexesIn(session.pages);
      const start = blockStartForDrop(session.pages.length, block, from, to);
      this._moveBlock(block, start);
      return;
    }
    if (this._change('Seite verschoben', () => session.move(from, to))) {
      this._offerUndo('Seite verschoben.');
    }
  }

  _rotate(index: number): void {
    const session = this._session;
    if (!session) return;
    this._change('Seite gedreht', () => session.rotateAt(index));
  }

  _duplicate(index: number): void {
    const session = this._session;
    if (!session) return;
    this._change('Seite dupliziert', () => session.duplicateAt(index));
  }

  /** Appends a blank page; in selection mode it goes after the last marked page. */
  _addBlank(): void {
    const session = this._session;
    if (!session) return;
    const at = this._insertPosition();
    if (at === null) {
      this._change('Leere Seite eingefügt', () => session.insertBlank());
      return;
    }
    if (this._change('Leere Seite eingefügt', () => session.insertBlank(at))) {
      this._markInserted(at, 1);
      this._announce(`Leere Seite nach Seite ${at} eingefügt.`);
    }
  }

  async _delete(index: number): Promise<void> {
    const session = this._session;
    if (!session) return;
    if (session.pages.length < 2) {
      this._snack('Mindestens eine Seite muss bleiben.');
      return;
    }
    this._withdrawUndoOffer();
    const answer = await this.deps.showDialog({
      title: 'Seite löschen?',
      content: `Seite ${index + 1} wirklich entfernen?`,
      actions: [
        { label: 'Abbrechen', value: false },
        { label: 'Löschen', value: true, filled: true },
      ],
    });
    if (
      answer === true &&
      this.mounted &&
      this._change('Seite gelöscht', () => session.deleteAt(index))
    ) {
      this._offerUndo('Seite gelöscht.');
    }
  }

  async _openPreview(index: number): Promise<void> {
    const session = this._session;
    if (!session) return;
    const item = session.pages[index];
    if (!item) return;
    const total = session.pages.length;
    // The preview turns the item itself: undo goes back to the list as it was before it opened.
    const before = session.snapshot();
    this._withdrawUndoOffer();
    let result: PagePreviewOutcome | undefined;
    try {
      result = await this.deps.openPreview({
        item,
        document: this._docFor(item),
        title: `Seite ${index + 1} von ${total}`,
        canDelete: total >= 2,
        index,
        total,
      });
    } catch {
      // The preview's code comes on demand; when it cannot be fetched the list stays as it is.
      if (this.mounted) this._snack('Seitenansicht konnte nicht geöffnet werden.');
      return;
    }
    if (!this.mounted || !result) return;
    if (result.deleted) {
      if (this._change('Seite gelöscht', () => session.deleteAt(index), before)) {
        this._offerUndo('Seite gelöscht.');
      }
      return;
    }
    if (result.changed) this._change('Seite gedreht', () => (session.dirty = true), before);
    const to = result.movedTo;
    if (to !== undefined && this._change('Seite verschoben', () => session.move(index, to))) {
      this._revealRow(to);
      this._offerUndo('Seite verschoben.');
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
      this._withdrawUndoOffer();
      const picked = await this.deps.pickPdfFile(this._progressShown('PDF öffnen…'));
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
      const label = `${pagesText(chosen.length)} eingefügt`;
      if (at === null) {
        this._change(label, () => session.addSourcePages(source, chosen));
      } else if (this._change(label, () => session.addSourcePages(source, chosen, at))) {
        this._markInserted(at, chosen.length);
        this._announce(`${pagesText(chosen.length)} nach Seite ${at} eingefügt.`);
      }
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
      this._busyMessage = 'PDF speichern…';
    });
    // What is saved is the session as it is now; a change made while it saves stays unsaved.
    // Clean is then the saved state: an undo back to it later clears "geändert" again.
    const point = this._historyOf(session).savePoint();
    const onProgress = this._progressShown('PDF speichern…');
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

  get _canUndo(): boolean {
    return !this._busy && this._session !== null && this._historyOf(this._session).canUndo;
  }

  get _canRedo(): boolean {
    return !this._busy && this._session !== null && this._historyOf(this._session).canRedo;
  }

  _undo(): void {
    this._step('undo');
  }

  _redo(): void {
    this._step('redo');
  }

  /** "Rückgängig" of a snack bar: only while the change it offered is still the last one. */
  private _undoFromOffer(revision: number): void {
    const session = this._session;
    if (session && this._historyOf(session).revision === revision) this._undo();
  }

  private _step(direction: 'undo' | 'redo'): void {
    const session = this._session;
    if (!session || this._busy) return;
    if (!this.mounted) return;
    const history = this._historyOf(session);
    const before = session.snapshot();
    const label = direction === 'undo' ? history.undo() : history.redo();
    if (label === null) return;
    this.setState(() => this._selection?.prune(session.pages));
    // What the step changed may lie far from the rows on screen.
    const changedAt = changedPosition(before, session.snapshot());
    if (changedAt !== null) this._revealRow(changedAt);
    this._withdrawUndoOffer();
    this._announce(`${direction === 'undo' ? 'Rückgängig' : 'Wiederholt'}: ${label}.`);
  }

  /** The history goes with the session it was made for. */
  private _historyOf(session: EditorSession): EditHistory {
    if (this._history?.session !== session) this._history = new EditHistory(session);
    return this._history;
  }

  /**
   * Runs one change of the session as an undoable step and redraws; whether it changed
   * anything. `before` is the page list before a change made in place earlier.
   */
  private _change(label: string, change: () => void, before?: PageListSnapshot): boolean {
    const session = this._session;
    if (!session || !this.mounted) return false;
    const history = this._historyOf(session);
    const revision = history.revision;
    this.setState(() => {
      history.record(label, change, before);
      this._selection?.prune(session.pages);
    });
    const changed = history.revision !== revision;
    if (changed) this._withdrawUndoOffer();
    return changed;
  }

  /** A snack bar with "Rückgängig" for the change just made. */
  private _offerUndo(text: string): void {
    const session = this._session;
    if (!session || !this.mounted) return;
    const revision = this._historyOf(session).revision;
    this._undoOffer = this.snackbar.show(text, {
      label: 'Rückgängig',
      run: () => this._undoFromOffer(revision),
    });
  }

  /**
   * An offer to undo an older change would undo the newest one instead: it goes. So it does
   * before a dialog or screen opens, above which the snack bar would float out of reach.
   */
  private _withdrawUndoOffer(): void {
    if (this._undoOffer === null) return;
    this.snackbar.hide(this._undoOffer);
    this._undoOffer = null;
  }

  /** Says something to screen readers (the view puts it into a live region). */
  _announce(text: string): void {
    this.setState(() => (this._announcement = { text, key: this._announcement.key + 1 }));
  }

  // Selection mode.

  /** Enters selection mode, with the page of this id marked when one is given. */
  _enterSelection(id?: string): void {
    const session = this._session;
    if (!session || this._busy) return;
    if (this._selection) {
      if (id !== undefined) this._toggleSelected(id);
      return;
    }
    const selection = new PageSelection();
    if (id !== undefined) selection.toggle(id);
    this.setState(() => (this._selection = selection));
    this._announce(
      id === undefined
        ? 'Auswahl: Seiten antippen, um sie auszuwählen.'
        : `Auswahl: ${pagesText(selection.size)} ausgewählt.`,
    );
  }

  _leaveSelection(): void {
    if (!this._selection) return;
    this.setState(() => (this._selection = null));
    this._announce('Auswahl beendet.');
  }

  _toggleSelected(id: string): void {
    const selection = this._selection;
    if (!selection) return;
    this.setState(() => selection.toggle(id));
  }

  _selectAll(): void {
    const session = this._session;
    const selection = this._selection;
    if (!session || !selection) return;
    this.setState(() => selection.set(session.pages.map((p) => p.id)));
    this._announce(`Alle ${pagesText(selection.size)} ausgewählt.`);
  }

  /** Positions of the marked pages, ascending; empty outside selection mode. */
  _selectedIndexes(): number[] {
    const session = this._session;
    if (!session || !this._selection) return [];
    return this._selection.indexesIn(session.pages);
  }

  _rotateSelected(): void {
    const session = this._session;
    const block = this._selectedIndexes();
    if (!session || block.length === 0) return;
    const label = `${pagesText(block.length)} gedreht`;
    if (this._change(label, () => session.rotateEach(block))) this._announce(`${label}.`);
  }

  _duplicateSelected(): void {
    const session = this._session;
    const block = this._selectedIndexes();
    if (!session || block.length === 0) return;
    const label = `${pagesText(block.length)} dupliziert`;
    if (this._change(label, () => session.duplicateEach(block))) this._announce(`${label}.`);
  }

  async _deleteSelected(): Promise<void> {
    const session = this._session;
    const block = this._selectedIndexes();
    if (!session || block.length === 0) return;
    if (block.length >= session.pages.length) {
      this._snack('Mindestens eine Seite muss bleiben.');
      return;
    }
    const count = block.length;
    this._withdrawUndoOffer();
    const answer = await this.deps.showDialog({
      title: count === 1 ? 'Seite löschen?' : `${count} Seiten löschen?`,
      content:
        count === 1
          ? `Seite ${(block[0] ?? 0) + 1} wirklich entfernen?`
          : `${count} ausgewählte Seiten wirklich entfernen?`,
      actions: [
        { label: 'Abbrechen', value: false },
        { label: 'Löschen', value: true, filled: true },
      ],
    });
    if (answer !== true || !this.mounted) return;
    const label = count === 1 ? 'Seite gelöscht' : `${count} Seiten gelöscht`;
    if (this._change(label, () => session.deleteEach(block))) this._offerUndo(`${label}.`);
  }

  /** "Verschieben nach…" for one page. */
  async _moveTo(index: number): Promise<void> {
    const session = this._session;
    if (!session || this._busy || !session.pages[index] || session.pages.length < 2) return;
    this._withdrawUndoOffer();
    const position = await this.deps.askNumber(positionDialog(1, session.pages.length, index + 1));
    if (position === undefined || !this.mounted) return;
    if (this._change('Seite verschoben', () => session.move(index, position - 1))) {
      this._revealRow(position - 1);
      this._offerUndo('Seite verschoben.');
    }
  }

  /** "Verschieben nach…" for the marked pages. */
  async _moveSelectedTo(): Promise<void> {
    const session = this._session;
    const block = this._selectedIndexes();
    if (!session || this._busy || block.length === 0) return;
    if (block.length >= session.pages.length) return;
    this._withdrawUndoOffer();
    const position = await this.deps.askNumber(
      positionDialog(block.length, session.pages.length, (block[0] ?? 0) + 1),
    );
    if (position === undefined || !this.mounted) return;
    if (this._moveBlock(block, position - 1)) this._revealRow(position - 1);
  }

  private _moveBlock(block: number[], start: number): boolean {
    const session = this._session;
    if (!session) return false;
    const label = `${pagesText(block.length)} verschoben`;
    if (!this._change(label, () => session.moveBlock(block, start))) return false;
    this._offerUndo(`${label}.`);
    return true;
  }

  private _revealRow(index: number): void {
    const last = (this._session?.pages.length ?? 0) - 1;
    if (last < 0) return;
    const row = Math.min(index, last);
    this.setState(() => (this._reveal = { index: row, key: (this._reveal?.key ?? 0) + 1 }));
  }

  /** Where inserted pages go: after the last marked page in selection mode; none: at the end. */
  private _insertPosition(): number | null {
    const block = this._selectedIndexes();
    const last = block[block.length - 1];
    return last === undefined ? null : last + 1;
  }

  /** After an insert in selection mode the new pages are the marked ones, so the next goes after. */
  private _markInserted(at: number, count: number): void {
    const session = this._session;
    const selection = this._selection;
    if (!session || !selection) return;
    this.setState(() => selection.set(session.pages.slice(at, at + count).map((p) => p.id)));
  }
}
