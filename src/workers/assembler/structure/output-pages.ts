// The written file's pages and where each came from. qpdf adds a page of the main file itself at
// its first use and a copy at every further one, so only that first use is the page that the
// main file's structure (tree, threads) refers to.
import type { PageEntry } from '../../../shared/native-contract';
import { mainSourceId } from '../qpdf-job';
import type { ObjectTable } from './qpdf-json';
import { isMap, isRef, pageOrder, type JsonMap, type JsonValue } from './qpdf-json';

export interface OutputPage {
  readonly ref: string;
  readonly dict: JsonMap;
  readonly entry: PageEntry;
  /** A further use of a source page that an earlier output page already shows. */
  readonly copy: boolean;
}

export interface OutputDocument {
  readonly table: ObjectTable;
  readonly rootRef: string;
  readonly root: JsonMap;
  readonly pages: readonly OutputPage[];
  /** Every output page by reference. */
  readonly pageRefs: ReadonlySet<string>;
  /** The annotations the output pages list, and the page that lists each first. */
  readonly annotationPage: Map<string, OutputPage>;
  /** Pages of the main file written after the entries' only to be taken out again. */
  readonly leftOut: readonly string[];
}

/** The pages of the main file itself, the ones its structure refers to. */
export function isMainOriginal(page: OutputPage): boolean {
  return page.entry.type === 'pdf' && page.entry.sourceId === mainSourceId && !page.copy;
}

/** Whether a page value (a destination's first item, a /Pg, a /P) leads to an output page. */
export function isLivePage(doc: OutputDocument, value: JsonValue | undefined): boolean {
  return isRef(value) && doc.pageRefs.has(value);
}

/** The annotation references an output page lists. */
export function annotationRefs(doc: OutputDocument, page: OutputPage): string[] {
  const annots = doc.table.resolve(page.dict['/Annots']);
  return Array.isArray(annots) ? annots.filter(isRef) : [];
}

/**
 * Reads the written file's pages: one for each entry, then leftOut pages; null when its page tree
 * does not match.
 */
export function outputDocument(
  table: ObjectTable,
  entries: readonly PageEntry[],
  leftOut = 0,
): OutputDocument | null {
  const trailer = table.trailer();
  const rootRef = trailer?.['/Root'];
  const root = isRef(rootRef) ? table.get(rootRef) : undefined;
  if (!isRef(rootRef) || !isMap(root)) return null;
  const all = pageOrder(table, root['/Pages']);
  if (all.length !== entries.length + leftOut) return null;
  const refs = all.slice(0, entries.length);
  const seen = new Set<string>();
  const pages: OutputPage[] = [];
  for (const [i, ref] of refs.entries()) {
    const dict = table.get(ref);
    const entry = entries[i] as PageEntry;
    if (!isMap(dict)) return null;
    const key = entry.type === 'pdf' ? `${entry.sourceId}\n${entry.pageIndex}` : null;
    pages.push({ ref, dict, entry, copy: key !== null && seen.has(key) });
    if (key !== null) seen.add(key);
  }
  const doc: OutputDocument = {
    table,
    rootRef,
    root,
    pages,
    pageRefs: new Set(refs),
    annotationPage: new Map(),
    leftOut: all.slice(entries.length),
  };
  for (const page of pages) {
    for (const annot of annotationRefs(doc, page)) {
      if (!doc.annotationPage.has(annot)) doc.annotationPage.set(annot, page);
    }
  }
  return doc;
}

/** Takes an annotation off the page that lists it. */
export function removeAnnotation(doc: OutputDocument, page: OutputPage, annot: string): void {
  const at = doc.table.at(page.dict['/Annots'], page.ref);
  if (!Array.isArray(at.node)) return;
  doc.table.setItems(
    at.owner,
    at.node,
    at.node.filter((a) => a !== annot),
  );
  if (doc.annotationPage.get(annot) === page) doc.annotationPage.delete(annot);
}

/**
 * Takes the left-out pages out of the page tree, which qpdf writes as one node. Returns false
 * when the tree has another shape.
 */
export function dropLeftOut(doc: OutputDocument): boolean {
  if (doc.leftOut.length === 0) return true;
  const { table, root, rootRef } = doc;
  const at = table.at(root['/Pages'], rootRef);
  const kids = isMap(at.node) ? table.at(at.node['/Kids'], at.owner) : null;
  if (!isMap(at.node) || !kids || !Array.isArray(kids.node)) return false;
  if (kids.node.length !== doc.pages.length + doc.leftOut.length) return false;
  table.setItems(
    kids.owner,
    kids.node,
    doc.pages.map((p) => p.ref),
  );
  table.set(at.owner, at.node, '/Count', doc.pages.length);
  return true;
}
