// The real-world PDFs the tests use, kept in the repo so a clean clone can run them.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const corpusDir = join(dirname(fileURLToPath(import.meta.url)), 'corpus');

export function corpusPath(file: string): string {
  return join(corpusDir, file);
}

export function corpusBytes(file: string): Uint8Array {
  return new Uint8Array(readFileSync(corpusPath(file)));
}

export interface CorpusEntry {
  file: string;
  pages: number | null;
  needsPassword: boolean;
  expected: string;
  [column: string]: unknown;
}

/** manifest.tsv as records; `pages` is qpdf's page count where it has one. */
export function corpusManifest(): CorpusEntry[] {
  const [header, ...rows] = readFileSync(join(corpusDir, 'manifest.tsv'), 'utf8')
    .trimEnd()
    .split('\n');
  const columns = (header ?? '').split('\t');
  return rows.map((row) => {
    const cells = row.split('\t');
    const record: Record<string, string> = {};
    columns.forEach((c, i) => (record[c] = cells[i] ?? ''));
    const pages = Number.parseInt(record.qpdf_npages ?? '', 10);
    return {
      ...record,
      file: record.file ?? '',
      pages: Number.isFinite(pages) ? pages : null,
      needsPassword: record.needs_password === 'yes',
      expected: record.expected_behaviour ?? '',
    };
  });
}
