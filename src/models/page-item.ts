// A page of the document being edited, as a value, and the source file a pdf page comes from.
// An item never changes: a change makes a new item under the same id. So the history, the
// session record and the payload carry items without knowing their fields: a new page
// attribute is its field here, its check in itemFromRecord, its effect in entryOf and its
// drawing. Plain data with no I/O.
import type { PageEntry } from '../shared/native-contract';
import { shapeOf, type PageCrop, type PageSheet } from '../shared/page-shape';

export const PageKind = { blank: 'blank', pdf: 'pdf' } as const;
export type PageKind = (typeof PageKind)[keyof typeof PageKind];

/**
 * A4 portrait in points: every item gets it, whatever its source page measures, except a blank
 * page made to match its neighbour ("Leere Seite danach"), which carries that page's size.
 */
export const A4 = { width: 595.276, height: 841.89 } as const;

/** A page's width and height in points. */
export interface PageDimensions {
  readonly width: number;
  readonly height: number;
}

/** What an edit changes of a page; every other field stays with the page for good. */
export interface PageAttributes {
  /** Clockwise turn in degrees: 0, 90, 180 or 270. */
  readonly rotation: number;
  /**
   * A split mark lies before the page: a split ("Aufteilen") starts a new part with it. On the
   * first page it means nothing.
   */
  readonly startsPart: boolean;
  /** The part of the page kept; none: all of it. */
  readonly crop?: PageCrop | null;
  /** The sheet the content is fitted onto; none: the page keeps its size. */
  readonly sheet?: PageSheet | null;
}

export class EditorPageItem implements PageAttributes {
  readonly id: string;
  readonly kind: PageKind;
  readonly sourceId: string | null;
  readonly pageIndex: number | null;
  readonly rotation: number;
  readonly startsPart: boolean;
  readonly crop: PageCrop | null;
  readonly sheet: PageSheet | null;
  /** In points; A4 but for a blank page made like its neighbour. Only blank pages use it. */
  readonly width: number;
  readonly height: number;

  /** Blank items have neither source nor page index. */
  constructor(
    id: string,
    kind: PageKind,
    sourceId: string | null = null,
    pageIndex: number | null = null,
    size: PageDimensions = A4,
    attributes: Partial<PageAttributes> = {},
  ) {
    this.id = id;
    this.kind = kind;
    this.sourceId = sourceId;
    this.pageIndex = pageIndex;
    this.width = size.width;
    this.height = size.height;
    this.rotation = attributes.rotation ?? 0;
    this.startsPart = attributes.startsPart ?? false;
    this.crop = attributes.crop ?? null;
    this.sheet = attributes.sheet ?? null;
    Object.freeze(this);
  }

  /** The same page under the same id with some attributes changed. */
  with(change: Partial<PageAttributes>): EditorPageItem {
    return new EditorPageItem(this.id, this.kind, this.sourceId, this.pageIndex, this, {
      ...this.attributes(),
      ...change,
    });
  }

  /** The page turned a quarter clockwise. */
  turned(): EditorPageItem {
    return this.with({ rotation: (((this.rotation + 90) % 360) + 360) % 360 });
  }

  /**
   * A copy under a new id, with the turn and shape of this one but no split mark: the copy goes
   * right after its page, where a mark would part the two. A blank page keeps its size, so a copy
   * of a blank made like its neighbour is that size too; a pdf page's copy is A4 like every new
   * item.
   */
  duplicate(id: string): EditorPageItem {
    const size = this.kind === PageKind.blank ? this : A4;
    return new EditorPageItem(id, this.kind, this.sourceId, this.pageIndex, size, {
      ...this.attributes(),
      startsPart: false,
    });
  }

  /** Those set: a page of no particular shape records as it did before shapes existed. */
  attributes(): PageAttributes {
    return { rotation: this.rotation, startsPart: this.startsPart, ...shapeOf(this) };
  }
}

/** A blank page's size when it has one of its own, not A4: a blank made like its neighbour. */
export function ownBlankSize(item: EditorPageItem): PageDimensions | undefined {
  if (item.kind !== PageKind.blank) return undefined;
  return item.width === A4.width && item.height === A4.height ? undefined : item;
}

