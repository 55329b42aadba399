// A PDF handed over by another app (the share sheet, "open with") takes the file dialog's path:
// the same name check, the same copy "open_{ms}.pdf" into the temporary folder.
import type { FileDialog, PickedFile } from '../platform/platform';
import { pickPdfFile, type PickedPdf } from './pdf-picker';

export function pickIncomingPdf(file: PickedFile): Promise<PickedPdf | null> {
  const handedOver: FileDialog = { pickFiles: () => Promise.resolve([file]) };
  return pickPdfFile(handedOver);
}
