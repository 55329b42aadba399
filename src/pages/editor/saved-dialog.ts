// The text of the dialog after a save: where the file went, then what it could not keep, what it
// kept and its size. Every save that ends in "Gespeichert" shows it this way.
import { fileNameOf } from '../../platform/platform';
import type { PdfExportResult } from '../../services/pdf-assemble-service';
import { texts } from '../../texts';
import { fileSize } from '../../texts/format';

export function savedDialogContent(result: PdfExportResult): string {
  // A place only where the platform named one: a browser says nothing of what became of a
  // download, so the dialog names the file and that a copy was offered.
  const saved =
    result.downloadsLocation !== null
      ? texts.editor.savedTo(result.downloadsLocation)
      : [
          texts.editor.savedAs(fileNameOf(result.file)),
          result.downloadOffered ? texts.common.downloadOffered : null,
        ]
          .filter((line) => line !== null)
          .join('\n');
  const { kept, size } = result;
  const facts = [
    kept && texts.editor.kept(kept),
    size &&
      texts.editor.savedSize(
        fileSize(size.bytes),
        size.originalBytes === null ? null : fileSize(size.originalBytes),
      ),
  ].filter((line) => line !== null && line !== undefined);
  const blocks = [result.notice, facts.join('\n')].filter((block) => block);
  return [saved, ...blocks].join('\n\n');
}
