// The editor screen's fields, its start and end, its history of changes and its selection mode;
// the commands build on it. Every routine checks after each wait that the screen still exists.
import { changedPosition, EditHistory } from '../../models/edit-history';
import type { EditorPageItem, EditorSession, PageListSnapshot } from '../../models/editor-session';
import { PageSelection } from '../../models/page-selection';
import { nowMillis } from '../../shared/clock';
import type { OpenDocument } from '../../shared/engine';
import { ScreenState } from '../../ui/screen-state';
import { SnackbarController } from '../../ui/snackbar-controller';
import type { EditorDeps } from './editor-deps';
import { singleFile, type EditorOpening } from './editor-opening';
import { texts } from '../../texts';
import type { PageTarget } from './page-target';
import { progressLabel } from '../progress-label';

export abstract class EditorStateCore extends ScreenState {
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
  /**
   * Rows the list is to scroll into view, from `index` on (`count` of them, one when left out),
   * when they are not in view; the key changes with each request.
   */
  _reveal: { index: number; count?: number; key: number } | null = null;
  /** Pages just inserted, which the list lights up for a moment from `since` (milliseconds) on. */
  _highlight: { ids: ReadonlySet<string>; since: number } | null = null;
  private _history: EditHistory | null = null;
  private _undoOffer: number | null = null;
  /** The export under way, which reads the session's files until it ends. */
  protected _exporting: Promise<unknown> | null = null;

  /** Without an opening it opens the file at `path` as a new edit. */
  constructor(
    readonly path: string,
    readonly name: string,
    protected readonly deps: EditorDeps,
    private readonly _open: EditorOpening = singleFile(path, name),
  ) {
    super();
  }

  // Every change to the session ends in a redraw: the one place to keep its record current.
  override setState(change?: () => void): void {
    super.setState(change);
    const session = this._session;
    if (this.mounted)
      this.deps.records?.changed(session, session ? this._historyOf(session) : undefined);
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
  protected _closeQuietly(doc: OpenDocument): void {
    void this.deps
      .engine()
      .close(doc)
      .catch(() => undefined);
  }

  async _load(): Promise<void> {
    try {
      const opened = await this._open(
        this.deps.engine(),
        (id, doc) => this._documents.set(id, doc),
        () => this.mounted,
      );
      if (!opened) return;
      this.setState(() => {
        this._session = opened.session;
        if (opened.history) this._continueHistory(opened.history);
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
      title: texts.editor.unsavedTitle,
      content: texts.editor.unsavedQuestion,
      actions: [
        { label: texts.editor.keepEditing, value: false },
        { label: texts.common.discard, value: true, filled: true },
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
      this._leave();
      return;
    }
    const leave = await this._confirmLeave();
    if (leave && this.mounted) this._leave();
  }

  /**
   * The record's last write or removal is asked for before the screen goes: the screen below
   * looks for a record as soon as this one is popped, before it is unmounted.
   */
  private _leave(): void {
    this.deps.records?.close(this._session, this._exporting ?? undefined);
    this.deps.pop();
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
    this._announce(direction === 'undo' ? texts.editor.undone(label) : texts.editor.redone(label));
  }

  /** The history goes with the session it was made for. */
  protected _historyOf(session: EditorSession): EditHistory {
    if (this._history?.session !== session) this._history = new EditHistory(session);
    return this._history;
  }

  /** Continues a history made elsewhere, such as the one of a resumed edit. */
  private _continueHistory(history: EditHistory): void {
    this._history = history;
  }

  /**
   * Runs one change of the session as an undoable step and redraws; whether it changed
   * anything. `before` is the page list before a change made in place earlier; `shown` sets what
   * the list is to show of a change that happened, in the same redraw.
   */
  protected _change(
    label: string,
    change: () => void,
    before?: PageListSnapshot,
    shown?: () => void,
  ): boolean {
    const session = this._session;
    if (!session || !this.mounted) return false;
    const history = this._historyOf(session);
    const revision = history.revision;
    this.setState(() => {
      history.record(label, change, before);
      this._selection?.prune(session.pages);
      if (history.revision === revision) return;
      this._highlight = null;
      shown?.();
    });
    const changed = history.revision !== revision;
    if (changed) this._withdrawUndoOffer();
    return changed;
  }

  /** A snack bar with "Rückgängig" for the change just made. */
  protected _offerUndo(text: string): void {
    const session = this._session;
    if (!session || !this.mounted) return;
    const revision = this._historyOf(session).revision;
    this._undoOffer = this.snackbar.show(text, {
      label: texts.common.undo,
      run: () => this._undoFromOffer(revision),
    });
  }

  /**
   * An offer to undo an older change would undo the newest one instead: it goes. So it does
   * before a dialog or screen opens, above which the snack bar would float out of reach.
   */
  protected _withdrawUndoOffer(): void {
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
        ? texts.editor.selectionStarted
        : texts.editor.selectionCount(selection.size),
    );
  }

  _leaveSelection(): void {
    if (!this._selection) return;
    this.setState(() => (this._selection = null));
    this._announce(texts.editor.selectionEnded);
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
    this._announce(texts.editor.allSelected(selection.size));
  }

  /** Positions of the marked pages, ascending; empty outside selection mode. */
  _selectedIndexes(): number[] {
    const session = this._session;
    if (!session || !this._selection) return [];
    return this._selection.indexesIn(session.pages);
  }

  /** The marked pages as the target of a page command; none outside selection mode. */
  _markedPages(): PageTarget {
    return { indexes: this._selectedIndexes(), marked: true };
  }

  /** Scrolls the row, or `count` rows from it on, into view (above the snack bar). */
  protected _revealRow(index: number, count = 1): void {
    this.setState(() => this._setReveal(index, count));
  }

  /** The request behind _revealRow, for the next redraw. */
  protected _setReveal(index: number, count: number): void {
    const last = (this._session?.pages.length ?? 0) - 1;
    if (last < 0) return;
    const row = Math.min(index, last);
    const key = (this._reveal?.key ?? 0) + 1;
    this._reveal = count > 1 ? { index: row, count, key } : { index: row, key };
  }

  /** Where inserted pages go: after the last marked page in selection mode; none: at the end. */
  protected _insertPosition(): number | null {
    const block = this._selectedIndexes();
    const last = block[block.length - 1];
    return last === undefined ? null : last + 1;
  }

  /** After an insert in selection mode the new pages are the marked ones, so the next goes after. */
  protected _markInserted(at: number, count: number): void {
    const session = this._session;
    const selection = this._selection;
    if (!session || !selection) return;
    this.setState(() => selection.set(session.pages.slice(at, at + count).map((p) => p.id)));
  }

  /** Shows in the busy message how far the running command is, once it has taken a while. */
  protected _progressShown(text: string): (fraction: number) => void {
    const started = nowMillis();
    return (fraction) => {
      const message = progressLabel(text, fraction, started, nowMillis());
      if (!message || !this.mounted || !this._busy || message === this._busyMessage) return;
      this.setState(() => (this._busyMessage = message));
    };
  }
}
