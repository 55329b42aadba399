/** What the page preview hands back; both fields are always set. */
export interface PagePreviewResult {
  /** The user pressed the delete button. */
  readonly deleted: boolean;
  /** The page was turned at least once while the screen was open (with paging, any page). */
  readonly changed: boolean;
  /** The page's turn as the screen left it; the editor gives it to the page. */
  readonly rotation?: number;
  /** "Verschieben nach…": the page's new zero-based position; none when it stays. */
  readonly movedTo?: number;
  /**
   * With paging: the position of the page shown last, which delete and move act on and the list
   * scrolls to.
   */
  readonly shown?: number;
  /** With paging: each page turned, by its position, with its turn as the screen left it. */
  readonly turns?: readonly PageTurn[];
  /** "Zuschneiden": the page is to be cropped. */
  readonly crop?: boolean;
}

export interface PageTurn {
  readonly index: number;
  readonly rotation: number;
}
