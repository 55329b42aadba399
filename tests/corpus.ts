// The real-world PDFs the tests use and their manifest, kept in the repo so a clean clone runs them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pdfFromObjects } from '../src/workers/assembler/pdf-syntax';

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

/** dir: where a bundle that cannot tell this file's place finds the corpus. */
export function corpusManifest(dir = corpusDir): CorpusFile[] {
  const [header, ...rows] = readFileSync(join(dir, 'manifest.tsv'), 'utf8').trim().split('\n');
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

/** Two pages, 200 x 300 and 300 x 200 points, each with a dark box; the page tree's kids given. */
function twoPages(kids: string, count: number): Uint8Array {
  const box = '0 0 0 rg 20 20 120 120 re f';
  return buildPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids ${kids} /Count ${count} >>`,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 300] /Contents 5 0 R /Resources << >> >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 5 0 R /Resources << >> >>',
    `<< /Length ${box.length} >>\nstream\n${box}\nendstream`,
  ]);
}

/**
 * Files that qpdf, mutool and pdfinfo read but PDFium refuses, each with the two pages of
 * twoPages: one whose header comes after 2000 bytes of junk (PDFium looks at the first 1024), and
 * one with a null among its page tree's kids.
 */
export function repairablePdfs(): { junkBeforeHeader: Uint8Array; nullAmongKids: Uint8Array } {
  const sound = twoPages('[3 0 R 4 0 R]', 2);
  const junk = new TextEncoder().encode('not part of the PDF file\n'.repeat(80));
  const junkBeforeHeader = new Uint8Array(2000 + sound.length);
  junkBeforeHeader.set(junk.subarray(0, 2000));
  junkBeforeHeader.set(sound, 2000);
  return { junkBeforeHeader, nullAmongKids: twoPages('[3 0 R null 4 0 R]', 3) };
}

/** Files that carry a signature value: a saved copy says that it no longer holds. */
export const signedCorpusFiles: ReadonlySet<string> = new Set([
  'pdfcpu__testPAdES_BLTA.pdf',
  'pdfplumber__federal-register-2020-17221.pdf',
]);