/** The page list at one moment. Items are values, so holding the list holds the moment. */
export type PageListSnapshot = readonly EditorPageItem[];

/** The entry that tells the writer how to write the page. */
export function entryOf(item: EditorPageItem): PageEntry {
  if (item.kind === PageKind.blank) {
    return { type: 'blank', width: item.width, height: item.height, rotation: item.rotation };
  }
  return {
    type: 'pdf',
    sourceId: item.sourceId ?? '',
    pageIndex: item.pageIndex ?? 0,
    rotation: item.rotation,
    ...shapeOf(item),
  };
}

/** An item as plain data, for records kept beyond the editor. */
export interface RecordedItem {
  id: string;
  /** Clockwise turn in degrees. */
  rotation: number;
  /** A split mark before the page; written only when set. */
  startsPart?: true;
  /** The page's shape; written only when it has one. */
  crop?: PageCrop;
  sheet?: PageSheet;
  kind: PageKind;
  /** null for a blank page. */
  sourceId: string | null;
  /** null for a blank page. */
  pageIndex: number | null;
  /**
   * A blank page's size in points; written for every blank page, read as A4 when left out (the
   * records of before a blank page could take its neighbour's size).
   */
  width?: number;
  height?: number;
}

export function recordOfItem(item: EditorPageItem): RecordedItem {
  const { id, kind, sourceId, pageIndex } = item;
  const size = kind === PageKind.blank ? { width: item.width, height: item.height } : {};
  const mark = item.startsPart ? { startsPart: true as const } : {};
  return {
    id,
    kind,
    sourceId,
    pageIndex,
    ...size,
    rotation: item.rotation,
    ...mark,
    ...shapeOf(item),
  };
}

const rotations: readonly number[] = [0, 90, 180, 270];

/**
 * The item a record describes, checked field by field against the sources' page counts; null
 * when it is damaged or foreign. An attribute left out takes its default: records of before it
 * existed still read.
 */
export function itemFromRecord(
  value: unknown,
  pageCounts: ReadonlyMap<string, number>,
): EditorPageItem | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { id, kind, sourceId, pageIndex, width, height } = value as RecordedItem;
  // Left out in records of before it existed.
  const { rotation = 0, startsPart } = value as Partial<RecordedItem>;
  if (typeof id !== 'string' || id.length === 0 || id.length > 64) return null;
  if (typeof rotation !== 'number' || !rotations.includes(rotation)) return null;
  if (startsPart !== undefined && typeof startsPart !== 'boolean') return null;
  const shape = shapeOf(value);
  if (!shape) return null;
  const attributes: PageAttributes = { rotation, startsPart: startsPart === true, ...shape };
  if (kind === PageKind.blank) {
    if (sourceId !== null || pageIndex !== null) return null;
    if (width === undefined && height === undefined) {
      return new EditorPageItem(id, kind, null, null, A4, attributes);
    }
    if (!isPageSide(width) || !isPageSide(height)) return null;
    return new EditorPageItem(id, kind, null, null, { width, height }, attributes);
  }
  if (kind !== PageKind.pdf || typeof sourceId !== 'string') return null;
  if (width !== undefined || height !== undefined) return null;
  const count = pageCounts.get(sourceId);
  if (count === undefined || !isCount(pageIndex) || pageIndex >= count) return null;
  return new EditorPageItem(id, kind, sourceId, pageIndex, A4, attributes);
}

function isPageSide(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** What a source is to the user, beyond its file: its name, and whether it was a photo. */
export interface SourceOrigin {
  /** The name the user knows the file by ("Anlage.pdf", "IMG_2041.jpg"); none: unknown. */
  readonly name?: string;
  /** A picture made a page of its own small PDF. */
  readonly photo?: boolean;
  /** Merged as a file of its own ("Zusammenführen"): it gets a bookmark of its name. */
  readonly merged?: boolean;
}

export class PdfSource {
  constructor(
    readonly id: string,
    readonly path: string,
    readonly pageCount: number,
    readonly origin: SourceOrigin = {},
  ) {}

  /** The file's name without its extension, as a page's label and a bookmark name it. */
  get shownName(): string | null {
    const name = this.origin.name;
    return name === undefined ? null : name.replace(/\.[^.]{1,5}$/, '');
  }
}
