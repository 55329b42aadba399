// The editor's history of changes: each change of the session is recorded as one step, undone and
// redone from the title bar or a key, and offered to undo in the snack bar ("Rückgängig") as long
// as it is the last one. Every change tells alike: the snack bar says what it did, and the rows
// it made or changed light up.
import { changedPosition, EditHistory, madeOrChanged } from '../../models/edit-history';
import type { EditorSession, PageListSnapshot } from '../../models/editor-session';
import { texts } from '../../texts';
import type { EditorHost } from './editor-host';
import type { SelectionMode } from './editor-selection';

export interface ChangeOptions {
  /** The page list before a change made in place earlier (the preview turns its page itself). */
  readonly before?: PageListSnapshot;
  /** The pages a reorder moved, lit when the change made or changed none. */
  readonly moved?: () => readonly string[];
  /** The snack bar's text, when it is not the label and a full stop. */
  readonly told?: string;
}

export class EditorHistory {
  private _history: EditHistory | null = null;
  private _undoOffer: number | null = null;

  constructor(
    private readonly host: EditorHost,
    private readonly selection: SelectionMode,
  ) {}

  /** The history goes with the session it was made for. */
  of(session: EditorSession): EditHistory {
    if (this._history?.session !== session) this._history = new EditHistory(session);
    return this._history;
  }

  /** Continues a history made elsewhere, such as the one of a resumed edit. */
  continueWith(history: EditHistory): void {
    this._history = history;
  }

  get canUndo(): boolean {
    const session = this.host._session;
    return !this.host._busy && session !== null && this.of(session).canUndo;
  }

  get canRedo(): boolean {
    const session = this.host._session;
    return !this.host._busy && session !== null && this.of(session).canRedo;
  }

  undo(): void {
    this._step('undo');
  }

  redo(): void {
    this._step('redo');
  }

  /**
   * Runs one change of the session as an undoable step, redraws with the rows it made or changed
   * lit and says so with "Rückgängig"; whether it changed anything.
   */
  change(label: string, change: () => void, options: ChangeOptions = {}): boolean {
    const host = this.host;
    const session = host._session;
    if (!session || !host.mounted) return false;
    const history = this.of(session);
    const revision = history.revision;
    const before = options.before ?? session.snapshot();
    host.setState(() => {
      history.record(label, change, options.before);
      this.selection.prune();
      if (history.revision === revision) return;
      const lit = madeOrChanged(before, session.snapshot());
      host._light(lit.length > 0 ? lit : (options.moved?.() ?? []));
    });
    if (history.revision === revision) return false;
    this.offerUndo(options.told ?? `${label}.`);
    return true;
  }

  /** A snack bar with "Rückgängig" for the change just made; it takes an older one's place. */
  private offerUndo(text: string): void {
    const session = this.host._session;
    if (!session || !this.host.mounted) return;
    const revision = this.of(session).revision;
    this._undoOffer = this.host.snackbar.show(text, {
      label: texts.common.undo,
      run: () => this._undoFromOffer(revision),
    });
  }

  /**
   * An offer to undo an older change would undo the newest one instead: it goes. So it does
   * before a dialog or screen opens, above which the snack bar would float out of reach.
   */
  withdrawOffer(): void {
    if (this._undoOffer === null) return;
    this.host.snackbar.hide(this._undoOffer);
    this._undoOffer = null;
  }

  /** "Rückgängig" of a snack bar: only while the change it offered is still the last one. */
  private _undoFromOffer(revision: number): void {
    const session = this.host._session;
    if (session && this.of(session).revision === revision) this.undo();
  }

  private _step(direction: 'undo' | 'redo'): void {
    const host = this.host;
    const session = host._session;
    if (!session || host._busy || !host.mounted) return;
    const history = this.of(session);
    const before = session.snapshot();
    const label = direction === 'undo' ? history.undo() : history.redo();
    if (label === null) return;
    host.setState(() => this.selection.prune());
    // What the step changed may lie far from the rows on screen.
    const changedAt = changedPosition(before, session.snapshot());
    if (changedAt !== null) host._revealRow(changedAt);
    this.withdrawOffer();
    host._announce(direction === 'undo' ? texts.editor.undone(label) : texts.editor.redone(label));
  }
}
