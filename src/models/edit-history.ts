// Undo and redo for an editor session. Each recorded change keeps the page list as it was on the
// other side of the change; items are values, so a list of 1000 pages costs 1000 references,
// shared with the lists beside it, and undo and redo put back exactly the same items. Every state of the session gets a revision number of its own; the session counts
// as changed exactly when its revision is not the one last saved.
import type { EditorPageItem, EditorSession, PageListSnapshot } from './editor-session';

/** Where a save started: compared with the session when the save is done. */
export interface SavePoint {
  readonly revision: number;
}

interface Step {
  readonly label: string;
  /** The page list on the far side of the step: before it while undoable, after it once undone. */
  snapshot: PageListSnapshot;
  readonly before: number;
  readonly after: number;
}

/** Steps kept for undo; the oldest go first. */
export const historyLimit = 200;

/** One step as the page list on its far side: for undo the list before it, for redo after it. */
export interface HistoryStep {
  readonly label: string;
  readonly snapshot: PageListSnapshot;
}

/**
 * The history as a line of states around the present one, for keeping it beyond the editor:
 * `undo` oldest first, `redo` next first. `saved` counts the states from the oldest kept one
 * (undo.length is the present state); null when no kept state is the saved one.
 */
export interface HistoryLine {
  readonly undo: readonly HistoryStep[];
  readonly redo: readonly HistoryStep[];
  readonly saved: number | null;
}

export class EditHistory {
  private readonly _undo: Step[] = [];
  private readonly _redo: Step[] = [];
  private _revision = 0;
  private _nextRevision = 1;
  /** The saved revision; none when no state of this history is known to be saved. */
  private _saved: number | null;
  /** The session's change count as this history last left it. */
  private _knownChanges: number;

  constructor(
    readonly session: EditorSession,
    private readonly limit = historyLimit,
  ) {
    this._saved = session.dirty ? null : 0;
    this._knownChanges = session.changes;
  }

  /** A history continuing the line on the session as it is now, its present state. */
  static continued(session: EditorSession, line: HistoryLine, limit = historyLimit): EditHistory {
    const history = new EditHistory(session, limit);
    const undo = line.undo.slice(-limit);
    const dropped = line.undo.length - undo.length;
    undo.forEach(({ label, snapshot }, i) =>
      history._undo.push({ label, snapshot, before: i, after: i + 1 }),
    );
    const present = undo.length;
    line.redo.forEach(({ label, snapshot }, i) =>
      history._redo.unshift({ label, snapshot, before: present + i, after: present + i + 1 }),
    );
    history._revision = present;
    history._nextRevision = present + line.redo.length + 1;
    const saved = line.saved === null ? null : line.saved - dropped;
    history._saved = saved !== null && saved >= 0 && saved < history._nextRevision ? saved : null;
    history._syncDirty();
    return history;
  }

  /** The line of states around the present one, with at most `steps` steps on each side. */
  line(steps: number): HistoryLine {
    this._observe();
    const undo = this._undo.slice(-steps);
    const redo = this._redo.slice(-steps).reverse();
    const revisions = [
      ...undo.map((step) => step.before),
      this._revision,
      ...redo.map((step) => step.after),
    ];
    const saved = this._saved === null ? -1 : revisions.indexOf(this._saved);
    return {
      undo: undo.map(({ label, snapshot }) => ({ label, snapshot })),
      redo: redo.map(({ label, snapshot }) => ({ label, snapshot })),
      saved: saved < 0 ? null : saved,
    };
  }

  get canUndo(): boolean {
    return this._undo.length > 0;
  }

  get canRedo(): boolean {
    return this._redo.length > 0;
  }

  /** The label of the step undo would take back. */
  get undoLabel(): string | null {
    return this._undo[this._undo.length - 1]?.label ?? null;
  }

  get redoLabel(): string | null {
    return this._redo[this._redo.length - 1]?.label ?? null;
  }

