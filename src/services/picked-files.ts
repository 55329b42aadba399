// Several files picked or handed over at once: PDFs and pictures, each told by its content, not
// its name. One PDF alone goes the way of a single picked PDF; the others are copied by
// picked-copies.ts.
import { platform, type FileDialog, type PickedFile } from '../platform/platform';
import { pictureKind } from './picture-kind';
import { pickPdfFile, type PickedPdf } from './pdf-picker';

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

/** The file's bytes: as delivered, from the handed-over file, or read from its path. */
export async function bytesOf(file: PickedFile): Promise<Uint8Array | null> {
  if (file.bytes) return file.bytes;
  if (file.file) return new Uint8Array(await file.file.arrayBuffer());
  if (!file.path) return null;
  const blob = await platform().files.readFile(file.path);
  return new Uint8Array(await blob.arrayBuffer());
}

/** The file's first KiB, without reading the rest. */
async function headOf(file: PickedFile): Promise<Uint8Array | null> {
  if (file.bytes) return file.bytes.subarray(0, 1024);
  if (file.file) return new Uint8Array(await file.file.slice(0, 1024).arrayBuffer());
  return bytesOf(file);
}

/** Whether bytes start as a PDF does: its header within the first KiB, as readers allow. */
export function isPdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

/** Files to be put in order before they open as one document. */
export interface ManyPicked {
  readonly many: readonly PickedFile[];
}

async function isPicture(file: PickedFile): Promise<boolean> {
  const bytes = await headOf(file).catch(() => null);
  return bytes !== null && !isPdf(bytes) && pictureKind(bytes.subarray(0, 32)) !== null;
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
  return result ? filesToOpen(result) : null;
}

/** The same for files another app handed over. */
export async function filesToOpen(
  files: readonly PickedFile[],
): Promise<PickedPdf | ManyPicked | null> {
  const [only, ...others] = files;
  if (!only) return null;
  if (others.length === 0 && !(await isPicture(only))) {
    return pickPdfFile({ pickFiles: () => Promise.resolve([only]) });
  }
  return { many: files };
}
