// The chooser for several files at once: PDFs and pictures. What they are is told by their
// content (files-to-open.ts); one PDF alone goes the way of a single picked PDF, the others are
// copied by picked-copies.ts.
import { platform, type FileDialog, type PickedFile } from '../platform/platform';
import type { PickedPdf } from './pdf-picker';

/** What the chooser offers: PDFs and the pictures a page can be made of. */
export const pickableExtensions = ['pdf', 'jpg', 'jpeg', 'png', 'webp', 'heic', 'heif'];

export interface PickedEntry {
  /** The copy in the temporary folder: the PDF itself, or the PDF made of the picture. */
  readonly path: string;
  /** The name the user knows it by. */
  readonly name: string;
  readonly photo: boolean;
}

export interface PickedSet {
  readonly files: readonly PickedEntry[];
  /** The names of the files left out: of another kind, or unreadable. */
  readonly refused: readonly string[];
}

/** Files to be put in order before they open as one document. */
export interface ManyPicked {
  readonly many: readonly PickedFile[];
}

/**
 * One file that is not a picture opens as a picked PDF always has (its name checked, copied);
 * several files, or a picture, come back to be put in order. null when nothing was chosen.
 */
export async function pickFilesToOpen(dialog?: FileDialog): Promise<PickedPdf | ManyPicked | null> {
  const chooser = dialog ?? platform().fileDialog;
  const result = await chooser.pickFiles({
    allowMultiple: true,
    allowedExtensions: pickableExtensions,
    withData: true,
  });
  if (!result) return null;
  // What the files are is told by code that comes once they are chosen.
  const { filesToOpen } = await import('./files-to-open');
  return filesToOpen(result);
}
