// Picked or handed-over files told by their content, not their name: one PDF alone opens as a
// single picked PDF always has; several files, or a picture, are put in order first.
import { platform, type PickedFile } from '../platform/platform';
import { pickPdfFile, type PickedPdf } from './pdf-picker';
import { pictureKind } from './picture-kind';
import type { ManyPicked } from './picked-files';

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

async function isPicture(file: PickedFile): Promise<boolean> {
  const bytes = await headOf(file).catch(() => null);
  return bytes !== null && !isPdf(bytes) && pictureKind(bytes.subarray(0, 32)) !== null;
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
