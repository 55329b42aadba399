// The editor screen's state: its fields, its start and end, and the objects it is made of: the
// history, the selection mode, the save and the inserts, each in a file of its own. A page
// command of the table that is one step of the session runs through _runStep; those that ask
// first have their routine here. Each acts on target pages: a row's page, or the pages marked in
// selection mode, whose texts count the pages. The view in editor-page.tsx draws it; every
// routine checks after each wait that the screen still exists.
import type { EditorPageItem, EditorSession, PageListSnapshot } from '../../models/editor-session';
import { blockStartForDrop } from '../../models/page-selection';
import { nowMillis } from '../../shared/clock';
import type { OpenDocument } from '../../shared/engine';
import { ScreenState } from '../../ui/screen-state';
import { SnackbarController } from '../../ui/snackbar-controller';
import type { PagePreviewResult, PageTurn } from '../preview/page-preview-result';
import type { PreviewPages } from '../preview/page-preview-state';
import { texts } from '../../texts';
import type { PageStep } from './command-rules';
import type { EditorDeps } from './editor-deps';
import { EditorHistory } from './editor-history';
import { closeQuietly, type EditorHost } from './editor-host';
import { InsertFlow } from './editor-insert-flow';
import { GeometryFlow } from './editor-geometry-flow';
import { singleFile, type EditorOpening } from './editor-opening';
import { pageOrigin } from './page-origin';
import { PageViewChoice } from './page-view';
import { SaveFlow } from './editor-save-flow';
import { SelectionMode } from './editor-selection';
import { SplitMode } from './editor-split';
import { SplitSave } from './editor-split-save';
import { positionDialog } from './move-position';
import { rowPage, stepLabel, type PageTarget } from './page-target';

export type { EditorDeps, EditorRecords, PreviewRequest } from './editor-deps';

/**
 * A row that is to have the focus: after a delete, where the focus was lost; after the preview,
 * also where it is on another row of the list.
 */
export interface FocusRequest {
  readonly index: number;
  readonly key: number;
  readonly fromList?: true;
}

export class _EditorPageState extends ScreenState implements EditorHost {
  _session: EditorSession | null = null;
  readonly _documents = new Map<string, OpenDocument>();
  _loadError: unknown = null;
  _busy = false;
  _busyMessage: string | null = null;
  readonly snackbar = new SnackbarController();
  /** The last message for screen readers; the key changes with every message. */
  _announcement = { text: '', key: 0 };
  /**
   * Rows the list is to scroll into view, from `index` on (`count` of them, one when left out),
   * when they are not in view; the key changes with each request.
   */
  _reveal: { index: number; count?: number; key: number } | null = null;
  /** The row to have the focus after a delete or the preview; see FocusRequest. */
  _focusRow: FocusRequest | null = null;
  /** Pages just inserted, which the list lights up for a moment from `since` (milliseconds) on. */
  _highlight: { ids: ReadonlySet<string>; since: number } | null = null;

  readonly selection: SelectionMode = new SelectionMode(this, () => this.history.withdrawOffer());
  readonly history = new EditorHistory(this, this.selection);
  readonly saving = new SaveFlow(this, this.history);
  readonly inserting = new InsertFlow(this, this.history, this.selection);
  readonly split = new SplitMode(this, this.history, this.selection);
  readonly splitting = new SplitSave(this, this.history);
  /** List or grid. */
  readonly pageView: PageViewChoice;
  readonly geometry = new GeometryFlow(this, this.history);

  /** Without an opening it opens the file at `path` as a new edit. */
  constructor(
    readonly path: string,
    readonly name: string,
    readonly deps: EditorDeps,
    private readonly _open: EditorOpening = singleFile(path, name),
  ) {
    super();
    this.pageView = new PageViewChoice(this, deps.preferences);
  }

  // Every change to the session ends in a redraw: the one place to keep its record current.
  override setState(change?: () => void): void {
    super.setState(change);
    const session = this._session;
    if (this.mounted)
      this.deps.records?.changed(session, session ? this.history.of(session) : undefined);
  }

  protected override onAttach(): void {
    this.deps.setBackHandler(() => void this._onBack());
    void this._load();
  }

