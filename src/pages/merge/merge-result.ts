// A file the merge screen puts in order, and what it pops with.
import type { OpenDocument } from '../../shared/engine';

export interface MergeFile {
  /** The stored copy in the temporary folder. */
  readonly path: string;
  /** The name the user knows it by. */
  readonly name: string;
  /** A picture, made a page of its own. */
  readonly photo: boolean;
  /** Open for the thumbnail of its first page and its page count; the caller's to close. */
  readonly document: OpenDocument;
}

/** The files in the order chosen; the screen pops with nothing on back. */
export type MergeResult = readonly MergeFile[];
