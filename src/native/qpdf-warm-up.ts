// A small save run once ahead of the first real one. The compiled module holds only the code that
// has run: each function is compiled on its first call and optimised once it has run often, and
// the code is shared by every worker the module is handed to. A first save of a long document
// would otherwise pay for that inside its own run.
import type { PageEntry } from '../platform/native-contract';
import { pdfFromObjects } from './pdf-syntax';
import { assembleWithQpdf } from './qpdf-assembler';
import type { QpdfEngine } from './qpdf-runner';

/** Pages of the practice document: enough for the busiest functions to be optimised. */
export const warmUpPages = 400;

/** A document of pages that each show a line of text, as most documents' pages do. */
export function warmUpDocument(pages = warmUpPages): Uint8Array {
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const kids: string[] = [];
  for (let i = 0; i < pages; i++) {
    const page = objects.length + 1;
    const text = `BT /F1 12 Tf 72 720 Td (Seite ${i + 1}) Tj ET`;
    kids.push(`${page} 0 R`);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${page + 1} 0 R ` +
        `/Resources << /Font << /F1 ${2 + 2 * pages + 1} 0 R >> >> >>`,
      `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    );
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  return pdfFromObjects(objects);
}

/** Every page, some twice, some turned, a blank page among them: what a save usually asks. */
export function warmUpEntries(pages = warmUpPages): PageEntry[] {
  const entries: PageEntry[] = [];
  for (let i = 0; i < pages; i++) {
    entries.push({ type: 'pdf', sourceId: 'main', pageIndex: i, rotation: i % 7 === 0 ? 90 : 0 });
    if (i % 3 === 0) entries.push({ type: 'pdf', sourceId: 'main', pageIndex: i, rotation: 0 });
  }
  entries.splice(pages / 2, 0, { type: 'blank', width: 595.276, height: 841.89, rotation: 0 });
  return entries;
}

/** Runs the practice save; the caller drops what it wrote. */
export function warmUpQpdf(qpdf: QpdfEngine): Promise<Uint8Array> {
  const main = { id: 'main', bytes: warmUpDocument(), pageCount: warmUpPages };
  return assembleWithQpdf(qpdf, [main], warmUpEntries(), () =>
    Promise.reject(new Error('the practice document needs no repair')),
  );
}
