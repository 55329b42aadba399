// An XFA form (/AcroForm /XFA) keeps its fields' captions and values in packets of its own, which
// name no page: they cannot be cut down to the written pages. So they stay only where every page
// of the opened file is written once; otherwise they go, and the form's plain fields (those on
// the written pages) are the form readers fall back to.
import type { OutputDocument } from './output-pages';
import { isMap } from './qpdf-json';
import { saveNotices } from '../../../shared/texts';

/** Removes the XFA packets unless every page stays once; returns the notice it adds, or null. */
export function pruneXfa(doc: OutputDocument, everyPageOnce: boolean): string | null {
  const { table, root, rootRef } = doc;
  const form = table.at(root['/AcroForm'], rootRef);
  if (!isMap(form.node) || form.node['/XFA'] === undefined || everyPageOnce) return null;
  table.set(form.owner, form.node, '/XFA', undefined);
  // Only an XFA form can be rendered anew.
  table.set(rootRef, root, '/NeedsRendering', undefined);
  const fields = table.resolve(form.node['/Fields']);
  return Array.isArray(fields) && fields.length > 0 ? saveNotices.xfaReplaced : saveNotices.xfaLost;
}