  protected override dispose(): void {
    this.deps.setBackHandler(null);
    this.deps.records?.close(
      this._session,
      this.saving.exporting ?? this.splitting.exporting ?? undefined,
    );
    for (const doc of this._documents.values()) closeQuietly(this.deps, doc);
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
        if (opened.history) this.history.continueWith(opened.history);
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

  /** Says something to screen readers (the view puts it into a live region). */
  _announce(text: string): void {
    this.setState(() => (this._announcement = { text, key: this._announcement.key + 1 }));
  }

  _revealRow(index: number, count = 1): void {
    this.setState(() => this._setReveal(index, count));
  }

  _light(ids: readonly string[]): void {
    if (ids.length === 0) {
      this._highlight = null;
      return;
    }
    const lit = new Set(ids);
    this._highlight = { ids: lit, since: nowMillis() };
    const pages = this._session?.pages ?? [];
    const first = pages.findIndex((p) => lit.has(p.id));
    const last = pages.findLastIndex((p) => lit.has(p.id));
    if (first >= 0) this._setReveal(first, last - first + 1);
  }

  /** The request behind _revealRow, for the next redraw. */
  private _setReveal(index: number, count: number): void {
    const last = (this._session?.pages.length ?? 0) - 1;
    if (last < 0) return;
    const row = Math.min(index, last);
    const key = (this._reveal?.key ?? 0) + 1;
    this._reveal = count > 1 ? { index: row, count, key } : { index: row, key };
  }

  /** Back gesture or back arrow. */
  async _onBack(): Promise<void> {
    if (this.split.on) {
      this.split.leave();
      return;
    }
    if (this.selection.marks) {
      this.selection.leave();
      return;
    }
    if (!this._session?.dirty) {
      this._leave();
      return;
    }
    const leave = await this._confirmLeave();
    if (leave && this.mounted) this._leave();
  }

  private async _confirmLeave(): Promise<boolean> {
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

  /**
   * The record's last write or removal is asked for before the screen goes: the screen below
   * looks for a record as soon as this one is popped, before it is unmounted.
   */
  private _leave(): void {
    this.deps.records?.close(
      this._session,
      this.saving.exporting ?? this.splitting.exporting ?? undefined,
    );
    this.deps.pop();
  }

  /** A page command of the table as one step on the target pages. */
  _runStep(step: PageStep, pages: PageTarget): void {
    const session = this._session;
    if (!session || this._busy || pages.indexes.length === 0) return;
    const label = step.label(pages, session);
    // A reorder lights the pages it reordered, which stay where the command was started.
    const moved = () => pages.indexes.flatMap((i) => session.pages[i]?.id ?? []);
    this.history.change(label, () => step.change(session, pages), { moved });
  }

  /** A drop of the list: one row, or the whole selection when a marked row was dragged. */
  _move(from: number, to: number): void {
    const session = this._session;
    if (!session || this._busy) return;
    const marks = this.selection.marks;
    const dragged = session.pages[from];
    if (marks && dragged && marks.has(dragged.id) && marks.size > 1) {
      const marked = this.selection.target();
      this._moveBlock(marked, blockStartForDrop(session.pages.length, marked.indexes, from, to));
      return;
    }
    this._moveBlock(rowPage(from), to);
  }

  /** Asks first; at least one page must stay. */
  async _delete(pages: PageTarget): Promise<void> {
    const session = this._session;
    const at = pages.indexes;
    if (!session || at.length === 0) return;
    if (at.length >= session.pages.length) {
      this._snack(texts.editor.keepOnePage);
      return;
    }
    const count = at.length;
    this.history.withdrawOffer();
    const answer = await this.deps.showDialog({
      title: texts.editor.deleteTitle(count),
      content:
        count === 1
          ? texts.editor.deletePageQuestion((at[0] ?? 0) + 1)
          : texts.editor.deletePagesQuestion(count),
      actions: [
        { label: texts.common.cancel, value: false },
        { label: texts.common.delete, value: true, filled: true },
      ],
    });
    if (answer !== true || !this.mounted) return;
    this._deleteAs(at[0] ?? 0, texts.editor.pagesDeleted(count), () => session.deleteEach(at));
  }

  /** "Verschieben nach…": asks where the page, or the block of marked pages, is to start. */
  async _moveTo(pages: PageTarget): Promise<void> {
    const session = this._session;
    const at = pages.indexes;
    if (!session || this._busy || at.length === 0) return;
    // A block of every page has nowhere else to go.
    if (at.length >= session.pages.length || at.some((i) => !session.pages[i])) return;
    this.history.withdrawOffer();
    const position = await this.deps.askNumber(
      positionDialog(at.length, session.pages.length, (at[0] ?? 0) + 1),
    );
    if (position === undefined || !this.mounted) return;
    this._moveBlock(pages, position - 1);
  }

  /** Where a page of a further file or a photo comes from, for the preview to say too. */
  private _previewOrigin(item: EditorPageItem): { origin?: string } {
    const source = item.sourceId === null ? undefined : this._session?.sources.get(item.sourceId);
    if (!source || (source.id === 'main' && !source.origin.photo) || !source.origin.name) return {};
    return { origin: pageOrigin(item, 0, this._session?.sources) };
  }

  async _openPreview(index: number): Promise<void> {
    const session = this._session;
    if (!session) return;
    const item = session.pages[index];
    if (!item) return;
    const total = session.pages.length;
    const before = session.snapshot();
    this.history.withdrawOffer();
    let result: PagePreviewResult | undefined;
    try {
      result = await this.deps.openPreview({
        item,
        document: this._docFor(item),
        title: texts.editor.pageOf(index + 1, total),
        ...this._previewOrigin(item),
        canDelete: total >= 2,
        index,
        total,
        pages: this._previewPages(session.pages.slice()),
      });
    } catch {
      // The preview's code comes on demand; when it cannot be fetched the list stays as it is.
      if (this.mounted) this._snack(texts.editor.previewFailed);
      return;
    }
    if (!this.mounted || !result) return;
    const shown = result.shown ?? index;
    // A page deleted goes with its turn.
    const turns = previewTurns(result, index).filter((t) => !(result.deleted && t.index === shown));
    const turned = turns.length > 0 && this._turn(turns, before);
    const to = result.movedTo;
    if (result.deleted) {
      const remove = () => session.deleteAt(shown);
      this._deleteAs(shown, texts.editor.pagesDeleted(1), remove, turned ? undefined : before);
    } else if (result.crop) {
      await this.geometry.crop(rowPage(shown));
      return;
    } else if (to !== undefined && this._moveBlock(rowPage(shown), to)) {
      return;
    }
    // The list shows where the preview was left, and the focus is there.
    if (shown !== index) {
      this._revealRow(shown);
      this._focusOn(shown, true);
    }
  }

  /** The pages as the preview swipes through them, as they were when it opened. */
  private _previewPages(pages: readonly EditorPageItem[]): PreviewPages {
    return {
      count: pages.length,
      at: (i) => {
        const item = pages[i];
        if (!item) return null;
        const title = texts.editor.pageOf(i + 1, pages.length);
        return { item, document: this._docFor(item), title, ...this._previewOrigin(item) };
      },
    };
  }

  /** The turns the preview gave its pages, as one step. */
  private _turn(turns: readonly PageTurn[], before: PageListSnapshot): boolean {
    const session = this._session;
    if (!session) return false;
    const label =
      turns.length === 1 ? texts.editor.pageRotated : texts.editor.pagesRotated(turns.length);
    const turn = () => {
      for (const { index, rotation } of turns) session.changeAt(index, { rotation });
    };
    return this.history.change(label, turn, { before });
  }

  private _focusOn(index: number, fromList = false): void {
    const key = (this._focusRow?.key ?? 0) + 1;
    this.setState(() => (this._focusRow = fromList ? { index, key, fromList } : { index, key }));
  }

  /** A delete as one step, with an offer to undo it; the focus goes to the row now there. */
  private _deleteAs(
    at: number,
    label: string,
    change: () => void,
    before?: PageListSnapshot,
  ): void {
    if (!this.history.change(label, change, before ? { before } : {})) return;
    const index = Math.min(at, (this._session?.pages.length ?? 1) - 1);
    this._focusOn(index);
  }

  /**
   * Moves the target pages to start at `start`, lit there (the snack bar that offers the undo
   * must not cover them); whether they moved.
   */
  private _moveBlock(pages: PageTarget, start: number): boolean {
    const session = this._session;
    if (!session) return false;
    const label = stepLabel(pages, texts.editor.pageMoved, texts.editor.pagesMoved);
    const ids = pages.indexes.flatMap((i) => session.pages[i]?.id ?? []);
    return this.history.change(label, () => session.moveBlock(pages.indexes, start), {
      moved: () => ids,
    });
  }
}

/** Each page the preview turned: the listed ones, or without a list the page it opened on. */
function previewTurns(result: PagePreviewResult, index: number): readonly PageTurn[] {
  if (result.turns) return result.turns;
  const { rotation } = result;
  return result.changed && rotation !== undefined ? [{ index, rotation }] : [];
}
