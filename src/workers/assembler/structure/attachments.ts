// Document attachments: the files in the catalog's /EmbeddedFiles name tree and its associated
// files (/AF). They belong to no page, so every save keeps them, but pages saved on their own
// leave them out: an e-invoice's attached data lists every line of the whole invoice.
import type { OutputDocument } from './output-pages';
import { isMap, isRef, listOf, treePairs, type JsonMap, type ObjectTable } from './qpdf-json';

/** The file specifications the catalog attaches, each once. */
export function attachedFiles(table: ObjectTable, root: JsonMap): string[] {
  const names = table.resolve(root['/Names']);
  const tree = isMap(names) ? names['/EmbeddedFiles'] : undefined;
  const files = treePairs(table, tree, '/Names').map(([, spec]) => spec);
  const all = [...files, ...listOf(table.resolve(root['/AF']))];
  return [...new Set(all.map((spec) => (isRef(spec) ? spec : JSON.stringify(spec))))];
}

/** Takes the document attachments out; returns whether there were any. */
export function dropAttachments(doc: OutputDocument): boolean {
  const { table, root, rootRef } = doc;
  const had = attachedFiles(table, root).length > 0;
  const names = table.at(root['/Names'], rootRef);
  if (isMap(names.node)) table.set(names.owner, names.node, '/EmbeddedFiles', undefined);
  table.set(rootRef, root, '/AF', undefined);
  // A portfolio's view of its attachments.
  table.set(rootRef, root, '/Collection', undefined);
  return had;
}
