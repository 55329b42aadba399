// Several files picked or handed over at once: PDFs and pictures, each told by its content, not
// its name, and each copied into the temporary folder as a single picked PDF is. A
// picture's copy is the small PDF that makes it a page. A file that is neither, or cannot be
// read, is named in the answer and left out; the others go on.
import { FormatError, StateError } from '../shared/errors';
import { platform, type FileDialog, type PickedFile } from '../platform/platform';
import { texts } from '../texts';
import { picturePagePdf } from './picture-page';
import { pictureKind } from './picture-pdf';
import { claimTimedName } from './timed-names';
import { pickPdfFile, type PickedPdf } from './pdf-picker';

/** More than this many files, or bytes in all, are refused before anything is copied. */
export const maxPickedFiles = 50;
export const maxPickedBytes = 2 * 1024 ** 3;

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

const copyName = (ms: number) => `open_${ms}.pdf`;

/** The file's bytes as the dialog delivered them, or read from its path. */
async function bytesOf(file: PickedFile): Promise<Uint8Array | null> {
  if (file.bytes) return file.bytes;
  if (!file.path) return null;
  const blob = await platform().files.readFile(file.path);
  return new Uint8Array(await blob.arrayBuffer());
}

/** Whether bytes start as a PDF does: its header within the first KiB, as readers allow. */
function isPdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

/** Checks the limits; fails with a message that names them. */
export function checkPickedLimits(files: readonly PickedFile[]): void {
  if (files.length > maxPickedFiles) throw new StateError(texts.merge.tooMany(maxPickedFiles));
  const bytes = files.reduce((sum, file) => sum + (file.bytes?.length ?? 0), 0);
  if (bytes > maxPickedBytes) throw new StateError(texts.merge.tooBig);
}

/** Copies the files that are PDFs or pictures, in the order given. */
export async function copyPickedFiles(picked: readonly PickedFile[]): Promise<PickedSet> {
  checkPickedLimits(picked);
  const { files } = platform();
  const directory = await files.temporaryDirectory();
  const copied: PickedEntry[] = [];
  const refused: string[] = [];
  for (const file of picked) {
    try {
      const bytes = await bytesOf(file);
      if (!bytes) throw new FormatError(texts.errors.fileUnreadable);
      const photo = !isPdf(bytes) && pictureKind(bytes.subarray(0, 32)) !== null;
      if (!photo && !isPdf(bytes)) throw new FormatError(texts.errors.choosePdf);
      const content = photo ? await picturePagePdf(new Blob([bytes.slice()])) : bytes;
      const path = await claimTimedName(directory, copyName);
      await files.writeBytes(path, content);
      copied.push({ path, name: file.name, photo });
    } catch {
      refused.push(file.name);
    }
  }
  return { files: copied, refused };
}

/** Files to be put in order before they open as one document. */
export interface ManyPicked {
  readonly many: readonly PickedFile[];
}

async function isPicture(file: PickedFile): Promise<boolean> {
  const bytes = await bytesOf(file).catch(() => null);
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
