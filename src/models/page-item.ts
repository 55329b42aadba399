// A page of the document being edited and the source file a pdf page comes from: identifiers,
// page indexes, the turn and, for a blank page, its size. Plain data with no I/O.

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

export class EditorPageItem {
  readonly id: string;
  readonly kind: PageKind;
  readonly sourceId: string | null;
  readonly pageIndex: number | null;
  /** Clockwise turn in degrees: 0, 90, 180 or 270. The only field that changes. */
  rotation = 0;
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
  ) {
    this.id = id;
    this.kind = kind;
    this.sourceId = sourceId;
    this.pageIndex = pageIndex;
    this.width = size.width;
    this.height = size.height;
  }

  /**
   * A copy under a new id. A blank page keeps its size, so a copy of a blank made like its
   * neighbour is that size too; a pdf page's copy is A4 like every new item.
   */
  duplicate(id: string): EditorPageItem {
    const size = this.kind === PageKind.blank ? this : A4;
    const copy = new EditorPageItem(id, this.kind, this.sourceId, this.pageIndex, size);
    copy.rotation = this.rotation;
    return copy;
  }

  /** The same page under the same id, with its turn and size: for a list of its own. */
  copy(): EditorPageItem {
    const copy = new EditorPageItem(this.id, this.kind, this.sourceId, this.pageIndex, this);
    copy.rotation = this.rotation;
    return copy;
  }
}

/** A blank page's size when it has one of its own, not A4: a blank made like its neighbour. */
export function ownBlankSize(item: EditorPageItem): PageDimensions | undefined {
  if (item.kind !== PageKind.blank) return undefined;
  return item.width === A4.width && item.height === A4.height ? undefined : item;
}

/** The page list at one moment: the items in order and the rotation each one had then. */
export interface PageListSnapshot {
  readonly items: readonly EditorPageItem[];
  readonly rotations: readonly number[];
}

export class PdfSource {
  constructor(
    readonly id: string,
    readonly path: string,
    readonly pageCount: number,
  ) {}
}
