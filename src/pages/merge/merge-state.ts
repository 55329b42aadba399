// The merge screen's state: the picked files in the order they will follow each other, moved by
// dragging, removed one by one, or sorted by name as people sort them ("2" before "10").
import type { Route } from '../../ui/navigator-types';
import { ScreenState } from '../../ui/screen-state';
import { mergeScreen } from '../../texts/merge-screen';
import { texts } from '../../texts';
import type { MergeFile, MergeResult } from './merge-result';

export interface MergeDeps {
  /** Pops with the ordered files, or with nothing on back. */
  route: Route<MergeResult>;
}

/** A file as a row of the list, with an id of its own for the sortable list. */
export interface MergeRow extends MergeFile {
  readonly id: string;
}

const collator = new Intl.Collator('de', { numeric: true, sensitivity: 'base' });

export class _MergePageState extends ScreenState {
  _rows: readonly MergeRow[];
  /** The last message for screen readers; the key changes with every message. */
  _announcement = { text: '', key: 0 };

  constructor(
    files: readonly MergeFile[],
    private readonly _deps: MergeDeps,
  ) {
    super();
    this._rows = files.map((file, i) => ({ ...file, id: `f${i}` }));
  }

  _move(from: number, to: number): void {
    const rows = [...this._rows];
    const [row] = rows.splice(from, 1);
    if (!row) return;
    rows.splice(to, 0, row);
    this._rows = rows;
    this.setState();
  }

  _remove(index: number): void {
    const row = this._rows[index];
    if (!row) return;
    this._rows = this._rows.filter((_, i) => i !== index);
    this._announce(mergeScreen.removed(row.name));
  }

  _sortByName(): void {
    this._rows = [...this._rows].sort((a, b) => collator.compare(a.name, b.name));
    this._announce(mergeScreen.sorted);
  }

  _canMerge(): boolean {
    return this._rows.length > 0;
  }

  _merge(): void {
    if (!this._canMerge()) return;
    this._deps.route.pop(this._rows.map(({ id: _id, ...file }) => file));
  }

  /** What a row says under the name: its pages, or that it is a photo. */
  _detail(row: MergeFile): string {
    return row.photo ? mergeScreen.photo : texts.pages(row.document.pageCount);
  }

  private _announce(text: string): void {
    this._announcement = { text, key: this._announcement.key + 1 };
    this.setState();
  }
}
