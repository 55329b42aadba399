// The document being edited: the ordered page list of the output, the source files its pdf pages
// come from, the unsaved-changes flag and the counter for new identifiers. Synchronous and free of
// I/O. Its items are values: a change puts a new item in the list.
import { clock } from '../shared/clock';
import { ConcurrentModificationError, IndexError, StateError } from '../shared/errors';
import type { PageEntry, SourceEntry } from '../shared/native-contract';
import { errorTexts } from '../shared/texts';
import {
  A4,
  EditorPageItem,
  entryOf,
  PageKind,
  PdfSource,
  type PageAttributes,
  type PageDimensions,
  type PageListSnapshot,
} from './page-item';

export {
  type SourceOrigin,
  A4,
  EditorPageItem,
  ownBlankSize,
  PageKind,
  PdfSource,
  type PageAttributes,
  type PageDimensions,
  type PageListSnapshot,
} from './page-item';

/** The first file's source id. */
const mainSourceId = 'main';

export class EditorSession {
  readonly originalName: string;
  readonly pages: EditorPageItem[];
  /** Every source ever registered, in registration order; entries are never removed. */
  readonly sources: Map<string, PdfSource>;
  private _dirty = false;
  private _changes = 0;
  idCounter = 0;
  /** Bumped by every change to the list, so a walk over it can notice one. */
  private _modCount = 0;

  /** Whether the session changed since it was opened or last saved. */
  get dirty(): boolean {
    return this._dirty;
  }

  set dirty(value: boolean) {
    if (value) this._changes++;
    this._dirty = value;
  }

  /**
   * Counts every change marked dirty, so that a save can tell whether the session changed after
   * it took its payload.
   */
  get changes(): number {
    return this._changes;
  }

  constructor(
    originalName: string,
    pages: readonly EditorPageItem[],
    sources: ReadonlyMap<string, PdfSource>,
  ) {
    this.originalName = originalName;
    this.pages = [...pages];
    this.sources = new Map(sources);
  }

  static fromSinglePdf(originalName: string, pageCount: number, path: string): EditorSession {
    if (!(pageCount >= 1)) throw new StateError(errorTexts.noPages);
    const source = new PdfSource(mainSourceId, path, pageCount);
    const pages: EditorPageItem[] = [];
    for (let i = 0; i < pageCount; i++) {
      pages.push(new EditorPageItem(`p${i}`, PageKind.pdf, mainSourceId, i));
    }
    return new EditorSession(originalName, pages, new Map([[mainSourceId, source]]));
  }

  /** `to` is the moved item's final position in the new order. */
  move(from: number, to: number): void {
    this._assertIndex(from);
    const length = this.pages.length;
    if (!isIndexIn(to, length)) throw new IndexError('to', to, length);
    if (from === to) return;
    const [item] = this.pages.splice(from, 1);
    this.pages.splice(to, 0, item as EditorPageItem);
    this._modCount++;
    this.dirty = true;
  }

  /** Removes the page unless it is the last one; false when nothing was removed. */
  deleteAt(index: number): boolean {
    this._assertIndex(index);
    if (this.pages.length < 2) return false;
    this.pages.splice(index, 1);
    this._modCount++;
    this.dirty = true;
    return true;
  }

  duplicateAt(index: number): void {
    this._assertIndex(index);
    const copy = this._itemAt(index).duplicate(this.newId('d'));
    this.pages.splice(index + 1, 0, copy);
    this._modCount++;
    this.dirty = true;
  }

  rotateAt(index: number): void {
    this._assertIndex(index);
    this._replace(index, this._itemAt(index).turned());
  }

  /** Gives the page at index the attributes in change; nothing happens when it has them. */
  changeAt(index: number, change: Partial<PageAttributes>): void {
    this._assertIndex(index);
    const item = this._itemAt(index);
    const changed = item.with(change);
    const attributes = Object.entries(changed.attributes()) as [keyof PageAttributes, unknown][];
    if (attributes.every(([key, value]) => item[key] === value)) return;
    this._replace(index, changed);
  }

