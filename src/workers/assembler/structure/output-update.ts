// What the written file's structure needs after qpdf has put its pages together, as an update in
// qpdf's JSON form: nothing that only pages left out carried may stay reachable, and what the
// copies and the pages of further PDFs carry must lead to their own pages. Each pass works on the
// written file's objects, where every reference to a page left out leads to null.
import type { KeptCounts, PageEntry } from '../../../shared/native-contract';
import { fixAnnotationLinks, pruneFields } from './annotations';
import { pruneDestinations } from './destinations';
import { resolveForeignLinks, sourcesWithLinks } from './foreign-links';
import { dropLeftOut, isMainOriginal, outputDocument } from './output-pages';
import { keptCounts } from './kept-counts';
import { fixPageLabels } from './page-labels';
import { ObjectTable, type QpdfJson } from './qpdf-json';
import { reachForbidden, strayObjects } from './reachability';
import { removeSignatures } from './signatures';
import { pruneTagging, removeTagging } from './tagging';
import { pruneThreads } from './threads';
import { errorTexts, saveNotices } from '../../../shared/texts';

/** The written file's pages could not be matched with the entries. */
export class OutputShapeError extends Error {
  constructor() {
    super(errorTexts.outputShape);
    this.name = 'OutputShapeError';
  }
}

function documentOf(json: QpdfJson, entries: readonly PageEntry[], leftOut: number) {
  const doc = outputDocument(new ObjectTable(json.qpdf?.[1] ?? {}), entries, leftOut);
  if (!doc) throw new OutputShapeError();
  return doc;
}

/** The further PDFs whose objects outputUpdate needs, for the links of their pages. */
export function sourcesToRead(
  json: QpdfJson,
  entries: readonly PageEntry[],
  leftOut: number,
): string[] {
  return sourcesWithLinks(documentOf(json, entries, leftOut));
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
 * The update for the file qpdf wrote for entries and then leftOut pages of the main file (json:
 * its objects). sources holds the objects of the further PDFs sourcesToRead named; signedSources
 * tells that a source carries a signature value.
 */
export function outputUpdate(
  json: QpdfJson,
  entries: readonly PageEntry[],
  sources: ReadonlyMap<string, QpdfJson>,
  signedSources = false,
  leftOut = 0,
): OutputUpdate {
  const doc = documentOf(json, entries, leftOut);
  if (!dropLeftOut(doc)) throw new OutputShapeError();
  const notices: string[] = [];
  resolveForeignLinks(doc, sources);
  pruneDestinations(doc);
  fixAnnotationLinks(doc);
  pruneFields(doc);
  const signed = removeSignatures(doc) || signedSources;
  pruneThreads(doc);
  fixPageLabels(doc);
  const tagging = pruneTagging(doc);
  let lost = tagging.lost;

  const forbidden = new Set([...strayObjects(doc), ...tagging.removed]);
  const reached = reachForbidden(doc.table, forbidden, false);
  if ([...reached].some((ref) => tagging.removed.has(ref)) && !lost) {
    // The tree is reached some way this pass does not know: it goes rather than leak.
    removeTagging(doc);
    lost = doc.pages.some(isMainOriginal);
  }
  if (reached.size > 0) reachForbidden(doc.table, forbidden, true);

  if (lost) notices.push(saveNotices.taggingLost);
  if (signed) notices.push(saveNotices.signatureVoid);
  const updates = doc.table.updates();
  const header = json.qpdf?.[0] ?? {};
  return {
    update: Object.keys(updates).length > 0 ? { qpdf: [header, updates] } : null,
    notices,
    kept: keptCounts(doc.table),
  };
}
