// The editor's split mode ("Aufteilen"): split marks set and removed between two rows, every n
// pages, or before each page a top-level bookmark leads to. The marks are part of the edit: each
// change of them is one step of the history, and they stay with the pages when the mode is left.
import {
  bookmarkStarts,
  everyNStarts,
  partCount,
  setPartStarts,
  togglePartStart,
} from '../../models/split-parts';
import type { NumberDialogOptions } from '../../ui/number-dialog';
import { texts } from '../../texts';
import { split } from '../../texts/split';
import type { EditorHistory } from './editor-history';
import type { EditorHost } from './editor-host';
import type { SelectionMode } from './editor-selection';

export class SplitMode {
  /** Whether split mode is on. */
  on = false;

  constructor(
    private readonly host: EditorHost,
    private readonly history: EditorHistory,
    private readonly selection: SelectionMode,
  ) {}

  enter(): void {
    const host = this.host;
    if (!host._session || host._busy || this.on) return;
    this.selection.leave();
    host.setState(() => (this.on = true));
    host._announce(split.title);
  }

  leave(): void {
    if (!this.on) return;
    this.history.withdrawOffer();
    this.host.setState(() => (this.on = false));
  }

  /** The parts the marks make now; none without a session. */
  get parts(): number {
    return partCount(this.host._session?.pages ?? []);
  }

  /** A tap on the divider before the row at index: sets the mark there or removes it. */
  toggle(index: number): void {
    const session = this.host._session;
    const item = session?.pages[index];
    if (!session || !item || index === 0 || this.host._busy) return;
    const label = item.startsPart ? split.splitRemoved : split.splitSet;
    if (this.history.change(label, () => togglePartStart(session, index))) {
      this.host._announce(`${label}. ${split.parts(this.parts)}.`);
    }
  }

  /** "Alle {n} Seiten teilen…": asks for the pages per part and marks after each such run. */
  async everyN(): Promise<void> {
    const host = this.host;
    const session = host._session;
    if (!session || host._busy) return;
    this.history.withdrawOffer();
    const total = session.pages.length;
    const size = await host.deps.askNumber(pagesPerPartDialog(total));
    if (size === undefined || !host.mounted || host._session !== session) return;
    this._setMarks(split.splitEvery(size), everyNStarts(session.pages.length, size));
  }

  /** Whether some page of the list is one a top-level bookmark leads to. */
  get hasBookmarks(): boolean {
    return this._bookmarkStarts().length > 0;
  }

  /** "An Lesezeichen teilen": a mark before each page a top-level bookmark leads to. */
  atBookmarks(): void {
    const starts = this._bookmarkStarts();
    if (starts.length > 0) this._setMarks(split.splitAtBookmarks, starts);
  }

  /** "Markierungen entfernen". */
  clear(): void {
    this._setMarks(split.marksCleared, []);
  }

  private _bookmarkStarts(): number[] {
    const host = this.host;
    const pages = host._session?.pages ?? [];
    const targets = new Map<string, ReadonlySet<number>>();
    for (const [id, doc] of host._documents) {
      if (doc.bookmarkPages?.length) targets.set(id, new Set(doc.bookmarkPages));
    }
    return targets.size === 0 ? [] : bookmarkStarts(pages, (id) => targets.get(id));
  }

  private _setMarks(label: string, starts: readonly number[]): void {
    const session = this.host._session;
    if (!session || this.host._busy) return;
    if (this.history.change(label, () => setPartStarts(session, starts))) {
      this.host._announce(`${label}. ${split.parts(this.parts)}.`);
    }
  }
}

/** Checks a typed count of pages per part against 1 to last. */
export function checkPartSize(text: string, last: number): { value: number } | { error: string } {
  const entry = text.trim();
  if (entry === '') return { error: split.enterCount };
  if (!/^\d+$/.test(entry)) return { error: texts.editor.enterWholeNumber };
  const value = Number(entry);
  if (value < 1 || value > last) return { error: split.countRange(last) };
  return { value };
}

/** "Seiten pro Teil", 1 to the number of pages. */
export function pagesPerPartDialog(total: number): NumberDialogOptions {
  return {
    title: split.everyNTitle,
    label: split.pagesPerPart,
    initial: String(Math.min(total, Math.max(1, Math.ceil(total / 2)))),
    cancelLabel: texts.common.cancel,
    confirmLabel: split.splitAction,
    check: (text) => checkPartSize(text, total),
  };
}