  /**
   * Appends a blank A4 page, or places it at position `at` (0 to the number of pages); `size`
   * gives it another size in points.
   */
  insertBlank(at?: number, size: PageDimensions = A4): void {
    if (at !== undefined) this._assertInsertPosition(at);
    if (!isLength(size.width) || !isLength(size.height)) {
      throw new StateError(errorTexts.badBlankSize);
    }
    const item = new EditorPageItem(this.newId('b'), PageKind.blank, null, null, size);
    if (at === undefined) {
      this._insert(item);
      return;
    }
    this.pages.splice(at, 0, item);
    this._modCount++;
    this.dirty = true;
  }

  /**
   * Registers the source and appends its pages in the given order, repeats included; with `at`
   * (0 to the number of pages) they go in at that position instead.
   */
  addSourcePages(source: PdfSource, pageIndexes: readonly number[], at?: number): void {
    if (pageIndexes.length === 0) return;
    for (const page of pageIndexes) {
      if (!isIndexIn(page, source.pageCount)) throw new IndexError('page', page, source.pageCount);
    }
    if (at !== undefined) this._assertInsertPosition(at);
    this.sources.set(source.id, source);
    const added = pageIndexes.map(
      (page) => new EditorPageItem(this.newId('a'), PageKind.pdf, source.id, page),
    );
    this.pages.splice(at ?? this.pages.length, 0, ...added);
    this._modCount++;
    this.dirty = true;
  }

  /**
   * Moves the pages at the given positions as one block, in their present order, so that the
   * block starts at position `to` of the new order (0 to pages − block size).
   */
  moveBlock(indexes: readonly number[], to: number): void {
    const block = this._assertIndexes(indexes);
    const length = this.pages.length;
    const starts = length - block.length + 1;
    if (!isIndexIn(to, starts)) throw new IndexError('to', to, starts);
    const chosen = new Set(block);
    const moved = block.map((i) => this._itemAt(i));
    const rest = this.pages.filter((_, i) => !chosen.has(i));
    rest.splice(to, 0, ...moved);
    if (rest.every((item, i) => item === this.pages[i])) return;
    this.pages.splice(0, length, ...rest);
    this._modCount++;
    this.dirty = true;
  }

  /** Turns each page at the given positions by 90 degrees clockwise. */
  rotateEach(indexes: readonly number[]): void {
    const block = this._assertIndexes(indexes);
    if (block.length === 0) return;
    for (const i of block) this.pages[i] = this._itemAt(i).turned();
    this._modCount++;
    this.dirty = true;
  }

  /**
   * Reverses the order of the pages at the given positions within the places they take: the
   * first of them goes to the last one's place, and so on; the other pages stay where they are.
   */
  reverseEach(indexes: readonly number[]): void {
    const block = this._assertIndexes(indexes);
    if (block.length < 2) return;
    const items = block.map((i) => this._itemAt(i)).reverse();
    block.forEach((place, k) => (this.pages[place] = items[k] as EditorPageItem));
    this._modCount++;
    this.dirty = true;
  }

  /**
   * Registers the source and places its pages between the list's pages, as two-sided scans are
   * merged: the k-th of them right after the k-th page counted from position `start`. Those left
   * over when the list ends follow after the last one placed; the list's further pages stay
   * where they are.
   */
  interleaveSourcePages(source: PdfSource, pageIndexes: readonly number[], start: number): void {
    if (pageIndexes.length === 0) return;
    for (const page of pageIndexes) {
      if (!isIndexIn(page, source.pageCount)) throw new IndexError('page', page, source.pageCount);
    }
    this._assertIndex(start);
    this.sources.set(source.id, source);
    const added = pageIndexes.map(
      (page) => new EditorPageItem(this.newId('a'), PageKind.pdf, source.id, page),
    );
    const next = this.pages.slice(0, start);
    this.pages.slice(start).forEach((item, k) => {
      next.push(item);
      const paired = added[k];
      if (paired) next.push(paired);
    });
    next.push(...added.slice(this.pages.length - start));
    this.pages.splice(0, this.pages.length, ...next);
    this._modCount++;
    this.dirty = true;
  }

