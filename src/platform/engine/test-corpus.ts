// The shared corpus of real-world PDFs and its manifest, for tests under Node.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const corpusDir = fileURLToPath(new URL('../../../../shared/corpus/', import.meta.url));

export interface CorpusFile {
  readonly file: string;
  readonly needsPassword: boolean;
  /** PDFium's page count as the manifest records it; null when PDFium cannot open the file. */
  readonly pdfiumPages: number | null;
  readonly expected: string;
}

export function corpusManifest(): CorpusFile[] {
  const [header, ...rows] = readFileSync(corpusDir + 'manifest.tsv', 'utf8')
    .trim()
    .split('\n');
  const columns = (header ?? '').split('\t');
  const col = (cells: string[], name: string) => cells[columns.indexOf(name)] ?? '';
  return rows.map((row) => {
    const cells = row.split('\t');
    const pages = /^load: ok; pages=(\d+)/.exec(col(cells, 'pdfium_wasm_check'));
    return {
      file: col(cells, 'file'),
      needsPassword: col(cells, 'needs_password') === 'yes',
      pdfiumPages: pages ? Number(pages[1]) : null,
      expected: col(cells, 'expected_behaviour'),
    };
  });
}

export function corpusBytes(file: string): Uint8Array {
  return new Uint8Array(readFileSync(corpusDir + file));
}
