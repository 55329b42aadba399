// The real-world PDFs the tests use and their manifest, kept in the repo so a clean clone runs them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pdfFromObjects } from '../src/native/pdf-syntax';

export const corpusDir = fileURLToPath(new URL('./corpus/', import.meta.url));

export function corpusPath(file: string): string {
  return corpusDir + file;
}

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

/**
 * Files whose own page content is damaged and is carried over as it is: qpdf warns (exit 3) about
 * any output made of them, but finds no error.
 */
export const damagedPageContent: ReadonlySet<string> = new Set(['qpdf__issue-117.pdf']);

export function corpusBytes(file: string): Uint8Array {
  return new Uint8Array(readFileSync(corpusDir + file));
}

/** A small PDF from object bodies; object 1 is the catalog (see pdfFromObjects). */
export const buildPdf = pdfFromObjects;
