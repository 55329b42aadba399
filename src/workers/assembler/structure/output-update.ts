// What the written file's structure needs after qpdf has put its pages together, as an update in
// qpdf's JSON form: nothing that only pages left out carried may stay reachable, and what the
// copies and the pages of further PDFs carry must lead to their own pages. Each pass works on the
// written file's objects, where every reference to a page left out leads to null.
import type { KeptCounts, PageEntry } from '../../../shared/native-contract';
import { fixAnnotationLinks, pruneFields } from './annotations';
import { pruneDestinations } from './destinations';
import { resolveForeignLinks, sourcesWithLinks } from './foreign-links';
import { dropAttachments } from './attachments';
import { pruneLayers } from './layers';
import { dropLeftOut, isMainOriginal, outputDocument, type OutputDocument } from './output-pages';
import { pruneXfa } from './xfa';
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

/** Whether the written file's trailer names document info. */
export function hasInfo(json: QpdfJson): boolean {
  return new ObjectTable(json.qpdf?.[1] ?? {}).trailer()?.['/Info'] !== undefined;
}

export interface OutputUpdate {
  /** null when the written file needs no change. */
  readonly update: object | null;
  /** What the saved dialog tells about what the file could not keep. */
  readonly notices: readonly string[];
  /** What the file holds once the update is written. */
  readonly kept: KeptCounts;
}

/** What outputUpdate knows of the save beyond the written file. */
export interface UpdateOptions {
  /** A source carries a signature value. */
  readonly signedSources?: boolean;
  /** Pages of the main file written after the entries' only to be taken out. */
  readonly leftOut?: number;
  /** Every page of the main file is written, each once. */
  readonly everyPageOnce?: boolean;
  /** Pages saved on their own: the document attachments stay behind. */
  readonly dropAttachments?: boolean;
  /** The main file's document info as a repair could read it, for a file written without. */
  readonly info?: DocumentInfo;
}

/** Document info by key without its slash ("Title"), as text. */
export type DocumentInfo = { readonly [key: string]: string };

/**
 * A repaired file may come without its document info: it is put back from what the repair read,
 * or, where it read none although the file had some, the loss is told.
 */
function restoreInfo(doc: OutputDocument, info: DocumentInfo): string | null {
  const { table } = doc;
  if (table.trailer()?.['/Info'] !== undefined) return null;
  const keys = Object.entries(info).filter(([, text]) => text !== '');
  if (keys.length === 0) return saveNotices.infoLost;
  const dict = Object.fromEntries(keys.map(([key, text]) => [`/${key}`, `u:${text}`]));
  table.setTrailer('/Info', table.add(dict));
  return null;
}

/**
 * The update for the file qpdf wrote for entries (json: its objects). sources holds the objects
 * of the further PDFs sourcesToRead named.
 */
export function outputUpdate(
  json: QpdfJson,
  entries: readonly PageEntry[],
  sources: ReadonlyMap<string, QpdfJson>,
  options: UpdateOptions = {},
): OutputUpdate {
  const doc = documentOf(json, entries, options.leftOut ?? 0);
  if (!dropLeftOut(doc)) throw new OutputShapeError();
  const notices: string[] = [];
  resolveForeignLinks(doc, sources);
  pruneDestinations(doc);
  fixAnnotationLinks(doc);
  pruneFields(doc);
  // After the fields: what the notice says depends on the fields left.
  const xfa = pruneXfa(doc, options.everyPageOnce ?? false);
  const signed = removeSignatures(doc) || (options.signedSources ?? false);
  pruneThreads(doc);
  fixPageLabels(doc);
  pruneLayers(doc);
  const attachments = options.dropAttachments === true && dropAttachments(doc);
  const info = options.info ? restoreInfo(doc, options.info) : null;
  // After the destinations: an outline item that lost its page is judged here by its element.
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
  if (xfa) notices.push(xfa);
  if (attachments) notices.push(saveNotices.attachmentsLeftOut);
  if (info) notices.push(info);
  const updates = doc.table.updates();
  const header = json.qpdf?.[0] ?? {};
  return {
    update: Object.keys(updates).length > 0 ? { qpdf: [header, updates] } : null,
    notices,
    kept: keptCounts(doc.table),
  };
}
