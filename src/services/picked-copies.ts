// Several picked files copied into the temporary folder as a single picked PDF is: a PDF as it
// is, a picture as the small PDF that makes it a page. A file that is neither, or cannot be read,
// is named in the answer and left out; the others go on.
import { FormatError, StateError } from '../shared/errors';
import { platform, type PickedFile } from '../platform/platform';
import { texts } from '../texts';
import { pictureKind } from './picture-kind';
import { picturePagePdf } from './picture-page';
import { bytesOf, isPdf } from './files-to-open';
import type { PickedEntry, PickedSet } from './picked-files';
import { claimTimedName } from './timed-names';

/** More than this many files, or bytes in all, are refused before anything is copied. */
export const maxPickedFiles = 50;
export const maxPickedBytes = 2 * 1024 ** 3;

const copyName = (ms: number) => `open_${ms}.pdf`;

/** Checks the limits; fails with a message that names them. */
export function checkPickedLimits(files: readonly PickedFile[]): void {
  if (files.length > maxPickedFiles) throw new StateError(texts.merge.tooMany(maxPickedFiles));
  const bytes = files.reduce((sum, file) => sum + (file.bytes?.length ?? file.file?.size ?? 0), 0);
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