  /** Names the session's present state; a new change, an undo or a redo changes it. */
  get revision(): number {
    this._observe();
    return this._revision;
  }

  /**
   * Runs a change of the session and records it under the label when it changed anything (it
   * marked the session dirty). `before` is the page list before the change, for a change that
   * was made in place earlier (the preview turns its item itself). A change that throws records
   * nothing; the session's own operations check everything before they change anything.
   */
  record<T>(label: string, change: () => T, before?: PageListSnapshot): T {
    this._observe();
    const snapshot = before ?? this.session.snapshot();
    const changes = this.session.changes;
    const result = change();
    if (this.session.changes === changes) return result;
    const step: Step = {
      label,
      snapshot,
      before: this._revision,
      after: this._nextRevision++,
    };
    this._undo.push(step);
    if (this._undo.length > this.limit) this._undo.shift();
    this._redo.length = 0;
    this._revision = step.after;
    this._knownChanges = this.session.changes;
    return result;
  }

  /** Takes back the last step; its label, or none when there was nothing to undo. */
  undo(): string | null {
    this._observe();
    const step = this._undo.pop();
    if (!step) return null;
    this._swap(step);
    this._revision = step.before;
    this._redo.push(step);
    this._syncDirty();
    return step.label;
  }

  /** Does the last undone step again; its label, or none when there was nothing to redo. */
  redo(): string | null {
    this._observe();
    const step = this._redo.pop();
    if (!step) return null;
    this._swap(step);
    this._revision = step.after;
    this._undo.push(step);
    this._syncDirty();
    return step.label;
  }

  /** To be taken right before the session's payload is built for a save. */
  savePoint(): SavePoint {
    return { revision: this.revision };
  }

  /**
   * The save that started at `point` is written. The session is clean when it is back at (or
   * still at) the saved state; a change made while the save ran keeps it dirty.
   */
  markSaved(point: SavePoint): void {
    this._observe();
    this._saved = point.revision;
    this._syncDirty();
  }

  private _swap(step: Step): void {
    const current = this.session.snapshot();
    this.session.restore(step.snapshot);
    step.snapshot = current;
  }

  private _syncDirty(): void {
    this.session.dirty = this._revision !== this._saved;
    this._knownChanges = this.session.changes;
  }

  /**
   * A change made to the session without this history (marked dirty directly) makes a state of
   * its own, which no saved revision names.
   */
  private _observe(): void {
    if (this.session.changes === this._knownChanges) return;
    this._revision = this._nextRevision++;
    this._knownChanges = this.session.changes;
  }
}

/**
 * Where a change between two page lists is best seen in the second one: the first page that is
 * new there, else the first changed one (turned, say), else where the first page went missing,
 * else the page that moved furthest (a moved page, rather than the ones it pushed along). None
 * when equal. Pages are told apart by id: a changed page is a new item under the same id.
 */
export function changedPosition(before: PageListSnapshot, after: PageListSnapshot): number | null {
  const was = new Map<string, { item: EditorPageItem; at: number }>();
  before.forEach((item, at) => was.set(item.id, { item, at }));
  let changed: number | null = null;
  let furthest: number | null = null;
  let distance = 0;
  for (const [i, item] of after.entries()) {
    const old = was.get(item.id);
    if (old === undefined) return i;
    if (changed === null && old.item !== item) changed = i;
    if (Math.abs(old.at - i) > distance) {
      distance = Math.abs(old.at - i);
      furthest = i;
    }
  }
  if (changed !== null) return changed;
  const kept = new Set(after.map((item) => item.id));
  const gone = before.findIndex((item) => !kept.has(item.id));
  if (gone >= 0) return Math.min(gone, after.length - 1);
  return furthest;
}

/** The pages of the second list that are new there or changed (a new item under an old id). */
export function madeOrChanged(before: PageListSnapshot, after: PageListSnapshot): string[] {
  const was = new Map(before.map((item) => [item.id, item]));
  return after.filter((item) => was.get(item.id) !== item).map((item) => item.id);
}
