// The files saves left in documents/edited, as the home screen lists them: read, counted, copied
// to Downloads, opened again and removed. Only the user's "Löschen" removes one.
import { fileNameOf, joinPath, platform, type FileDialog } from '../platform/platform';
import { outputFolderName, PdfAssembleService } from './pdf-assemble-service';
import { pickPdfFile, type PickedPdf } from './pdf-picker';

export interface SavedFile {
  readonly path: string;
  readonly name: string;
  /** Bytes. */
  readonly size: number;
  /** When it was saved, in milliseconds since the Unix epoch. */
  readonly modified: number;
}

async function savedFolder(): Promise<string> {
  return joinPath(await platform().files.documentsDirectory(), outputFolderName);
}

/** The saved PDFs, newest first; by name where two were saved in the same millisecond. */
export async function listSavedFiles(): Promise<SavedFile[]> {
  const found = await platform().files.listFiles(await savedFolder());
  return found
    .filter((file) => file.name.toLowerCase().endsWith('.pdf'))
    .sort((a, b) => b.modified - a.modified || b.name.localeCompare(a.name));
}

/** The file's page count as the engine reads it; null when it cannot be read. */
export async function savedPageCount(path: string): Promise<number | null> {
  const { engine } = platform();
  try {
    const document = await engine.open(path);
    const count = document.pageCount;
    await engine.close(document).catch(() => undefined);
    return count;
  } catch {
    return null;
  }
}

/** Removes the one file; the listing is the caller's to update. */
export async function deleteSavedFile(path: string): Promise<void> {
  await platform().files.remove(path);
}

/** A new Downloads copy, as a save makes one: the native side's text of where it went, or null
 * where it cannot tell (a browser's download). */
export async function downloadSavedFile(path: string): Promise<string | null> {
  const file = await platform().files.readFile(path);
  return PdfAssembleService.copyToDownloads(file, fileNameOf(path));
}

/** A copy in the temporary folder, taken as a picked file is: the saved file stays as it is. */
export function openSavedFile(file: SavedFile): Promise<PickedPdf | null> {
  const saved: FileDialog = {
    pickFiles: () => Promise.resolve([{ name: file.name, path: file.path }]),
  };
  return pickPdfFile(saved);
}