  /**
   * A session of only the pages at the given positions, in their order here, each with its turn
   * and size, over the same sources: what "Als eigene PDF speichern" writes. This session is
   * left as it is.
   */
  extract(indexes: readonly number[]): EditorSession {
    const block = this._assertIndexes(indexes);
    if (block.length === 0) throw new StateError(errorTexts.noPagesChosen);
    const part = new EditorSession(
      this.originalName,
      block.map((i) => this._itemAt(i)),
      this.sources,
    );
    part.idCounter = this.idCounter;
    return part;
  }

  /** Places a copy right after each page at the given positions; the copies' ids in page order. */
  duplicateEach(indexes: readonly number[]): void {
    const block = this._assertIndexes(indexes);
    if (block.length === 0) return;
    const chosen = new Set(block);
    const next: EditorPageItem[] = [];
    this.pages.forEach((item, i) => {
      next.push(item);
      if (chosen.has(i)) next.push(item.duplicate(this.newId('d')));
    });
    this.pages.splice(0, this.pages.length, ...next);
    this._modCount++;
    this.dirty = true;
  }

  /**
   * Removes the pages at the given positions unless that would leave none; false when nothing
   * was removed.
   */
  deleteEach(indexes: readonly number[]): boolean {
    const block = this._assertIndexes(indexes);
    if (block.length === 0 || block.length >= this.pages.length) return false;
    for (const i of [...block].reverse()) this.pages.splice(i, 1);
    this._modCount++;
    this.dirty = true;
    return true;
  }

  /** The page list as it is now, for putting back later with restore. */
  snapshot(): PageListSnapshot {
    return [...this.pages];
  }

  /**
   * Puts back a page list taken with snapshot: the same items, in that order. Sources stay as
   * they are (they are never removed); dirty is the caller's to set.
   */
  restore(snapshot: PageListSnapshot): void {
    if (snapshot.length === 0) throw new StateError(errorTexts.badSnapshot);
    this.pages.splice(0, this.pages.length, ...snapshot);
    this._modCount++;
  }

  newId(prefix: string): string {
    this.idCounter++;
    return `${prefix}${this.idCounter}-${clock().nowMicros()}`;
  }

  /** One entry per page, in output order; keys in the order the assembler reads them. */
  assemblePayload(): PageEntry[] {
    const list = this.pages;
    const snapshot = [...list];
    const modCount = this._modCount;
    const changed = () => this._modCount !== modCount || list.length !== snapshot.length;
    const entries: PageEntry[] = [];
    snapshot.forEach((item, i) => {
      entries.push(entryOf(item));
      if (changed() || list[i] !== item) throw concurrentChange();
    });
    // A swap behind an entry already built leaves length and count alone.
    if (changed() || snapshot.some((item, i) => list[i] !== item)) throw concurrentChange();
    return entries;
  }

  /** Every registered source, "main" first, also those no page refers to any more. */
  sourcesPayload(): SourceEntry[] {
    return [...this.sources.values()].map((source) => {
      const title = source.origin.merged ? source.shownName : null;
      return { id: source.id, path: source.path, ...(title ? { title } : {}) };
    });
  }

  private _replace(index: number, item: EditorPageItem): void {
    this.pages[index] = item;
    this._modCount++;
    this.dirty = true;
  }

  private _insert(item: EditorPageItem): void {
    this.pages.push(item);
    this._modCount++;
    this.dirty = true;
  }

  /** Checks every position under "index"; gives them sorted, each once. */
  private _assertIndexes(indexes: readonly number[]): number[] {
    for (const i of indexes) this._assertIndex(i);
    return [...new Set(indexes)].sort((a, b) => a - b);
  }

  private _assertInsertPosition(at: number): void {
    const gaps = this.pages.length + 1;
    if (!isIndexIn(at, gaps)) throw new IndexError('at', at, gaps);
  }

  private _assertIndex(index: number): void {
    if (!isIndexIn(index, this.pages.length)) {
      throw new IndexError('index', index, this.pages.length);
    }
  }

  private _itemAt(index: number): EditorPageItem {
    return this.pages[index] as EditorPageItem;
  }
}

function isLength(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

// Integer check too: a fractional position would pass the range test and address no item.
function isIndexIn(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length;
}

function concurrentChange(): ConcurrentModificationError {
  return new ConcurrentModificationError(errorTexts.listChanged);
}
