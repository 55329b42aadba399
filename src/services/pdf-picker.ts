// Picking one PDF through the system file dialog and copying it into the temporary folder, so the
// rest of the app works on a local file whatever storage it came from. A file the browser handed
// over is copied a piece at a time while the engine opens it from the file itself: the editor
// opens at once, and only what reads the copy (a save) waits for it.
import { reportProgress } from '../shared/progress';
import { FileSystemError, FormatError, StateError } from '../shared/errors';
import { markStep } from '../platform/step-marks';
import { platform, type FileDialog } from '../platform/platform';
import { texts } from '../texts';
import { claimTimedName } from './timed-names';

/** The copy of a file picked at ms milliseconds since the epoch. */
function openedCopyName(ms: number): string {
  return `open_${ms}.pdf`;
}

export class PickedPdf {
  /**
   * @param path the local copy, "{temporary folder}/open_{ms}.pdf"
   * @param name the display name as the dialog reported it
   */
  constructor(
    readonly path: string,
    readonly name: string,
  ) {}
}

/** The copies being written, by path; each stays once it settled, failed or not. */
const copies = new Map<string, Promise<void>>();

/**
 * Resolves once the copy at path is complete, at once for a path no pick is copying; fails with
 * the copy's failure.
 */
export function copyComplete(path: string): Promise<void> {
  return copies.get(path) ?? Promise.resolve();
}

/** Only the name is tested, never the content. */
function hasPdfName(name: string): boolean {
  return name.length >= 4 && name.toLowerCase().endsWith('.pdf');
}

/**
 * null when the user cancelled or the dialog returned no file. `dialog` answers in place of the
 * system's file dialog, for a file that reached the app another way.
 */
export async function pickPdfFile(dialog?: FileDialog): Promise<PickedPdf | null> {
  const { files, fileDialog } = platform();
  const result = await (dialog ?? fileDialog).pickFiles({
    allowMultiple: false,
    allowedExtensions: ['pdf'],
    withData: true,
  });
  const [picked, ...others] = result ?? [];
  if (!picked) return null;
  // The dialog was asked for one file only.
  if (others.length > 0) throw new StateError(texts.errors.notOneFile);
  if (!hasPdfName(picked.name)) throw new FormatError(texts.errors.choosePdf);

  const directory = await files.temporaryDirectory();
  // Nothing to copy: no file is made.
  if (!picked.file && !picked.bytes && !picked.path) {
    throw new FileSystemError(texts.errors.fileUnreadable, '');
  }
  // A copy of its own, even when another tab picks in the same millisecond.
  const path = await claimTimedName(directory, openedCopyName);
  // The delivered file or bytes come first; the path is read only when neither came.
  if (picked.file) {
    const copy = files.writeFrom(path, picked.file, (fraction) => reportProgress('open', fraction));
    copies.set(path, copy);
    copy.then(
      () => markStep('copy-written'),
      () => undefined,
    );
    // The engine reads the file itself until the copy is complete.
    platform().engine.prepare?.(path, picked.file, copy);
  } else if (picked.bytes) {
    // The engine may open the document from the bytes while they are being written.
    platform().engine.prepare?.(path, picked.bytes);
    await files.writeBytes(path, picked.bytes, (fraction) => reportProgress('open', fraction));
    markStep('copy-written');
  } else if (picked.path) {
    await files.copy(picked.path, path);
  }
  return new PickedPdf(path, picked.name);
}
