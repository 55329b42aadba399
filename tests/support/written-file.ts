// A written file as qpdf prints its objects, for the structure passes' tests: catalog 1, page
// tree 2, the written pages 10 and 11 (main file pages 0 and 1), and 12, a page qpdf left out,
// which every reference now finds null. Further objects are given by number. Entries may be given
// for other pages (copies, further files, blanks); a third entry and on are written as 13, 14, …
import type { PageEntry } from '../../src/shared/native-contract';
import {
  outputDocument,
  type OutputDocument,
} from '../../src/workers/assembler/structure/output-pages';
import {
  ObjectTable,
  type JsonMap,
  type JsonValue,
  type ObjectEntry,
} from '../../src/workers/assembler/structure/qpdf-json';

export const [firstPage, secondPage] = ['10 0 R', '11 0 R'];
export const leftOutPage = '12 0 R';

/** The written page of the entry at index i, past the page left out. */
export const writtenPage = (i: number): string => `${i < 2 ? 10 + i : 11 + i} 0 R`;

/** An entry for a page of a PDF, the main file's unless sourceId says otherwise. */
export const pdfEntry = (pageIndex: number, sourceId = 'main'): PageEntry => ({
  type: 'pdf',
  sourceId,
  pageIndex,
  rotation: 0,
});

export interface WrittenFile {
  readonly doc: OutputDocument;
  /** An object by number, as the passes left it. */
  readonly object: (n: number) => JsonValue | undefined;
  /** An object by number that is a dictionary. */
  readonly map: (n: number) => JsonMap;
}

export function writtenFile(
  catalog: JsonMap,
  objects: { [n: number]: JsonValue },
  table: (objects: { [key: string]: ObjectEntry }) => ObjectTable = (o) => new ObjectTable(o),
  entries: readonly PageEntry[] = [pdfEntry(0), pdfEntry(1)],
): WrittenFile {
  const live = entries.map((_, i) => writtenPage(i));
  const all: { [key: string]: ObjectEntry } = {
    trailer: { value: { '/Root': '1 0 R' } },
    'obj:1 0 R': { value: { '/Type': '/Catalog', '/Pages': '2 0 R', ...catalog } },
    'obj:2 0 R': { value: { '/Type': '/Pages', '/Kids': live, '/Count': live.length } },
  };
  for (const ref of live) all[`obj:${ref}`] = { value: { '/Type': '/Page', '/Parent': '2 0 R' } };
  all[`obj:${leftOutPage}`] = { value: null };
  for (const [n, value] of Object.entries(objects)) all[`obj:${n} 0 R`] = { value };
  const objectTable = table(all);
  const doc = outputDocument(objectTable, entries);
  if (!doc) throw new Error('no document');
  const object = (n: number) => objectTable.get(`${n} 0 R`);
  return { doc, object, map: (n) => object(n) as JsonMap };
}
