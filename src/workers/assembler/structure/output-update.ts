// What the written file's structure needs after qpdf has put its pages together, as an update in
// qpdf's JSON form: nothing that only pages left out carried may stay reachable, and what the
// copies and the pages of further PDFs carry must lead to their own pages. The passes (passes.ts)
// do the work; the last check here cuts what still reaches anything they removed.
import type { KeptCounts, PageEntry } from '../../../shared/native-contract';
import { dropLeftOut, outputDocument, type OutputDocument } from './output-pages';
import { keptCounts } from './kept-counts';
import {
  structurePasses,
  type PassReport,
  type SaveFacts,
  type StructurePass,
  type WrittenFacts,
} from './passes';
import { ObjectTable, type QpdfJson } from './qpdf-json';
import { reachForbidden, strayObjects } from './reachability';
import { writerTexts } from '../../../shared/writer-texts';

/** The written file's pages could not be matched with the entries. */
export class OutputShapeError extends Error {
  constructor() {
    super(writerTexts.outputShape);
    this.name = 'OutputShapeError';
  }
}

/** The written file's objects with its pages matched to the entries, then leftOut pages. */
export function writtenDocument(
  json: QpdfJson,
  entries: readonly PageEntry[],
  leftOut = 0,
): OutputDocument {
  const doc = outputDocument(new ObjectTable(json.qpdf?.[1] ?? {}), entries, leftOut);
  if (!doc) throw new OutputShapeError();
  return doc;
}

export interface OutputUpdate {
  /** null when the written file needs no change. */
  readonly update: object | null;
  /** What the saved dialog tells about what the file could not keep. */
  readonly notices: readonly string[];
  /** What the file holds once the update is written. */
  readonly kept: KeptCounts;
}

/**
 * Runs the passes on the written file (doc, from json) and cuts whatever still reaches what
 * they removed; returns the update that makes the file so.
 */
export function outputUpdate(
  json: QpdfJson,
  doc: OutputDocument,
  facts: SaveFacts,
  passes: readonly StructurePass[] = structurePasses,
): OutputUpdate {
  if (!dropLeftOut(doc)) throw new OutputShapeError();
  const reports = passes.map((p) => p.run(doc, facts));
  const removedBy = (list: readonly PassReport[]) => list.flatMap((r) => [...r.removed]);
  const forbidden = new Set([...strayObjects(doc), ...removedBy(reports)]);
  const reached = reachForbidden(doc.table, forbidden, false);
  const final = reports.map((report) =>
    report.whenReached && [...report.removed].some((ref) => reached.has(ref))
      ? report.whenReached(doc)
      : report,
  );
  if (reached.size > 0) reachForbidden(doc.table, forbidden, true);

  const updates = doc.table.updates();
  const header = json.qpdf?.[0] ?? {};
  return {
    update: Object.keys(updates).length > 0 ? { qpdf: [header, updates] } : null,
    notices: [...new Set(final.flatMap((r) => r.notices))],
    kept: keptCounts(doc.table),
  };
}

/**
 * What the last check and the counts look for beyond the passes' names: pages reached other than
 * through the page tree and annotations on no page (through links, outlines, names, the open
 * action, a page's actions, beads, the structure tree, the form), and what the dialog counts.
 */
const checkedNames = [
  '/Outlines',
  '/Dests',
  '/Names',
  '/OpenAction',
  '/AA',
  '/Annots',
  '/AcroForm',
  '/B',
  '/StructTreeRoot',
  '/AF',
];

/** Every name the structure work acts on or looks for in a written file. */
export function structureNames(passes: readonly StructurePass[] = structurePasses): Set<string> {
  return new Set([...checkedNames, ...passes.flatMap((p) => p.actsOn ?? [])]);
}

/**
 * Whether a written file needs the structure work at all: it holds a name that one of the
 * passes, the last check or the counts acts on (found: the names of structureNames it holds), a
 * pass acts by the facts alone, or pages of the main file are to be taken out again. A file that
 * needs none is left as qpdf wrote it, and keeps nothing the dialog counts.
 */
export function needsStructureWork(
  found: ReadonlySet<string>,
  facts: WrittenFacts,
  leftOut: number,
  passes: readonly StructurePass[] = structurePasses,
): boolean {
  if (leftOut > 0 || checkedNames.some((name) => found.has(name))) return true;
  return passes.some((p) => {
    if (!p.actsOn) return true;
    const holds = p.actsOn.some((name) => found.has(name));
    return p.acts ? p.acts(facts, holds) : holds;
  });
}
